/*
 * Runs backups against the in-memory state of the Node platform and checks the written JSON, the
 * choice of images, the messages and dialogs on the page, and the names given to saved images.
 * Tests seed database rows and files first, then call `backup`, which runs the service and reads
 * its file back for comparison. Clock, time zone and settings are fixed before each test, because
 * the file name, the timestamp and the settings block depend on them. A final group covers
 * `saveBase64Image`, whose unique names let a backup find an image by name alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../../src/common/app-store';
import { backupFileName } from '../../src/common/backup-format';
import { BackupRestoreService } from '../../src/common/backup-restore-service';
import { saveBase64Image } from '../../src/common/image-store';
import { fontSizeProvider, randomQuestionCountProvider, themeProvider } from '../../src/common/providers';
import { DatabaseHelper } from '../../src/database/database-helper';
import type { RowValues, TableName } from '../../src/database/schema';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { platform } from '../../src/platform/platform';
import { type FakePage, fakePage, settled } from './support/fake-page';

/**
 * Looked up on every call instead of being kept in a constant, so a test works with whatever
 * platform is current at that moment.
 */
const device = () => platform() as NodePlatform;
const FOLDER = '/external/tavrelo备份';
// 2 January 2025, 01:30 UTC.
const AT = Date.UTC(2025, 0, 2, 1, 30);

/**
 * Inserts one row at a time, in the order given, so tables and rows reach the database in a
 * predictable sequence.
 */
async function seed(rows: Partial<Record<TableName, RowValues[]>>): Promise<void> {
  for (const [table, list] of Object.entries(rows)) {
    for (const row of list ?? []) await DatabaseHelper.instance.insert(table as TableName, row);
  }
}

async function files(entries: Record<string, string | Uint8Array>): Promise<void> {
  for (const [path, data] of Object.entries(entries)) await device().files.writeFile(path, data);
}

/**
 * `more` is spread last, so it can replace a default such as `options` as well as add columns like
 * `analysis`.
 */
function question(id: number, pid: number, text: string, more: RowValues = {}): RowValues {
  return { id, pid, question: text, type_name: '单选题', options: 'A$;$B', right_answer: 'A', ...more };
}

let page: FakePage;
let service: BackupRestoreService;
const savedTz = process.env.TZ;

beforeEach(() => {
  // Shanghai is eight hours ahead of UTC, so 01:30 UTC becomes the 0930 seen in the expected file
  // names.
  process.env.TZ = 'Asia/Shanghai';
  // Only the clock and the timeout functions are faked; promises and the remaining timers keep
  // running for real, so asynchronous work can still proceed.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(AT);
  // These values reappear in the `user_settings` block of the backup, so a value left over from
  // another test would change the expected text.
  appStore.set(themeProvider, false);
  appStore.set(fontSizeProvider, 16);
  appStore.set(randomQuestionCountProvider, 100);
  page = fakePage();
  service = new BackupRestoreService(page.context);
});
afterEach(() => {
  page.leave();
  vi.useRealTimers();
  process.env.TZ = savedTz;
});

/**
 * Holds just the fields the tests read; the written entries also carry `last_modified`, as the key
 * check further down shows.
 */
interface WrittenImage {
  file_name: string;
  content: string;
  path: string;
  size: number;
}

interface WrittenBackup {
  timestamp: number;
  data: { papers: { paperName: string }[]; collect: unknown[]; images: WrittenImage[] };
}

async function backup(): Promise<{ path: string | null; text: string; doc: WrittenBackup }> {
  const path = await settled(service.backupData());
  // A failed backup yields an empty document, so callers can destructure the result and test
  // `path` without handling a null document.
  if (path === null)
    return { path, text: '', doc: { timestamp: 0, data: { papers: [], collect: [], images: [] } } };
  const text = await device().files.readText(path);
  return { path, text, doc: JSON.parse(text) };
}

describe('the backup document', () => {
  it('is the exact compact text of the store: column order, nulls, JSON columns as texts, CJK and emoji', async () => {
    await seed({
      paper: [
        {
          id: 1,
          paperType: 'file',
          paperName: '数学 🧮 "期末"',
          questionNum: 1,
          source: 1,
          isPutOut: 0,
          status: 1,
          sort: 1700000000000,
          createTime: 1700000000000,
        },
        { id: 2, paperType: 'folder', paperName: '文件夹', status: 1, sort: 5 },
      ],
      question: [
        question(1, 1, 'x² = "4"\n<img src="https://example.com/p.png" alt="图片">', {
          analysis: null,
          difficulty: 3,
        }),
      ],
      progress: [{ pid: 1, lastIndex: 0, typeLastIndex: '{"单选题":0}', record: '{"1":"A"}' }],
      wrong: [{ pid: 1, wrong: '[1]', correctNum: '{"1":0}' }],
      collect: [{ pid: 1, collect: '[1]' }],
    });
    // Differs from the 100 set before each test, so the 50 in the expected text proves that the
    // current setting is written and not a default.
    appStore.set(randomQuestionCountProvider, 50);
    const { path, text } = await backup();
    expect(path).toBe(`${FOLDER}/tavrelo_backup_20250102_0930.json`);
    // The timestamp is the clock when the document is made, a moment after the start.
    const timestamp = Number(/^\{"timestamp":(\d+),/.exec(text)?.[1]);
    expect(timestamp - AT).toBeGreaterThanOrEqual(0);
    expect(timestamp - AT).toBeLessThan(1000);
    // Replacing with a string touches only the first match, which is the leading timestamp field;
    // the rest of the text is compared character by character, including key order and the nulls
    // for unset columns.
    expect(text.replace(String(timestamp), 'T')).toBe(
      '{"timestamp":T,"version":"1.0.1","data":{' +
        '"papers":[{"id":1,"pid":null,"cloudId":null,"paperType":"file","paperName":"数学 🧮 \\"期末\\"",' +
        '"described":null,"author":null,"questionNum":1,"source":1,"isPutOut":0,"status":1,' +
        '"sort":1700000000000,"createTime":1700000000000},' +
        '{"id":2,"pid":null,"cloudId":null,"paperType":"folder","paperName":"文件夹","described":null,' +
        '"author":null,"questionNum":null,"source":null,"isPutOut":null,"status":1,"sort":5,"createTime":null}],' +
        '"questions":[{"id":1,"pid":1,"question":"x² = \\"4\\"\\n<img src=\\"https://example.com/p.png\\" alt=\\"图片\\">",' +
        '"type_name":"单选题","options":"A$;$B","right_answer":"A","analysis":null,"chapter_name":null,"difficulty":3}],' +
        '"progress":[{"pid":1,"lastIndex":0,"typeLastIndex":"{\\"单选题\\":0}","record":"{\\"1\\":\\"A\\"}"}],' +
        '"wrong":[{"pid":1,"wrong":"[1]","correctNum":"{\\"1\\":0}"}],' +
        '"collect":[{"pid":1,"collect":"[1]"}],' +
        '"user_settings":{"dark_mode":false,"font_size":16.0,"notification_enabled":true,"shuffle_options":false,' +
        '"auto_next_on_correct":true,"sound_enabled":true,"random_question_count":50,"wrong_question_remove_count":3},' +
        '"images":[]}}',
    );
    // The bytes on disk are that text in UTF-8, and the same bytes went out as the download.
    const bytes = await device().files.readFile(path!);
    expect(new TextDecoder().decode(bytes)).toBe(text);
    // Exactly one download is expected, under the same name as the file on disk.
    expect(device().fileShare.downloads).toEqual([
      { name: 'tavrelo_backup_20250102_0930.json', data: bytes, mimeType: 'application/json' },
    ]);
  });

  it.each([
    [16, '16.0'],
    [20, '20.0'],
    [16.5, '16.5'],
  ])('writes font size %s as %s', async (size, written) => {
    appStore.set(fontSizeProvider, size);
    appStore.set(themeProvider, true);
    const { text } = await backup();
    // Checked on the raw text because parsing would hide the difference: 16.0 and 16 become the
    // same number in JavaScript.
    expect(text).toContain(`"user_settings":{"dark_mode":true,"font_size":${written},`);
  });

  it('leaves a column of an older schema out of the file', async () => {
    const db = await DatabaseHelper.instance.database;
    // Adds a column that the expected row lacks, so the backup must pick columns from its own list
    // and not copy whatever the table holds.
    await db.execute('ALTER TABLE collect ADD COLUMN shuffleMaps TEXT');
    await db.execute("INSERT INTO collect (pid, collect, shuffleMaps) VALUES (1, '[2]', 'x')");
    const { doc } = await backup();
    expect(doc.data.collect).toEqual([{ pid: 1, collect: '[2]' }]);
  });
});

describe('choosing the images', () => {
  // Not a real picture, just `n` repeatable bytes: png(3) is 0, 7, 14. The length serves as the
  // mark by which a test recognizes a file.
  const png = (n: number) => new Uint8Array(Array.from({ length: n }, (_, i) => (i * 7) % 256));

  it('takes each named file once, wherever it lies in the store or at its path in another image directory', async () => {
    // Every size here is different, so the size in the result tells which file was taken: 14 for
    // image_9.png means the copy in directory 1, while 2 would mean the one in directory 2.
    await files({
      '/databases/images/1/image_1.png': png(10),
      '/databases/images/2/图.png': png(11),
      '/databases/images/1/a+b.png': png(12),
      '/databases/images/1/a b.png': png(1),
      '/databases/images/3/image_3.png': png(13),
      '/databases/images/1/image_9.png': png(14),
      '/databases/images/2/image_9.png': png(2),
      '/databases/images/image_root.png': png(15),
      '/databases/images/4/bad%E0%A4%A.png': png(3),
      '/databases/images/4/unnamed.png': png(4),
      '/documents/images/image_elsewhere.png': png(5),
      '/support/images/4/merged_1_p.png': png(6),
      '/support/images/4/image_1.png': png(7),
      '/support/secret.png': png(8),
    });
    await seed({
      question: [
        question(1, 1, `<img SRC='/databases/images/1/image_1.png?width=120&height=80'>`, {
          analysis: '<img src="/databases/images/2/%E5%9B%BE.png">',
          options: '<img src = "/databases/images/1/a+b.png">$;$B',
          right_answer: '<img src="C:\\pics\\image_3.png">',
        }),
        question(2, 1, '<img src="/databases/images/1/image_1.png">坏 <img src="/x/bad%E0%A4%A.png">'),
        question(
          1,
          2,
          '<img src="/databases/images/2/image_9.png"> <img src="/databases/images/1/image_9.png">',
        ),
        question(2, 2, '<img src="image_root.png"><img src="https://example.com/image_w.png">', {
          analysis: '<img src="data:image/png;base64,iVBORw0KGgo=">',
          options: '<img src="file:///documents/images/image_elsewhere.png">',
          right_answer: '<img src="/databases/images/5/image_gone.png">',
        }),
        question(3, 2, '<img src="/support/images/4/merged_1_p.png?width=90">', {
          // A name the store holds is taken from the store; a path that climbs out is not read.
          analysis: '<img src="/support/images/4/image_1.png"><img src="/support/images/../secret.png">',
        }),
      ],
    });
    const { doc } = await backup();
    const images = doc.data.images;
    // The order follows the store, not the questions: numbered directories first, names sorted
    // inside each, then files at the store's root, and last the images found outside it.
    // image_1.png has size 10, so the store's copy won over the 7-byte one under /support.
    // unnamed.png is absent because no question refers to it.
    expect(images.map((i) => [i.file_name, i.path, i.size])).toEqual([
      ['a+b.png', 'images/1/a+b.png', 12],
      ['image_1.png', 'images/1/image_1.png', 10],
      ['image_9.png', 'images/1/image_9.png', 14],
      ['图.png', 'images/2/图.png', 11],
      ['image_3.png', 'images/3/image_3.png', 13],
      ['image_root.png', 'images/image_root.png', 15],
      ['image_elsewhere.png', 'images/image_elsewhere.png', 5],
      ['merged_1_p.png', 'images/4/merged_1_p.png', 6],
    ]);
    expect(images[0]!.content).toBe(Buffer.from(png(12)).toString('base64'));
    // Joining the keys checks their order too, not just that they are present.
    expect(images.every((i) => Object.keys(i).join() === 'file_name,content,path,size,last_modified')).toBe(
      true,
    );
    // Names that no file in the store bears are no failure.
    expect(page.messages).toEqual([]);
  });

  it('takes an image of an older merge when the store has no directory at all', async () => {
    // Nothing is written under /databases/images, so listing the store must cope with its absence
    // and the search must still go on to the other directory.
    await files({ '/support/images/4/merged_1_p.png': png(6) });
    await seed({ question: [question(1, 4, '<img src="/support/images/4/merged_1_p.png">')] });
    const { doc } = await backup();
    expect(doc.data.images.map((i) => [i.file_name, i.path, i.size])).toEqual([
      ['merged_1_p.png', 'images/4/merged_1_p.png', 6],
    ]);
  });

  it('encodes a large image whole, in standard Base64 with padding', async () => {
    // 300,001 leaves a remainder of 1 when divided by 3, so the Base64 text must end in two
    // padding characters. Encoding in pieces whose lengths are not multiples of 3 would put
    // padding in the middle and fail here.
    const big = png(300_001);
    await files({ '/databases/images/1/image_5.png': big });
    await seed({ question: [question(1, 1, '<img src="/databases/images/1/image_5.png">')] });
    const { doc } = await backup();
    expect(doc.data.images[0].content).toBe(Buffer.from(big).toString('base64'));
  });

  it.each([
    ['an unreadable file', 'readFile' as const, '/databases/images/1/image_2.png'],
    ['an unlistable directory', 'list' as const, '/databases/images/1'],
  ])(
    'after %s the file is still written, and a warning says images are missing',
    async (_, method, broken) => {
      // The two images lie in different directories, so breaking directory 1 or its file must
      // leave image_3.png readable.
      await files({ '/databases/images/1/image_2.png': png(5), '/databases/images/3/image_3.png': png(6) });
      await seed({
        question: [
          question(
            1,
            1,
            '<img src="/databases/images/1/image_2.png"><img src="/databases/images/3/image_3.png">',
          ),
        ],
      });
      const store = device().files;
      // Taken and bound before the spy goes in; calling `store[method]` inside the mock would call
      // the mock itself without end.
      const original = store[method].bind(store);
      vi.spyOn(store, method).mockImplementation(async (path: string) => {
        if (path === broken) throw new Error('denied');
        return original(path) as never;
      });
      const { path, doc } = await backup();
      expect(path).not.toBeNull();
      expect(doc.data.images.map((i) => i.file_name)).toEqual(['image_3.png']);
      expect(page.messages).toEqual([{ color: '#FB8C00', text: '备份完成，但有部分图片未能备份' }]);
    },
  );
});

describe('the backup file and its failures', () => {
  it('names the file by the local time', () => {
    expect(backupFileName(new Date(AT))).toBe('tavrelo_backup_20250102_0930.json');
    process.env.TZ = 'America/New_York';
    // New York is five hours behind UTC in January, so the same instant falls at 20:30 on the
    // previous day and the date part changes as well.
    expect(backupFileName(new Date(AT))).toBe('tavrelo_backup_20250101_2030.json');
  });

  it('two backups in one minute leave one file, holding the second', async () => {
    await seed({ paper: [{ id: 1, paperName: '一' }] });
    const first = await backup();
    // Half a minute later is 09:30:30, still the same minute, so both backups get the same file
    // name.
    vi.setSystemTime(AT + 30_000);
    await seed({ paper: [{ id: 2, paperName: '二' }] });
    const second = await backup();
    expect(second.path).toBe(first.path);
    expect(await device().files.list(FOLDER)).toHaveLength(1);
    expect(second.doc.timestamp).toBeGreaterThanOrEqual(AT + 30_000);
    // Both papers are in the file because the second seed adds to the first; the second document
    // replaces the first as a whole.
    expect(second.doc.data.papers.map((p) => p.paperName)).toEqual(['一', '二']);
  });

  it('shows the dialog while it runs and closes it before it returns', async () => {
    const work = service.backupData();
    // Checked before anything is awaited, so the dialog has to open synchronously within the call.
    expect(page.dialogs()).toHaveLength(1);
    await settled(work);
    // `opened` still counts a dialog after it has closed, while `dialogs()` returns those showing
    // now.
    expect(page.opened).toHaveLength(1);
    expect(page.dialogs()).toEqual([]);
  });

  it.each([
    [
      'no external storage',
      () => {
        device().hasExternalStorage = false;
      },
      '备份数据失败: 无法获取存储目录',
    ],
    [
      'a failed write',
      () => {
        vi.spyOn(device().files, 'writeFile').mockRejectedValue(new Error('QuotaExceededError'));
      },
      '备份数据失败: QuotaExceededError',
    ],
  ])(
    '%s: the message, no path, the dialog closed, an earlier file untouched',
    async (_, breakIt, message) => {
      // Written before `breakIt` runs, since the second case makes `writeFile` itself reject and
      // would stop this setup.
      await files({ [`${FOLDER}/tavrelo_backup_20250102_0930.json`]: 'earlier' });
      breakIt();
      const { path } = await backup();
      expect(path).toBeNull();
      expect(page.messages).toEqual([{ color: '#E53935', text: message }]);
      expect(page.opened).toHaveLength(1);
      expect(page.dialogs()).toEqual([]);
      expect(await device().files.readText(`${FOLDER}/tavrelo_backup_20250102_0930.json`)).toBe('earlier');
      // A download must not go out when the file could not be stored.
      expect(device().fileShare.downloads).toEqual([]);
    },
  );

  it('with the page gone: no dialog, no message, and still the path', async () => {
    // The page is left before the backup starts, and `afterEach` leaves it again, so `leave` has
    // to bear a second call.
    page.leave();
    device().hasExternalStorage = true;
    const { path } = await backup();
    expect(path).toBe(`${FOLDER}/tavrelo_backup_20250102_0930.json`);
    expect(page.opened).toEqual([]);
    expect(page.messages).toEqual([]);
  });
});

describe('image names', () => {
  it('never repeat across paper directories, even in a burst within one millisecond', async () => {
    // The clock stands at 1735781400000, so this existing name lies 5 ms ahead of it. Names taken
    // straight from the clock and counted up would run into it.
    await files({ '/databases/images/7/image_1735781400005.png': 'x' });
    const data = 'data:image/png;base64,iVBORw0KGgo=';
    // Papers 1 and 2 each occur twice, so the burst tests names within one directory as well as
    // across directories.
    const paths = await Promise.all([1, 2, 1, 3, 2].map((pid) => saveBase64Image(data, pid)));
    const names = paths.map((p) => p.slice(p.lastIndexOf('/') + 1));
    expect(new Set(names).size).toBe(5);
    const millis = names.map((n) => Number(/image_(\d+)\.png/.exec(n)![1]));
    // `Promise.all` keeps the order of the calls, so this demands that the numbers rise in the
    // order the images were requested.
    expect(millis).toEqual([...millis].sort((a, b) => a - b));
    // A name already in the store is never handed out again, in whichever directory.
    expect(Math.min(...millis)).toBeGreaterThan(1735781400005);
  });
});
