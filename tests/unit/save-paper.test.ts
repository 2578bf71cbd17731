/*
 * Checks the saving of an imported paper, from the input object to database rows and image files.
 * savePaper writes one paper row, its question rows and the images in a folder named by the new
 * paper id, and a failure at any tested point must leave none of the three behind. submitSave
 * wraps it for the button and reports through a view. Two helpers derive the first paper name and
 * clear temporary image folders. The expected ids need an empty database and file store at the
 * start of a test.
 */
import { describe, expect, it } from 'vitest';
import { logLines } from '../../src/common/log';
import { DatabaseHelper } from '../../src/database/database-helper';
import {
  cleanupTempImageDirectories,
  initialPaperName,
  type SavePaperInput,
  type SavePaperView,
  savePaper,
  submitSave,
} from '../../src/import/save-paper';
import { platform } from '../../src/platform/platform';
import { filesUnder } from '../fixtures/file-tree';

/**
 * An image held in the text itself. savePaper has to write it out as a file and put the path in
 * its place.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The keys are column names of the question table. extra is spread last, so it can replace a value
 * or add a key that is no column and makes the save fail.
 */
function question(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    question: `第${n}题`,
    options: '甲$;$乙',
    right_answer: 'A',
    analysis: '',
    type_name: '单选题',
    chapter_name: '',
    difficulty: 0,
    ...extra,
  };
}

/**
 * The count is taken from the list, so the two can't disagree.
 */
function input(questions: readonly Record<string, unknown>[], name = '期末'): SavePaperInput {
  return { paperName: name, author: '', description: '', questionCount: questions.length, questions };
}

async function db() {
  return DatabaseHelper.instance.database;
}

describe('saving an import', () => {
  it('writes the paper row and numbered question rows with the new id', async () => {
    // This row takes id 1, so the 2 expected below shows that savePaper returns the id of its own
    // row.
    await (await db()).execute("INSERT INTO paper (paperName, paperType, status) VALUES ('旧', 'file', 1)");
    const before = Date.now();
    // The second question has an undefined analysis and a numeric answer, the third lacks the
    // analysis key: both analyses must be stored as '' and the answer 3 as '3'. The blanks around
    // the paper name are stored as given.
    const pid = await savePaper({
      paperName: ' 期末 ',
      author: '张老师',
      description: '',
      questionCount: 3,
      questions: [
        question(1, { question: `看图<img src="${PNG}">` }),
        question(2, { analysis: undefined, right_answer: 3 }),
        (({ analysis: _drop, ...rest }) => rest)(question(3)),
      ],
    });
    expect(pid).toBe(2);
    const [paper] = await (await db()).query('SELECT * FROM paper WHERE id = ?', [pid]);
    expect(paper).toMatchObject({
      paperType: 'file',
      paperName: ' 期末 ',
      described: '',
      author: '张老师',
      questionNum: 3,
      source: 1,
      isPutOut: 0,
      status: 1,
      pid: null,
      cloudId: null,
    });
    // Both columns hold millisecond times from the save itself, so they are checked against a
    // lower bound instead of a fixed value.
    expect(Number(paper!.sort)).toBeGreaterThanOrEqual(before);
    expect(Number(paper!.createTime)).toBeGreaterThanOrEqual(Number(paper!.sort));

    const rows = await (await db()).query('SELECT * FROM question WHERE pid = ? ORDER BY id', [pid]);
    // Question ids run on their own from 1, although the paper has id 2.
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(rows[1]).toMatchObject({ analysis: '', right_answer: '3', question: '第2题' });
    expect(rows[2]!.analysis).toBe('');
    const images = await filesUnder(`/databases/images/${pid}`);
    expect(images).toHaveLength(1);
    expect(rows[0]!.question).toBe(`看图<img src="${images[0]}">`);
  });

  it('250 questions are one paper of 250 rows', async () => {
    const pid = await savePaper(input(Array.from({ length: 250 }, (_, i) => question(i + 1))));
    const [count] = await (await db()).query(
      'SELECT COUNT(*) AS n, MAX(id) AS last FROM question WHERE pid = ?',
      [pid],
    );
    // A count of 250 with a highest id of 250 shows that no number was skipped.
    expect(count).toEqual({ n: 250, last: 250 });
  });

  // The first fault comes from the database halfway through the rows, the second from a key
  // without a column. The fault map is keyed by zero-based index, so 10 hits the eleventh
  // question.
  it.each([
    ['a statement failing at row 150 of 250', {}, /failed at 150/],
    ['a key that is no column', { 10: { score: 5 } }, /score/],
  ])('%s leaves no paper, no question and no image of that id', async (_case, faults, message) => {
    // Row 150 fails inside the database itself, after 149 rows went in.
    await (await db()).execute(
      "CREATE TRIGGER fail150 BEFORE INSERT ON question WHEN NEW.id = 150 AND NEW.chapter_name = 'x' " +
        "BEGIN SELECT RAISE(ABORT, 'failed at 150'); END",
    );
    const questions = Array.from({ length: 250 }, (_, i) =>
      question(i + 1, {
        analysis: `<img src="${PNG}">`,
        chapter_name: 'x',
        ...(faults as Record<number, object>)[i],
      }),
    );
    await expect(savePaper(input(questions))).rejects.toThrow(message);
    expect(await (await db()).query('SELECT id FROM paper')).toEqual([]);
    expect(await (await db()).query('SELECT id FROM question')).toEqual([]);
    // A database rollback doesn't touch files, so the folder of the failed id has to be removed
    // separately.
    expect(await platform().files.exists('/databases/images/1')).toBe(false);

    // A retry of the mended list gives exactly one paper.
    const pid = await savePaper(
      input(questions.map((_q, i) => question(i + 1, { analysis: `<img src="${PNG}">` }))),
    );
    expect(await (await db()).query('SELECT id FROM paper')).toEqual([{ id: pid }]);
    // The same picture is written once per question, not shared: 250 questions give 250 files.
    expect(await filesUnder(`/databases/images/${pid}`)).toHaveLength(250);
  });

  it('a failed copy of an imported image fails the save and leaves no row and no file of it', async () => {
    const working = '/support/images/1700000000123';
    await platform().files.writeFile(`${working}/a.png`, 'png');
    await platform().files.writeFile(`${working}/b.png`, 'png');
    const files = platform().files;
    // Bound to its object because the method is replaced next and the replacement still has to
    // call the original.
    const write = files.writeFile.bind(files);
    // The store fills up after the first copy.
    let copies = 0;
    files.writeFile = async (path, data) => {
      // Only writes into the papers' image folders count. The first copy sees 0 > 0 and goes
      // through, the second sees 1 > 0 and throws, so one copied file exists that the save must
      // clear away.
      if (path.startsWith('/databases/images/') && copies++ > 0) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return write(path, data);
    };
    // The images sit in different columns, so both the question and the analysis text have to be
    // searched for them.
    const questions = [
      question(1, { question: `<img src="${working}/a.png">` }),
      question(2, { analysis: `<img src="${working}/b.png">` }),
    ];
    await expect(savePaper(input(questions))).rejects.toThrow(/quota/);
    expect(await (await db()).query('SELECT id FROM paper')).toEqual([]);
    expect(await (await db()).query('SELECT id FROM question')).toEqual([]);
    expect(await filesUnder('/databases/images')).toEqual([]);
    // The import's own files stay for a retry.
    expect(await filesUnder(working)).toHaveLength(2);
  });

  it('starts the new paper without what a cut-off save left under its id, keeping a folder a question names', async () => {
    // With no paper stored the next id is 1, so this file lies in the very folder the save is
    // about to use, and no question refers to it.
    await platform().files.writeFile('/databases/images/1/left.png', 'x');
    const pid = await savePaper(input([question(1, { analysis: `<img src="${PNG}">` })]));
    expect(pid).toBe(1);
    const images = await filesUnder('/databases/images/1');
    expect(images).toHaveLength(1);
    expect(images[0]).not.toContain('left.png');

    // This file lies in the folder of the next id as well, but a question of paper 1 is made to
    // name it. Clearing the folder before saving paper 2 would break that question's image.
    await platform().files.writeFile('/databases/images/2/named.png', 'x');
    await (await db()).execute('UPDATE question SET question = ? WHERE pid = 1', [
      '<img src="/databases/images/2/named.png">',
    ]);
    expect(await savePaper(input([question(1)]))).toBe(2);
    expect(await platform().files.exists('/databases/images/2/named.png')).toBe(true);
  });
});

describe('the first paper name', () => {
  // One ending of .doc, .docx or .txt is cut, in any case: notes.txt.doc becomes notes.txt. The
  // .xlsx ending stays.
  it.each([
    ['试卷一.Docx', '试卷一'],
    ['notes.txt.doc', 'notes.txt'],
    ['Report.DOCX', 'Report'],
    ['a.xlsx', 'a.xlsx'],
    ['讲义.TXT', '讲义'],
    ['期末', '期末'],
  ])('%s → %s', (file, name) => {
    expect(initialPaperName(file)).toBe(name);
  });
});

describe('clean-up of temporary image directories', () => {
  it('deletes only directories named by a millisecond time that no paper has', async () => {
    const files = platform().files;
    const today = String(Date.now());
    const restoredPaper = '1700000000000';
    await (await db()).execute("INSERT INTO paper (id, paperName) VALUES (?, '恢复')", [
      Number(restoredPaper),
    ]);
    // Of these only today's name and 1000000000001 are deleted. The lower limit itself,
    // 1000000000000, stays, as do the short numbers, the word, the 20-digit number and the name
    // that is the id of a stored paper.
    for (const dir of [
      today,
      '1000000000000',
      '1000000000001',
      '42',
      'temp',
      '99999999999999999999',
      restoredPaper,
      '7',
    ]) {
      await files.writeFile(`/databases/images/${dir}/image_1.png`, 'x');
    }
    // The name fits the pattern, but the entry is no directory and must stay.
    await files.writeFile('/databases/images/1700000000001', 'a plain file');
    await cleanupTempImageDirectories(7);
    // Both lists are sorted, so the order of the directory listing doesn't matter.
    const left = (await files.list('/databases/images')).map((e) => e.name).sort();
    expect(left).toEqual(
      ['1000000000000', '1700000000001', '42', '7', '99999999999999999999', restoredPaper, 'temp'].sort(),
    );
    expect(logLines()).toContain(`已删除临时图片目录: /databases/images/${today}`);
  });

  it('without an images directory does nothing, and a failure is only logged', async () => {
    await cleanupTempImageDirectories(1);
    // The name must qualify for deletion, otherwise remove would not be called and the failure
    // never reached.
    await platform().files.mkdirs('/databases/images/1700000000000');
    const files = platform().files;
    const remove = files.remove.bind(files);
    files.remove = async () => {
      throw new Error('busy');
    };
    await cleanupTempImageDirectories(1);
    files.remove = remove;
    expect(logLines()).toContain('删除临时目录失败: busy');
  });
});

describe('the save button', () => {
  // The view writes the saving flag, messages and navigation into one list, so their order can be
  // checked. isShown reads the field at call time, so a test can close the page in the middle of a
  // save.
  function view(shown = true) {
    const events: string[] = [];
    const v: SavePaperView & { shown: boolean } = {
      shown,
      isShown: () => v.shown,
      setSaving: (s) => events.push(`saving ${s}`),
      showMessage: (m, kind) => events.push(`${kind} ${m}`),
      goToTabs: () => events.push('tabs'),
    };
    return { v, events };
  }

  it('saves, says so and leaves for the tab shell', async () => {
    const { v, events } = view();
    await submitSave(input([question(1)]), v);
    // The flag is cleared last, after the navigation.
    expect(events).toEqual(['saving true', 'success 试卷保存成功', 'tabs', 'saving false']);
  });

  it('a failure says why and shows the form again; a retry gives one paper', async () => {
    const { v, events } = view();
    await submitSave(input([question(1, { extra: 'x' })]), v);
    expect(events).toEqual([
      'saving true',
      'error 保存失败: unknown column of table question: extra',
      'saving false',
    ]);
    await submitSave(input([question(1)]), v);
    // A count of 1 after two attempts shows that the failed one left no paper row.
    expect(await (await db()).query('SELECT COUNT(*) AS n FROM paper')).toEqual([{ n: 1 }]);
  });

  it('a page that has gone gets no message and no navigation', async () => {
    const { v, events } = view();
    // The page closes as soon as saving starts. The save still runs to its end, but afterwards
    // even setSaving(false) is skipped, so the list holds a single event.
    v.setSaving = (s) => {
      events.push(`saving ${s}`);
      v.shown = false;
    };
    await submitSave(input([question(1)]), v);
    expect(events).toEqual(['saving true']);
    expect(await (await db()).query('SELECT COUNT(*) AS n FROM question')).toEqual([{ n: 1 }]);
  });
});
