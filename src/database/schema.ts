// The five tables of the local store. Column lists here are the only identifiers SQL is ever built from.

export type ColumnValue = number | string | null;

export type TableName = 'paper' | 'question' | 'progress' | 'wrong' | 'collect';

export type PaperRow = Readonly<{
  id: number;
  pid: number | null;
  cloudId: number | null;
  paperType: string | null;
  paperName: string;
  described: string | null;
  author: string | null;
  questionNum: number | null;
  source: number | null;
  isPutOut: number | null;
  status: number | null;
  sort: number | null;
  createTime: number | null;
}>;

export type QuestionRow = Readonly<{
  id: number;
  pid: number;
  question: string;
  type_name: string | null;
  options: string | null;
  right_answer: string | null;
  analysis: string | null;
  chapter_name: string | null;
  difficulty: number | null;
}>;

export type ProgressRow = Readonly<{
  pid: number;
  lastIndex: number | null;
  typeLastIndex: string | null;
  record: string | null;
}>;

export type WrongRow = Readonly<{
  pid: number;
  wrong: string | null;
  correctNum: string | null;
}>;

export type CollectRow = Readonly<{
  pid: number;
  collect: string | null;
}>;

/** Values to write: column name to value. Keys are checked against `TABLE_COLUMNS` before use. */
export type RowValues = Readonly<Record<string, ColumnValue>>;

/** Column name and declaration, in the order the tables declare them. */
const TABLES: Readonly<Record<TableName, readonly (readonly [string, string])[]>> = {
  paper: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['pid', 'INTEGER'],
    ['cloudId', 'INTEGER'],
    ['paperType', 'TEXT'],
    ['paperName', 'TEXT NOT NULL'],
    ['described', 'TEXT'],
    ['author', 'TEXT'],
    ['questionNum', 'INTEGER'],
    ['source', 'INTEGER'],
    ['isPutOut', 'INTEGER'],
    ['status', 'INTEGER'],
    ['sort', 'INTEGER'],
    ['createTime', 'INTEGER'],
  ],
  question: [
    ['id', 'INTEGER NOT NULL'],
    ['pid', 'INTEGER NOT NULL'],
    ['question', 'TEXT NOT NULL'],
    ['type_name', 'TEXT'],
    ['options', 'TEXT'],
    ['right_answer', 'TEXT'],
    ['analysis', 'TEXT'],
    ['chapter_name', 'TEXT'],
    ['difficulty', 'INTEGER DEFAULT 0'],
  ],
  progress: [
    ['pid', 'INTEGER NOT NULL'],
    ['lastIndex', 'INTEGER'],
    ['typeLastIndex', 'TEXT'],
    ['record', 'TEXT'],
  ],
  wrong: [
    ['pid', 'INTEGER NOT NULL'],
    ['wrong', 'TEXT'],
    ['correctNum', 'TEXT'],
  ],
  collect: [
    ['pid', 'INTEGER NOT NULL'],
    ['collect', 'TEXT'],
  ],
};

export const TABLE_NAMES: readonly TableName[] = ['paper', 'question', 'progress', 'wrong', 'collect'];

export const TABLE_COLUMNS: Readonly<Record<TableName, readonly string[]>> = Object.freeze({
  paper: TABLES.paper.map(([name]) => name),
  question: TABLES.question.map(([name]) => name),
  progress: TABLES.progress.map(([name]) => name),
  wrong: TABLES.wrong.map(([name]) => name),
  collect: TABLES.collect.map(([name]) => name),
});

/** The create statements, in the order the create step runs them. */
export const CREATE_STATEMENTS: readonly string[] = TABLE_NAMES.map(
  (table) =>
    `CREATE TABLE IF NOT EXISTS ${table} (${TABLES[table].map(([name, decl]) => `${name} ${decl}`).join(', ')})`,
);

/**
 * Every per-paper read filters question by pid. The index is made at each open rather than by a version
 * step, so stores from before it get it without their version changing; its rows run in (pid, rowid)
 * order, so a paper's rows still come in the order they were stored.
 */
export const INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS question_pid ON question (pid)',
];

export const SCHEMA_VERSION = 2;

/** The table name itself when it is one of the five; anything else is refused. */
export function checkTable(table: string): TableName {
  if (!(TABLE_NAMES as readonly string[]).includes(table)) throw new Error(`unknown table: ${table}`);
  return table as TableName;
}

/** The keys of `values` when every one is a column of `table`; otherwise an error naming the first stranger. */
export function checkColumns(table: TableName, values: RowValues): string[] {
  const keys = Object.keys(values);
  const columns = TABLE_COLUMNS[table];
  for (const key of keys) {
    if (!columns.includes(key)) throw new Error(`unknown column of table ${table}: ${key}`);
  }
  return keys;
}
