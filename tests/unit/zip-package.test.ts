/*
 * Imports ZIP question packages built in memory and checks what comes out: the parsed questions,
 * the files in the working directory, the page's events and the log. An archive is written through
 * the platform's file layer, readZipFile unpacks it under WORK, and savePaper then moves the
 * result to permanent storage. Rejected archives must leave neither files nor paper rows. The
 * tests reach files and database through platform() and DatabaseHelper.instance, so checks for one
 * directory or for an empty tree hold only if each test starts with empty storage.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { logLines } from '../../src/common/log';
import { DatabaseHelper } from '../../src/database/database-helper';
import { savePaper } from '../../src/import/save-paper';
import { processImageLinks, readZipFile, removeWorkingDirectories } from '../../src/import/zip-package';
import { platform } from '../../src/platform/platform';
import { FakeImportPage } from '../fixtures/fake-import-page';
import { filesUnder } from '../fixtures/file-tree';
import { textSheet } from '../fixtures/xlsx-fixtures';
import { type RawEntry, rawZip } from '../fixtures/zip-fixtures';

/**
 * Header row that the cells in sheet() follow column by column. The spreadsheet error test passes
 * a different header to make the import fail.
 */
const TITLES = ['题型', '题干', '选项A', '选项B', '正确答案', '解析'];
const WORK = '/support/images';

/** A sheet of one question per text, each a 单选题 whose stem is the text. */
function sheet(...stems: string[]): Uint8Array {
  return textSheet([TITLES, ...stems.map((s) => ['单选题', s, '甲', '乙', 'A', ''])]);
}

/**
 * Runs one import and returns what it left on disk. It takes the first entry under WORK as the
 * working directory, so it must be called while no older directory is there.
 */
async function importPackage(bytes: Uint8Array, name = '包.zip', page = new FakeImportPage()) {
  const path = `/tmp/picked/1/${name}`;
  await platform().files.writeFile(path, bytes);
  const result = await readZipFile(path, page);
  const [dir] = (await platform().files.list(WORK)).map((e) => `${WORK}/${e.name}`);
  // Cutting dir.length + 1 characters drops the directory and its slash, which leaves paths
  // relative to it. Sorting makes the result independent of listing order.
  const files = (await filesUnder(dir!)).map((f) => f.slice(dir!.length + 1)).sort();
  return { result, dir: dir!, files, page };
}

/**
 * Not a real image, just text that shows which entry a written file came from.
 */
const PNG = (text: string) => strToU8(`png ${text}`);
/**
 * Three two-byte characters. The first byte, 0xb5, cannot start a UTF-8 character, so this name
 * has no UTF-8 reading, unlike the next one.
 */
const GBK_NAME = new Uint8Array([0xb5, 0xda, 0xd2, 0xbb, 0xcc, 0xe2, ...strToU8('.png')]); // 第一题.png
// 图片1.png in GBK, which reads as valid UTF-8 too ("ͼƬ1.png").
const GBK_UTF8_NAME = new Uint8Array([0xcd, 0xbc, 0xc6, 0xac, ...strToU8('1.png')]);
/**
 * 0x82 cannot start a UTF-8 character and 0xff cannot be the second byte of a GBK pair, so both of
 * those readings fail.
 */
const CP437_NAME = new Uint8Array([0x82, 0xff, ...strToU8('.png')]); // é and a no-break space

describe('reading a ZIP package', () => {
  // Each row gives the title, the entries, the expected paper name, the files on disk and the
  // question stems, where {dir} stands for the working directory. Stems refer to images by archive
  // name, but the files carry sanitised names. For example, "a?.png" becomes a_.png, so "a*.png"
  // has to become a__2.png, and a stem naming "a*.png" must end up pointing at a__2.png.
  it.each<[string, RawEntry[] | Record<string, Uint8Array>, string, string[], string[]]>([
    [
      'a spreadsheet at the top level beats one in a folder',
      { 'sub/内.xlsx': sheet('内层'), '外.xlsx': sheet('外层') },
      '包',
      ['外.xlsx'],
      ['外层'],
    ],
    [
      'of two at the top level the first in archive order',
      { 'b.xlsx': sheet('第一个'), 'a.xlsx': sheet('第二个') },
      '包',
      ['b.xlsx'],
      ['第一个'],
    ],
    [
      'a spreadsheet name with brackets',
      { '第1章 题库[新].xlsx': sheet('一') },
      '包',
      ['第1章 题库_新_.xlsx'],
      ['一'],
    ],
    [
      'hostile image names stay inside the working directory under safe names',
      [
        { name: '..\\..\\x.png', data: PNG('x') },
        { name: '/abs/y.png', data: PNG('y') },
        { name: 'a" onerror="x.png', data: PNG('a') },
        { name: '<b>.png', data: PNG('b') },
        {
          name: 'q.xlsx',
          data: sheet('<img src="x.png">', '<img src="y.png" width=5>', '<img src=\'a" onerror="x.png\'>'),
        },
      ],
      '包',
      ['_b_.png', 'a_ onerror__x.png', 'q.xlsx', 'x.png', 'y.png'],
      ['<img src="{dir}/x.png">', '<img src="{dir}/y.png" width="5">', '<img src=\'a" onerror="x.png\'>'],
    ],
    [
      'names in GBK without the flag, in code page 437 and flagged UTF-8',
      [
        { name: GBK_NAME, data: PNG('gbk') },
        { name: CP437_NAME, data: PNG('dos') },
        { name: '图二.png', data: PNG('utf8') },
        {
          name: 'q.xlsx',
          data: sheet('<img src="第一题.png">', '<img src="é\u00A0.png">', '<img src="图二.png">'),
        },
      ],
      '包',
      ['__.png', 'q.xlsx', '图二.png', '第一题.png'],
      ['<img src="{dir}/第一题.png">', '<img src="{dir}/__.png">', '<img src="{dir}/图二.png">'],
    ],
    [
      'an unflagged name that reads both as GBK and as UTF-8, referenced either way',
      [
        { name: GBK_UTF8_NAME, data: PNG('gbk') },
        { name: 'q.xlsx', data: sheet('<img src="图片1.png">', '<img src="ͼƬ1.png">') },
      ],
      '包',
      ['__1.png', 'q.xlsx'],
      ['<img src="{dir}/__1.png">', '<img src="{dir}/__1.png">'],
    ],
    [
      'a file that bears the other reading itself wins over that reading',
      [
        { name: GBK_UTF8_NAME, data: PNG('gbk') },
        { name: '图片1.png', data: PNG('utf8') },
        { name: 'q.xlsx', data: sheet('<img src="图片1.png">') },
      ],
      '包',
      ['__1.png', 'q.xlsx', '图片1.png'],
      ['<img src="{dir}/图片1.png">'],
    ],
    [
      'one name in two folders: the last in archive order',
      { 'a/p.png': PNG('first'), 'b/p.png': PNG('last'), 'q.xlsx': sheet('<img src="p.png">') },
      '包',
      ['p.png', 'q.xlsx'],
      ['<img src="{dir}/p.png">'],
    ],
    [
      'names that sanitise alike stay apart',
      { 'a?.png': PNG('1'), 'a*.png': PNG('2'), 'q.xlsx': sheet('<img src="a*.png">') },
      '2024真题',
      ['a_.png', 'a__2.png', 'q.xlsx'],
      ['<img src="{dir}/a__2.png">'],
    ],
  ])('%s', async (_case, entries, paperName, files, stems) => {
    // rawZip takes names as raw bytes and entries in a list, which the encoding cases need. For
    // zipSync the key order of the object is the archive order, so b.xlsx really precedes a.xlsx.
    const bytes = Array.isArray(entries) ? rawZip(entries) : zipSync(entries);
    // The upper-case extension checks that .ZIP is stripped from the paper name as .zip is.
    const name = paperName === '2024真题' ? '2024真题.ZIP' : '包.zip';
    const { result, dir, files: written } = await importPackage(bytes, name);
    expect(result.paperName).toBe(paperName);
    expect(dir).toMatch(/^\/support\/images\/\d{13}$/);
    // The expected list is copied before sorting, so the table row itself is not reordered.
    expect(written).toEqual([...files].sort());
    expect(result.questions.map((q) => q.question)).toEqual(stems.map((s) => s.replaceAll('{dir}', dir)));
  });

  // The table above sees only that a single p.png remains; the content tells which entry won.
  it('the last of two same-named images is the file written', async () => {
    const { dir } = await importPackage(
      zipSync({ 'a/p.png': PNG('first'), 'b/p.png': PNG('last'), 'q.xlsx': sheet('一') }),
    );
    expect(await platform().files.readText(`${dir}/p.png`)).toBe('png last');
  });

  // Events are compared in order: the image dialog must open, count up and close before the
  // question progress starts.
  it.each([
    [
      6,
      [
        'image dialog 6',
        'images 1',
        'images 2',
        'images 3',
        'images 4',
        'images 5',
        'images 6',
        'image dialog closed',
        'progress 0%',
        'progress closed',
      ],
    ],
    [5, ['progress 0%', 'progress closed']],
  ])('%i images: the image dialog only above five', async (count, events) => {
    const entries: Record<string, Uint8Array> = { 'q.xlsx': sheet('一') };
    for (let i = 1; i <= count; i++) entries[`img/${i}.png`] = PNG(String(i));
    const { page, files } = await importPackage(zipSync(entries));
    expect(page.events).toEqual(events);
    expect(files).toHaveLength(count + 1);
  });

  it('an image that cannot be written is logged and left out', async () => {
    const files = platform().files;
    // Bound because it is called below without its object, which would otherwise lose this.
    const write = files.writeFile.bind(files);
    files.writeFile = async (path, data) => {
      // Matched by suffix, since the working directory's name is not known beforehand. Other
      // writes pass through, including that of the archive itself.
      if (path.endsWith('/bad.png')) throw new Error('disk full');
      return write(path, data);
    };
    const { files: written, result } = await importPackage(
      zipSync({ 'bad.png': PNG('b'), 'ok.png': PNG('o'), 'q.xlsx': sheet('<img src="bad.png">') }),
    );
    expect(written).toEqual(['ok.png', 'q.xlsx']);
    // The failed image gets no path to point to, so the stem keeps its original reference.
    expect(result.questions[0]!.question).toBe('<img src="bad.png">');
    expect(logLines()).toContain('保存图片文件失败: bad.png, 错误: disk full');
  });
});

describe('hostile packages', () => {
  // 1 MiB of zeros, which deflates to very little, so small archives can carry sizes that disagree
  // with their content.
  const zeros = new Uint8Array(1 << 20);
  // The "random" bytes come from a formula (11, 84, 157, ...), so each run sees the same input. Of
  // the two size cases, one declares 200 MiB for 1 MiB of data and fails on the declared total;
  // the other declares 10 bytes and fails on the mismatch.
  it.each<[string, Uint8Array, RegExp]>([
    [
      'random bytes',
      Uint8Array.from({ length: 500 }, (_, i) => (i * 73 + 11) % 256),
      /^ZIP文件格式错误: 不是ZIP压缩包$/,
    ],
    [
      'a truncated archive',
      zipSync({ 'q.xlsx': sheet('一'), 'a.png': PNG('a') }).slice(0, 300),
      /^ZIP文件格式错误: /,
    ],
    [
      'an encrypted entry',
      rawZip([{ name: 'q.xlsx', data: sheet('一'), encrypted: true }]),
      /^ZIP文件格式错误: q.xlsx 已加密$/,
    ],
    [
      'more entries than the cap',
      rawZip(Array.from({ length: 10_001 }, (_, i) => ({ name: `${i}.txt` }))),
      /^压缩包条目过多/,
    ],
    [
      'declared sizes over the cap',
      rawZip([{ name: 'big.png', data: zeros, deflate: true, size: 200 * 1024 * 1024 }]),
      /^解压后内容过大/,
    ],
    [
      'a small entry that inflates beyond its size',
      rawZip([{ name: 'bomb.png', data: zeros, deflate: true, size: 10 }]),
      /^ZIP文件格式错误: bomb.png 大小不符$/,
    ],
    [
      'a wrong CRC',
      rawZip([{ name: 'q.xlsx', data: sheet('一'), crc: 1234 }]),
      /^ZIP文件格式错误: q.xlsx 校验和不符$/,
    ],
    ['directories only', rawZip([{ name: 'a/' }, { name: 'a/b/' }]), /^ZIP文件中未找到Excel文件\(\.xlsx\)$/],
  ])('%s', async (_case, bytes, message) => {
    await platform().files.writeFile('/tmp/h.zip', bytes);
    await expect(readZipFile('/tmp/h.zip', new FakeImportPage())).rejects.toThrow(message);
    // A rejected package may leave nothing in the working area, the permanent image folder or the
    // paper table.
    expect(await filesUnder(WORK)).toEqual([]);
    expect(await filesUnder('/databases/images')).toEqual([]);
    expect(await (await DatabaseHelper.instance.database).query('SELECT id FROM paper')).toEqual([]);
  });

  it('a spreadsheet error removes the working directory with its images', async () => {
    // The archive itself is sound, so the failure comes from the sheet's header row, after the ZIP
    // checks have passed.
    await platform().files.writeFile(
      '/tmp/h.zip',
      zipSync({ 'a.png': PNG('a'), 'q.xlsx': textSheet([['名称']]) }),
    );
    await expect(readZipFile('/tmp/h.zip', new FakeImportPage())).rejects.toThrow('请下载官方模板！');
    expect(await filesUnder(WORK)).toEqual([]);
  });
});

describe('working directories', () => {
  it('are removed once the import has been saved, and left-overs at the next import', async () => {
    const { result, dir } = await importPackage(
      zipSync({ 'p.png': PNG('p'), 'q.xlsx': sheet('<img src="p.png">') }),
    );
    await platform().files.mkdirs(`${WORK}/42`);
    // Saving has to come before the clean-up: it rewrites the stem to a path under
    // /databases/images, after which no saved text names the working directory.
    const pid = await savePaper({
      paperName: '包',
      author: '',
      description: '',
      questionCount: 1,
      questions: result.questions,
    });
    const [row] = await (await DatabaseHelper.instance.database).query(
      'SELECT question FROM question WHERE pid = ?',
      [pid],
    );
    expect(row!.question).toMatch(new RegExp(`^<img src="/databases/images/${pid}/image_\\d+\\.png">$`));
    await removeWorkingDirectories();
    // The thirteen-digit directory is gone, while the one named 42 is left alone.
    expect((await platform().files.list(WORK)).map((e) => e.name)).toEqual(['42']);
    expect(dir).toMatch(/\d{13}$/);
  });

  it('one that a saved text still names stays', async () => {
    await platform().files.writeFile(`${WORK}/1700000000000/a.png`, 'a');
    // The row is inserted directly, so its text still points into the working directory, as it
    // would not after savePaper.
    await (await DatabaseHelper.instance.database).execute(
      'INSERT INTO question (id, pid, question) VALUES (1, 1, \'<img src="/support/images/1700000000000/a.png">\')',
    );
    await removeWorkingDirectories();
    expect(await platform().files.exists(`${WORK}/1700000000000/a.png`)).toBe(true);
  });
});

describe('image-tag rewriting', () => {
  // Keys are image names as a question may write them, values the paths that replace them.
  const map = new Map([
    ['img 1.png', '/w/img 1.png'],
    ['pic1.png', '/w/pic1.png'],
    ['photo.JPG', '/w/photo.JPG'],
  ]);
  // A reference matches despite percent-encoding, letter case, a folder prefix or another
  // extension, so pic1.jpg finds pic1.png. Width and height survive, even from a query string,
  // while attributes such as class and alt are dropped. A tag with no match, no source or a
  // malformed escape like %zz stays exactly as it was.
  it.each([
    ['<img src="img%201.png">', '<img src="/w/img 1.png">'],
    ['<IMG SRC="PIC1.PNG">', '<img src="/w/pic1.png">'],
    ['<img src="pic1.jpg">', '<img src="/w/pic1.png">'],
    ['<img src="folder/pic1.png?width=100&height=80">', '<img src="/w/pic1.png" width="100" height="80">'],
    [
      '<img class="x" src="photo.JPG" width="300" height=\'200\' alt="a">',
      '<img src="/w/photo.JPG" width="300" height="200">',
    ],
    ['<img src="missing.png">', '<img src="missing.png">'],
    ['<img alt="no source">', '<img alt="no source">'],
    ['甲<img src="pic1.png">乙<img src="pic1.png">', '甲<img src="/w/pic1.png">乙<img src="/w/pic1.png">'],
    ['<img src="bad%zz.png">', '<img src="bad%zz.png">'],
  ])('%s', (text, out) => {
    expect(processImageLinks(text, map)).toBe(out);
  });

  it('without a map, or with an empty one, the text stays', () => {
    expect(processImageLinks('<img src="pic1.png">', null)).toBe('<img src="pic1.png">');
    expect(processImageLinks('<img src="pic1.png">', new Map())).toBe('<img src="pic1.png">');
  });
});
