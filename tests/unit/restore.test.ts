/*
 * Checks that a backup can be written, read back and applied, and that a restore which is refused,
 * fails or is cut off leaves the device as it was, or fully changed once it has committed. Tests
 * seed a store on the Node platform, script the file picker with a backup text, and answer the
 * confirmation on a fake page. Many then compare snapshots of rows, settings and files taken
 * before and after. The page, the service and the installed platform are shared and rebuilt before
 * each test, and a helper that wipes the device midway has to rebuild page and service as well.
 * Timeouts are faked, so waiting means advancing the clock by hand.
 */
import type { PrimitiveAtom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../../src/common/app-store';
import { RESTORE_LIMITS } from '../../src/common/backup-format';
import { BackupRestoreService } from '../../src/common/backup-restore-service';
import {
  autoNextOnCorrectProvider,
  fontSizeProvider,
  notificationEnabledProvider,
  paperListRefreshProvider,
  randomQuestionCountProvider,
  shuffleOptionsProvider,
  soundEnabledProvider,
  themeProvider,
  wrongQuestionRemoveCountProvider,
} from '../../src/common/providers';
import { recoverInterruptedRestore } from '../../src/common/restore-apply';
import { restoreLeftTraces } from '../../src/common/restore-journal';
import { DatabaseHelper } from '../../src/database/database-helper';
import { TABLE_NAMES } from '../../src/database/schema';
import { type NodePlatform, nodePlatform } from '../../src/platform/node/node-platform';
import { installPlatform, platform } from '../../src/platform/platform';
import { type FakePage, fakePage, settled } from './support/fake-page';

/**
 * Looked up at each call because `wipe` installs a new platform; a device kept in a variable
 * across a wipe would still be the old one.
 */
const device = () => platform() as NodePlatform;
/**
 * Yields a promise, which is why queries below await twice.
 */
const db = () => DatabaseHelper.instance.database;
/**
 * This list drives `snapshot`, `setSetting` and `wipe`, so a setting left out of it is neither
 * compared nor reset between tests. `as const` keeps the keys as literal types, so a misspelt key
 * in `setSetting` does not compile.
 */
const SETTING_CELLS = [
  ['dark_mode', themeProvider],
  ['font_size', fontSizeProvider],
  ['notification_enabled', notificationEnabledProvider],
  ['shuffle_options', shuffleOptionsProvider],
  ['auto_next_on_correct', autoNextOnCorrectProvider],
  ['sound_enabled', soundEnabledProvider],
  ['random_question_count', randomQuestionCountProvider],
  ['wrong_question_remove_count', wrongQuestionRemoveCountProvider],
] as const;
/**
 * The seed shifts the whole pattern: seed 1 starts 1, 14, 27 and seed 2 starts 2, 15, 28. Images
 * swapped or mixed up by a restore therefore differ in a snapshot.
 */
const png = (seed: number, n = 40) =>
  new Uint8Array(Array.from({ length: n }, (_, i) => (i * 13 + seed) % 256));

/** Every row, every setting (cell and preference) and every file outside the temporary directory. */
async function snapshot() {
  const rows: Record<string, unknown[]> = {};
  // A table name cannot be a bound parameter, so it is put into the text; the names come from the
  // schema's own list. The fixed order lets two snapshots be compared row by row.
  for (const t of TABLE_NAMES) rows[t] = await (await db()).query(`SELECT * FROM ${t} ORDER BY rowid`);
  // Cell and preference are read separately, so a restore that updates one and forgets the other
  // shows up as a difference.
  const settings = SETTING_CELLS.map(([key, cell]) => [
    key,
    appStore.get(cell as PrimitiveAtom<unknown>),
    device().prefs.get(key),
  ]);
  const files: Record<string, string> = {};
  // Recurses through directories and records files, so an empty directory leaves no entry and two
  // snapshots can be equal although one device has an extra empty folder.
  const walk = async (dir: string) => {
    for (const e of await device().files.list(dir)) {
      // The root is replaced by an empty prefix; otherwise its children would become `//tmp` and
      // the test for `/tmp` would not match.
      const path = `${dir === '/' ? '' : dir}/${e.name}`;
      if (path === '/tmp') continue;
      if (e.kind === 'directory') await walk(path);
      else files[path] = Buffer.from(await device().files.readFile(path)).toString('base64');
    }
  };
  await walk('/');
  return { rows, settings, files };
}

async function setSetting(key: (typeof SETTING_CELLS)[number][0], value: boolean | number) {
  // The key's type is limited to the keys of the list, so the lookup cannot miss.
  const cell = SETTING_CELLS.find(([k]) => k === key)![1];
  appStore.set(cell as never, value as never);
  const prefs = device().prefs;
  // The number type follows the key and not the value: a font size of 14 is a whole number and
  // still has to go through `setDouble`.
  if (typeof value === 'boolean') await prefs.setBool(key, value);
  else await (key === 'font_size' ? prefs.setDouble(key, value) : prefs.setInt(key, value));
}

/** A folder, a paper in it, a paper in the recycle bin, questions with images, and settings off default. */
async function seedStore(): Promise<void> {
  const helper = DatabaseHelper.instance;
  // The folder leaves out `questionNum`, `source`, `isPutOut` and `createTime` on purpose of
  // coverage: a restore fills such gaps, which the round trip test allows for.
  await helper.insert('paper', { id: 1, paperType: 'folder', paperName: '文件夹', status: 1, sort: 10 });
  await helper.insert('paper', {
    id: 2,
    pid: 1,
    paperType: 'file',
    paperName: '数学 🧮',
    questionNum: 2,
    source: 1,
    isPutOut: 0,
    status: 1,
    sort: 20,
    createTime: 20,
  });
  await helper.insert('paper', {
    id: 3,
    paperType: 'file',
    paperName: '回收站',
    status: 0,
    sort: 30,
    createTime: 30,
  });
  // Question id 1 occurs under both paper 2 and paper 3, so an id identifies a question together
  // with its `pid`. The image sources also vary: one carries a size query, one spells `SRC` in
  // capitals and sits in the options.
  await helper.batchInsert([
    {
      id: 1,
      pid: 2,
      question: '图 <img src="/databases/images/2/image_100.png?width=120&height=80" alt="图片"> 😀',
      type_name: '单选题',
      options: '<img SRC="/databases/images/2/image_101.png">$;$B',
      right_answer: 'A',
      analysis: '解析',
      chapter_name: '第一章',
      difficulty: 2,
    },
    {
      id: 2,
      pid: 2,
      question: '填空 ____',
      type_name: '填空题',
      options: '答',
      right_answer: '',
      difficulty: 0,
    },
    { id: 1, pid: 3, question: '<img src="/databases/images/3/image_102.png">', type_name: '简答题' },
  ]);
  await helper.insert('progress', {
    pid: 2,
    lastIndex: 1,
    typeLastIndex: '{"单选题":0}',
    record: '{"1":"A"}',
  });
  await helper.insert('wrong', { pid: 2, wrong: '[1]', correctNum: '{"1":1}' });
  await helper.insert('collect', { pid: 2, collect: '[2]' });
  // These paths match the sources in the questions above, and the different seeds make each image
  // recognisable by its bytes.
  await device().files.writeFile('/databases/images/2/image_100.png', png(1));
  await device().files.writeFile('/databases/images/2/image_101.png', png(2));
  await device().files.writeFile('/databases/images/3/image_102.png', png(3));
  await setSetting('dark_mode', true);
  await setSetting('font_size', 18.5);
  await setSetting('notification_enabled', false);
  await setSetting('shuffle_options', true);
  await setSetting('auto_next_on_correct', false);
  await setSetting('sound_enabled', false);
  await setSetting('random_question_count', 40);
  await setSetting('wrong_question_remove_count', 5);
}

/** Starts a device afresh: no rows, files or preferences, settings cells at their defaults. */
function wipe(): void {
  // Swapping the platform discards rows, files and preferences, but the cells live in `appStore`,
  // which outlasts it. They are put back one by one from `init`, where jotai keeps the starting
  // value of a primitive atom.
  installPlatform(nodePlatform());
  for (const [, cell] of SETTING_CELLS)
    appStore.set(cell as never, (cell as unknown as { init: unknown }).init as never);
}

let page: FakePage;
let service: BackupRestoreService;
/**
 * A copy taken before any test lowers a limit. Holding the object itself would be no use, since
 * the tests change it in place.
 */
const limits = { ...RESTORE_LIMITS };

beforeEach(() => {
  // `setImmediate` stays real, and `cutOff` depends on that to let pending work finish between
  // steps of the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  wipe();
  page = fakePage();
  service = new BackupRestoreService(page.context);
});
afterEach(() => {
  page.leave();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Written back into the same object, because the code under test holds a reference to it and an
  // imported binding cannot be reassigned.
  Object.assign(RESTORE_LIMITS, limits);
});

async function backupText(): Promise<string> {
  const path = await settled(service.backupData());
  // The backup's own message has to go: `restore` expects an empty list before confirming, and its
  // wait ends at the first message it finds.
  page.messages.length = 0;
  return device().files.readText(path!);
}

/** Chooses the file and runs the check; the confirmation is on top when the file passed. */
async function choose(text: string): Promise<void> {
  device().filePicker.script({ name: 'backup.json', data: text });
  await settled(service.restoreData());
}

/** Chooses, confirms and waits for the restore's message. */
async function restore(text: string): Promise<void> {
  await choose(text);
  // A refused file has already posted a message, so the test stops here with that text instead of
  // confirming a dialog that did not open.
  expect(page.messages).toEqual([]);
  page.navigator.pop(true);
  // Waits at most 200 × 50 = 10,000 ms of fake time. Running out does not throw; the caller's
  // check of the messages then fails on an empty list.
  for (let i = 0; i < 200 && page.messages.length === 0; i++) await vi.advanceTimersByTimeAsync(50);
}

const ok = { color: '#4CAF50', text: '数据恢复成功' };

describe('round trip', () => {
  it('backup, wipe, restore: the same tables (with the values the rules fill in), settings and image bytes', async () => {
    await seedStore();
    const before = await snapshot();
    const text = await backupText();
    wipe();
    // The old service was built on the old page's context, so both are replaced to act as a fresh
    // start on the wiped device.
    page = fakePage();
    service = new BackupRestoreService(page.context);
    await restore(text);
    expect(page.messages).toEqual([ok]);
    const after = await snapshot();
    // Works on a clone so that `before` stays as taken. `??=` touches just null or missing values:
    // paper 2 keeps its `source` of 1, while the folder's becomes 0.
    const filled = structuredClone(before.rows) as Record<string, Record<string, unknown>[]>;
    for (const p of filled.paper!) {
      p.cloudId ??= 0;
      p.questionNum ??= 0;
      p.source ??= 0;
      p.isPutOut ??= 0;
      // The folder was seeded without a time, and the one the restore fills in cannot be foretold,
      // so any number will do.
      p.createTime ??= expect.any(Number);
    }
    // `difficulty` is not in this list: the third question has none, and it must come back exactly
    // as it was stored.
    for (const q of filled.question!)
      for (const c of ['options', 'right_answer', 'analysis', 'chapter_name']) q[c] ??= '';
    expect(after.rows).toEqual(filled);
    // Restored tables must end up with this one index, so a lost, renamed or additional one fails
    // the test.
    expect(await (await db()).query("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([
      { name: 'question_pid' },
    ]);
    expect(after.settings).toEqual(before.settings);
    const images = (files: Record<string, string>) =>
      Object.fromEntries(Object.entries(files).filter(([p]) => p.startsWith('/databases/images/')));
    expect(images(after.files)).toEqual(images(before.files));
    // `wipe` does not reset this counter, so the 1 relies on no earlier test in the file having
    // moved it. Add new successful restores below this test.
    expect(appStore.get(paperListRefreshProvider)).toBe(1);
    // Nothing is left beside the store, and the chosen copy is gone.
    expect(Object.keys(after.files).filter((p) => !p.startsWith('/databases/images/'))).toEqual([]);
    expect(await device().files.list('/tmp/picked')).toEqual([]);
  });

  it('points sources at the restored files of another device, keeping sizes; summary lines as the file holds', async () => {
    // Sources are matched by file name, whatever directory they had on the other device, with
    // slashes or backslashes. `image_9.png` is among the images and gets a new address;
    // `other.png` is not and must stay untouched. The image's own path uses backslashes and still
    // has to land in `images/5`.
    const doc = {
      timestamp: 1,
      version: '1.0.1',
      data: {
        papers: [{ id: 5, paperName: '外来', status: 1 }],
        questions: [
          {
            id: 1,
            pid: 5,
            question: `<img SRC='/storage/emulated/0/app_flutter/images/5/image_9.png?width=30&height=20'> <img src="/x/y/other.png">`,
            analysis: '<img src = "C:\\pics\\image_9.png">',
          },
        ],
        images: [{ file_name: 'image_9.png', content: 'AQID', path: 'images\\5\\image_9.png', size: 3 }],
      },
    };
    await choose(JSON.stringify(doc));
    const { RestoreConfirmDialog } = await import('../../src/common/restore-confirm-dialog');
    // The dialog is not rendered here; calling its builder gives the element, whose type and props
    // can be read directly.
    const top = page.navigator.top as unknown as {
      builder: () => { type: unknown; props: { summary: string } };
    };
    expect(top.builder().type).toBe(RestoreConfirmDialog);
    expect(top.builder().props.summary).toBe('• 1 个试卷\n• 1 道题目\n• 1 个图片文件\n');
    page.navigator.pop(true);
    // The same wait as in `restore`, which cannot be used because the dialog has to be inspected
    // before it is confirmed.
    for (let i = 0; i < 100 && page.messages.length === 0; i++) await vi.advanceTimersByTimeAsync(50);
    expect(page.messages).toEqual([ok]);
    const [q] = await (await db()).query('SELECT question, analysis, options FROM question');
    // The capital `SRC` and the spaces around `=` are normalised, the size query survives, and the
    // `options` the file lacks become an empty text.
    expect(q).toEqual({
      question: `<img src='file:///databases/images/5/image_9.png?width=30&height=20'> <img src="/x/y/other.png">`,
      // The quote the source had: a single-quoted source is no image tag to the editor or a merge.
      analysis: '<img src="file:///databases/images/5/image_9.png">',
      options: '',
    });
    expect([...(await device().files.readFile('/databases/images/5/image_9.png'))]).toEqual([1, 2, 3]);
  });

  it('cancel, or a tap outside, changes nothing', async () => {
    await seedStore();
    const text = await backupText();
    const before = await snapshot();
    await choose(text);
    page.navigator.pop(false);
    // Gives a restore that was started despite the refusal a second of fake time to show its
    // effects before the snapshot is compared.
    await vi.advanceTimersByTimeAsync(1000);
    device().filePicker.script('cancel');
    await settled(service.restoreData());
    expect(page.messages).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });
});

/** One valid backup, as the writer makes it, to mutate. */
async function validDocument(): Promise<Doc> {
  await seedStore();
  const doc = JSON.parse(await backupText());
  wipe();
  page.leave();
  page = fakePage();
  service = new BackupRestoreService(page.context);
  // The device being restored onto holds data of its own.
  await DatabaseHelper.instance.insert('paper', { id: 9, paperName: '本机', status: 1 });
  await device().files.writeFile('/databases/images/9/image_900.png', png(9));
  await device().files.writeFile('/databases/tavrelo.extra', 'x');
  await setSetting('font_size', 14);
  return doc;
}

type Doc = { [key: string]: unknown };
/**
 * The result is `unknown` because a mutation may replace the whole document with a list, null or a
 * text.
 */
type Mutation = [string, (doc: Doc) => unknown];

/** The object a dotted path leads to, and the last key of the path. */
function place(doc: Doc, path: string): [Doc, string] {
  const keys = path.split('.');
  const last = keys.pop()!;
  let at = doc;
  for (const k of keys) at = at[k] as Doc;
  return [at, last];
}

/**
 * Changes the document in place and also returns it, so it serves both as a table entry and as a
 * direct call. Setting null differs from `drop`: the key is still in the JSON text.
 */
const set =
  (path: string, value: unknown) =>
  (doc: Doc): Doc => {
    const [at, key] = place(doc, path);
    at[key] = value;
    return doc;
  };
const drop =
  (path: string) =>
  (doc: Doc): Doc => {
    const [at, key] = place(doc, path);
    delete at[key];
    return doc;
  };
/**
 * The path must already lead to a list. `data.progress` and the others do, because `seedStore`
 * puts a row in each of those tables.
 */
const push =
  (path: string, value: unknown) =>
  (doc: Doc): Doc => {
    const [at, key] = place(doc, path);
    (at[key] as unknown[]).push(value);
    return doc;
  };

/**
 * A cut cannot be expressed as a document, so those entries return a marker with the fraction, and
 * the test shortens the serialised text. Among the numbers, 1e20 is above the largest 64-bit
 * integer, about 9.2e18, while 2 ** 53 + 2 would fit a column but is past the range where
 * JavaScript integers are exact. The last entry needs `image_100.png` as a directory although the
 * backup already has it as a file.
 */
const refused: Mutation[] = [
  ...[0.1, 0.25, 0.5, 0.75, 0.9, 0.99].map((f): Mutation => [`cut at ${f}`, (d) => ({ cut: f, doc: d })]),
  ['a JSON list', () => []],
  ['null', () => null],
  ['a text', () => 'backup'],
  ['a number', () => 7],
  ...['data', 'version', 'timestamp'].map((k): Mutation => [`no "${k}"`, drop(k)]),
  ...['data', 'version', 'timestamp'].map((k): Mutation => [`"${k}" null`, set(k, null)]),
  ['"data" a text', set('data', 'x')],
  ['"data" a list', set('data', [])],
  ...['papers', 'questions', 'images'].flatMap((k): Mutation[] => [
    [`"${k}" null`, set(`data.${k}`, null)],
    [`"${k}" a text`, set(`data.${k}`, 'x')],
    [`"${k}" an object`, set(`data.${k}`, {})],
  ]),
  ['"progress" a text', set('data.progress', 'x')],
  ['"wrong" an object', set('data.wrong', {})],
  ['"collect" a number', set('data.collect', 5)],
  ['"user_settings" a list', set('data.user_settings', [])],
  ['dark_mode a text', set('data.user_settings.dark_mode', 'yes')],
  ['font_size a text', set('data.user_settings.font_size', '16')],
  ['random_question_count 50.5', set('data.user_settings.random_question_count', 50.5)],
  ['wrong_question_remove_count a text', set('data.user_settings.wrong_question_remove_count', '3')],
  ['sound_enabled 1', set('data.user_settings.sound_enabled', 1)],
  ['a paper entry that is no object', push('data.papers', 1)],
  ['a question entry that is a text', push('data.questions', 'x')],
  ['a progress entry null', push('data.progress', null)],
  ['a wrong entry a list', push('data.wrong', [])],
  ['a collect entry true', push('data.collect', true)],
  ['an image entry a number', push('data.images', 5)],
  ['invalid Base64', set('data.images.0.content', '@@@=')],
  ['Base64 content as a number', set('data.images.0.content', 12)],
  ['huge Base64', set('data.images.0.content', 'A'.repeat(4000))],
  ['a paper id no column can hold', set('data.papers.0.id', 1e300)],
  ['a question pid beyond safe integers', set('data.questions.0.pid', 2 ** 53 + 2)],
  ['a paper sort of 1e20', set('data.papers.0.sort', 1e20)],
  ['a progress lastIndex of -1e300', push('data.progress', { pid: 1, lastIndex: -1e300 })],
  [
    'a file and a directory on one path',
    push('data.images', { file_name: 'x', content: 'AA==', path: 'images/2/image_100.png/x.png' }),
  ],
];

describe('a refused file changes nothing', () => {
  it.each(refused)('%s', async (_, mutate) => {
    const doc = await validDocument();
    // The 4000 Base64 characters decode to 3000 bytes, over this limit, while the seeded images of
    // 40 bytes stay under it. The other cases are thus refused for their own reason.
    RESTORE_LIMITS.imageBytes = 1024;
    const mutated = mutate(doc);
    // The optional access is needed for the mutation that returns null; for a text or a number
    // `cut` is simply undefined.
    const cut = (mutated as { cut?: number } | null)?.cut;
    const full = JSON.stringify(cut === undefined ? mutated : (mutated as { doc: unknown }).doc);
    const text = cut === undefined ? full : full.slice(0, Math.floor(full.length * cut));
    const before = await snapshot();
    await choose(text);
    expect(page.messages).toHaveLength(1);
    expect(page.messages[0]!.color).toBe('#E53935');
    // Some reason must follow the prefix; the wording is left open here and pinned for a few cases
    // further down.
    expect(page.messages[0]!.text).toMatch(/^无效的备份文件: .+/);
    expect(page.dialogs()).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['a file above the size cap', () => (RESTORE_LIMITS.fileBytes = 100)],
    ['images beyond the free storage', () => (device().freeStorage = 100)],
  ])('%s', async (_, limit) => {
    const doc = await validDocument();
    // Applied after `validDocument`, which installs a new platform and would discard a free
    // storage set earlier. The three images of 40 bytes make 120, more than the 100 left.
    limit();
    const before = await snapshot();
    await choose(JSON.stringify(doc));
    expect(page.messages.map((m) => m.text)).toEqual([expect.stringMatching(/^无效的备份文件: /)]);
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    [
      'a font size beyond any number',
      '"font_size":18.5',
      '"font_size":1e400',
      '设置 "font_size" 的值无效: Infinity',
    ],
    [
      'a font size below any number',
      '"font_size":18.5',
      '"font_size":-1e400',
      '设置 "font_size" 的值无效: -Infinity',
    ],
    [
      'a record nested deeper than the parser can take',
      '"progress":[',
      `"progress":[{"pid":1,"record":${'['.repeat(100_000)}${']'.repeat(100_000)}},`,
      '文件嵌套层级过深',
    ],
    [
      'a paper name nested deeply',
      '"paperName":"',
      `"paperName":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)},"x":"`,
      '文件嵌套层级过深',
    ],
  ])('%s is refused with its own message', async (_, from, to, reason) => {
    // These cases edit the text because an object cannot carry them: `JSON.stringify` writes
    // Infinity as null, whereas 1e400 in the text parses to Infinity. The replacements keep the
    // JSON well formed; the nested paper name, for instance, ends in `"x":"` to take up the rest
    // of the original name.
    const text = JSON.stringify(await validDocument());
    // Without this check a changed format would make `replace` do nothing, and the unmodified
    // valid file would be tested.
    expect(text).toContain(from);
    const before = await snapshot();
    await choose(text.replace(from, to));
    expect(page.messages.map((m) => m.text)).toEqual([`无效的备份文件: ${reason}`]);
    expect(await snapshot()).toEqual(before);
  });

  it('a picker failure shows its message', async () => {
    device().filePicker.script(new Error('denied'));
    await settled(service.restoreData());
    expect(page.messages.map((m) => m.text)).toEqual(['选择备份文件失败: denied']);
  });
});

describe('what the rules accept', () => {
  it('skips rows with keys that are no column, builds no SQL from them, keeps the others', async () => {
    const doc = await validDocument();
    // The first entry goes through `JSON.parse` because `__proto__` in an object literal would set
    // the prototype, while parsing creates an ordinary key of that name, as a real file would.
    (place(doc, 'data.papers')[0].papers as unknown[]).push(
      JSON.parse('{"__proto__":{"polluted":1},"paperName":"原型"}'),
      { constructor: 'x', paperName: '构造' },
      { 'x) VALUES(1);DROP TABLE paper;--': 1, paperName: '注入' },
    );
    push('data.questions', { id: 9, pid: 2, question: '多余', extra: 1 })(doc);
    // Records the statements and still runs them. It is set after `validDocument`, since that
    // replaces the platform and does its own seeding.
    const exec = vi.spyOn(await db(), 'batch');
    await restore(JSON.stringify(doc));
    expect(page.messages).toEqual([ok]);
    const names = (await (await db()).query('SELECT paperName FROM paper ORDER BY id')).map(
      (r) => r.paperName,
    );
    // The three odd papers are skipped, and the device's own paper 9 has given way to the
    // backup's.
    expect(names).toEqual(['文件夹', '数学 🧮', '回收站']);
    // A new empty object would show the property if the file had reached `Object.prototype`.
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
    const sql = exec.mock.calls.flatMap(([statements]) => statements.map((s) => s.sql)).join('\n');
    expect(sql).not.toMatch(/DROP|__proto__|constructor|extra/);
  });

  it('skips images whose path leaves the store, writes the rest, writes nothing outside the store', async () => {
    const doc = await validDocument();
    // `images_evil` shares just the beginning of the name with the store, and `images/../x.png`
    // starts inside and climbs out, so a plain prefix test would not do. The path with a quote is
    // skipped too, although it stays inside.
    const evil = [
      '../tavrelo.db',
      '/etc/passwd',
      '..\\..\\x.png',
      'images_evil/a.png',
      'images/../x.png',
      "images/'q.png",
    ];
    for (const [i, path] of evil.entries())
      push('data.images', { file_name: `e${i}.png`, content: 'AQID', path })(doc);
    push('data.images', { file_name: 'ok.png', content: 'AQID', path: 'images\\7\\ok.png' })(doc);
    const before = await snapshot();
    await restore(JSON.stringify(doc));
    expect(page.messages).toEqual([ok]);
    const after = await snapshot();
    // The snapshot walks from the root, so a file written to `/etc` or beside the store would
    // appear here.
    const outside = (files: Record<string, string>) =>
      Object.entries(files).filter(([p]) => !p.startsWith('/databases/images/'));
    expect(outside(after.files)).toEqual(outside(before.files));
    expect(Object.keys(after.files).filter((p) => p.startsWith('/databases/images/'))).toEqual([
      '/databases/images/2/image_100.png',
      '/databases/images/2/image_101.png',
      '/databases/images/3/image_102.png',
      '/databases/images/7/ok.png',
    ]);
  });

  it('other versions, a paper with an id text, one without, a later twin, a row the rules skip', async () => {
    // The text '12' counts as id 12, and the later paper 12 replaces it. 'abc' is no number, so
    // that paper gets the next free id, 13. The nameless paper and the empty question are skipped,
    // id 3.7 becomes 3, and objects such as `record` are stored as JSON text. `images` and
    // `collect` are absent, which is accepted, whereas a null `images` is refused.
    const doc = {
      timestamp: 'gestern',
      version: '0.0.1',
      data: {
        papers: [
          { id: '12', paperName: '十二' },
          { id: 'abc', paperName: '新号' },
          { id: 12, paperName: '后来的十二', status: 1 },
          { paperName: '' },
        ],
        questions: [
          { id: 3.7, pid: 12, question: '题', difficulty: 9 },
          { id: 4, pid: 12, question: '' },
        ],
        progress: [{ pid: 12, record: { 1: 'A' }, typeLastIndex: [1] }],
        wrong: [{ pid: 12, wrong: [3], correctNum: { 3: 1 } }],
        user_settings: { font_size: 18, random_question_count: 60 },
      },
    };
    // Called for its effect: it leaves a device with its own paper, image and font size, and the
    // returned document is not used.
    await validDocument();
    await restore(JSON.stringify(doc));
    expect(page.messages).toEqual([ok]);
    const q = (sql: string) => db().then((d) => d.query(sql));
    expect(await q('SELECT id, paperName, status FROM paper ORDER BY id')).toEqual([
      { id: 12, paperName: '后来的十二', status: 1 },
      { id: 13, paperName: '新号', status: 0 },
    ]);
    expect(await q('SELECT id, difficulty, analysis FROM question')).toEqual([
      { id: 3, difficulty: 9, analysis: '' },
    ]);
    expect(await q('SELECT record, typeLastIndex, lastIndex FROM progress')).toEqual([
      { record: '{"1":"A"}', typeLastIndex: '[1]', lastIndex: null },
    ]);
    expect(await q('SELECT wrong, correctNum FROM wrong')).toEqual([{ wrong: '[3]', correctNum: '{"3":1}' }]);
    expect(await q('SELECT * FROM collect')).toEqual([]);
    expect(appStore.get(fontSizeProvider)).toBe(18);
    expect(device().prefs.get('font_size')).toBe(18);
    expect(appStore.get(randomQuestionCountProvider)).toBe(60);
    // Settings the file does not hold stay as they were.
    expect(device().prefs.get('dark_mode')).toBeUndefined();
    // The store holds what the file holds: no images, so the device's own are gone.
    expect(await device().files.exists('/databases/images/9/image_900.png')).toBe(false);
  });
});

describe('a failure after the check puts everything back', () => {
  // The trigger below raises the same text, so one pattern can recognise the injected cause in the
  // final message.
  const boom = new Error('注入的失败');
  it.each<[string, () => Promise<void>]>([
    [
      'a staging write',
      async () => {
        const files = device().files;
        // The original is bound before the spy replaces it; calling `files.writeFile` inside the
        // mock would call the mock again.
        const write = files.writeFile.bind(files);
        vi.spyOn(files, 'writeFile').mockImplementation(async (path, data) => {
          if (path.includes('.images-restore') && path.endsWith('image_101.png')) throw boom;
          return write(path, data);
        });
      },
    ],
    [
      'the nth insert',
      async () => {
        await (await db()).execute(
          "CREATE TRIGGER fail BEFORE INSERT ON question WHEN NEW.id = 2 BEGIN SELECT RAISE(ABORT, '注入的失败'); END",
        );
      },
    ],
    [
      'the store swap',
      async () => {
        const files = device().files;
        const move = files.move.bind(files);
        let n = 0;
        vi.spyOn(files, 'move').mockImplementation(async (from, to) => {
          // `n` counts just the moves out of the staging directory. The first succeeds and the
          // second fails, so a new file is already in place and has to be taken back. Later moves
          // pass, which lets the rollback work.
          if (from.includes('.images-restore') && ++n === 2) throw boom;
          return move(from, to);
        });
      },
    ],
    [
      'a preference write',
      async () => {
        // Fails once, so that writing the old preferences back can succeed.
        vi.spyOn(device().prefs, 'setInt').mockRejectedValueOnce(boom);
      },
    ],
  ])('%s', async (_, inject) => {
    const doc = await validDocument();
    await inject();
    const before = await snapshot();
    // Compared with its earlier value, because `wipe` does not reset the counter and earlier tests
    // may have raised it.
    const refresh = appStore.get(paperListRefreshProvider);
    await restore(JSON.stringify(doc));
    expect(page.messages).toEqual([
      { color: '#E53935', text: expect.stringMatching(/^数据恢复不成功: .*注入的失败$/) },
    ]);
    expect(page.dialogs()).toEqual([]);
    // `IF EXISTS` lets the cases that created no trigger run the same line.
    await (await db()).execute('DROP TRIGGER IF EXISTS fail');
    expect(await snapshot()).toEqual(before);
    expect(appStore.get(paperListRefreshProvider)).toBe(refresh);
  });
});

describe('a restore cut off by a closed tab', () => {
  let reached = false;
  /** A call that never returns, as when the tab closes during it. */
  const forever = () => {
    reached = true;
    // Neither resolves nor rejects, so no `catch` or `finally` in the restore gets to run. That
    // sets these cases apart from the failures above: what is left on the device is all that
    // recovery has to work with.
    return new Promise<never>(() => undefined);
  };

  /** Starts the restore and lets it hang for good at the first call `hang` picks. */
  async function cutOff(doc: unknown, hang: () => void): Promise<void> {
    // A value left from the previous case would end the wait below at once.
    reached = false;
    hang();
    device().filePicker.script({ name: 'backup.json', data: JSON.stringify(doc) });
    await settled(service.restoreData());
    page.navigator.pop(true);
    // Each round moves the fake clock by 10 ms and then yields to the real event loop, because
    // advancing timers alone may not let file or database work complete.
    for (let i = 0; i < 500 && !reached; i++) {
      await vi.advanceTimersByTimeAsync(10);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(reached).toBe(true);
    // Recovery must run on the real methods; with the spies still in place it could hang at the
    // very same call.
    vi.restoreAllMocks();
  }

  it.each<[string, () => void, string]>([
    [
      'while staging images',
      () => {
        const files = device().files;
        const write = files.writeFile.bind(files);
        let n = 0;
        vi.spyOn(files, 'writeFile').mockImplementation((p, d) =>
          p.includes('.images-restore') && ++n === 2 ? forever() : write(p, d),
        );
      },
      'old',
    ],
    [
      'in the transaction',
      () => {
        // Opening the database is asynchronous while `hang` is not awaited, so the spy arrives
        // slightly later. The test awaits `db()` beforehand to have the connection ready. Just the
        // batch with this statement hangs, and none of its statements run.
        void db().then((d) => {
          const batch = d.batch.bind(d);
          vi.spyOn(d, 'batch').mockImplementation((s, o) =>
            s.some((x) => x.sql.startsWith('PRAGMA application_id')) ? forever() : batch(s, o),
          );
        });
      },
      'old',
    ],
    [
      'half-way through the swap',
      () => {
        const files = device().files;
        const move = files.move.bind(files);
        let n = 0;
        vi.spyOn(files, 'move').mockImplementation((a, b) =>
          a.includes('.images-restore') && ++n === 2 ? forever() : move(a, b),
        );
      },
      'old',
    ],
    [
      'while setting the old store aside',
      () => {
        const files = device().files;
        const move = files.move.bind(files);
        // Image 9 belongs to the device and not to the backup, so this stops while the old store
        // is being moved and before its place is free.
        vi.spyOn(files, 'move').mockImplementation((a, b) =>
          a.includes('/images/9/') ? forever() : move(a, b),
        );
      },
      'old',
    ],
    [
      'after the commit, while clearing up',
      () => {
        const files = device().files;
        const remove = files.remove.bind(files);
        // The old images are being removed, which comes after the commit, so recovery must keep
        // the new data here instead of going back.
        vi.spyOn(files, 'remove').mockImplementation((p, o) =>
          p.endsWith('.images-previous') ? forever() : remove(p, o),
        );
      },
      'new',
    ],
  ])('%s: the next start shows the data %s, whole', async (_, hang, expected) => {
    const doc = await validDocument();
    const old = await snapshot();
    await db();
    await cutOff(doc, hang);
    // Start-up loads the recovery only when it sees traces; once recovered, none are left.
    expect(await restoreLeftTraces()).toBe(true);
    // Takes the store because the setting cells have to agree with the recovered preferences; the
    // snapshot compares both.
    await recoverInterruptedRestore(appStore);
    expect(await restoreLeftTraces()).toBe(false);
    const now = await snapshot();
    if (expected === 'old') {
      // Covers leftovers too: a staged or set-aside file that remained would be an additional
      // entry.
      expect(now).toEqual(old);
    } else {
      expect(now.rows.paper!.map((p) => (p as { paperName: string }).paperName)).toEqual([
        '文件夹',
        '数学 🧮',
        '回收站',
      ]);
      // No staging or set-aside files remain, the device's image 9 is gone, and the unrelated file
      // beside the store is still there.
      expect(Object.keys(now.files).filter((p) => p.startsWith('/databases/'))).toEqual([
        '/databases/images/2/image_100.png',
        '/databases/images/2/image_101.png',
        '/databases/images/3/image_102.png',
        '/databases/tavrelo.extra',
      ]);
      // 18.5 comes from the backup; the device had 14 before.
      expect(appStore.get(fontSizeProvider)).toBe(18.5);
      expect(device().prefs.get('font_size')).toBe(18.5);
    }
  });
});
