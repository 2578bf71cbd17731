/*
 * Builds exam papers from small row fixtures and compares what is exported with the expected
 * output. The Word cases go through one helper that creates the package and reads it back, so they
 * can check zip entries, raw part texts and the flattened text blocks. The plain text export and
 * the file name are called directly. A fixed date keeps the output repeatable, and the service
 * configuration, which is shared state, is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureService } from '../../src/common/app-config';
import { createDocxWithEmbeddedImages } from '../../src/export/docx-package';
import { exportFileName } from '../../src/export/export-file-name';
import type { ImageRecord } from '../../src/export/image-download';
import type { DrawnRow } from '../../src/export/paper-sections';
import { generatePaperContent } from '../../src/export/paper-text';
import { readDocx } from '../fixtures/docx-reader';
import { jpegImage, pngImage } from '../fixtures/image-fixtures';
import { childElements, findAll } from '../fixtures/xml-tree';

/**
 * Month 0 is January. Built from local parts, the date prints as 2024-01-02 03:04:05 in whatever
 * zone the tests run.
 */
const AT = new Date(2024, 0, 2, 3, 4, 5);
const PNG = pngImage(4, 3);
const JPEG = jpegImage(8, 8);

let nextId = 1;
/**
 * Each call takes a fresh id, so two entries share an id only when one object is passed twice. The
 * extra fields are spread last and override the defaults.
 */
const row = (type: string, question: string, extra: Record<string, unknown> = {}): DrawnRow => ({
  id: nextId++,
  pid: 1,
  question,
  type_name: type,
  options: null,
  right_answer: null,
  analysis: null,
  difficulty: 1,
  ...extra,
});

/**
 * The reader has parsed the XML, so blocks show unescaped text. A table comes back as a single
 * block with its cells joined by " | ".
 */
function docx(rows: readonly DrawnRow[], images: readonly ImageRecord[] = [], name = '期中') {
  return readDocx(createDocxWithEmbeddedImages({ paperName: name }, rows, images, AT));
}

// The web host set by the grouping test would otherwise stay in force and extend the answers
// heading that other tests expect bare.
afterEach(() => configureService({}));

describe('the package', () => {
  const images: ImageRecord[] = [
    { bytes: PNG, format: 'png', url: '/databases/images/1/a.png', width: 4, height: 3 },
    { bytes: JPEG, format: 'jpeg', url: '/databases/images/1/b.jpg' },
  ];

  it('holds its parts in order, XML deflated and images stored, with exact small parts', () => {
    const doc = docx(
      [row('单选题', '<img src="/databases/images/1/a.png"><img src="/databases/images/1/b.jpg">')],
      images,
    );
    // Method 8 is deflate and 0 is stored; PNG and JPEG data is already compressed. Media names
    // come from the list position and the record's format, hence image2.jpeg for a source ending
    // in .jpg.
    expect(doc.entries.map((e) => [e.name, e.method])).toEqual([
      ['[Content_Types].xml', 8],
      ['_rels/.rels', 8],
      ['word/document.xml', 8],
      ['word/_rels/document.xml.rels', 8],
      ['word/media/image1.png', 0],
      ['word/media/image2.jpeg', 0],
    ]);
    expect(doc.entries[4].data).toEqual(PNG);
    expect(doc.entries[5].data).toEqual(JPEG);
    const decl = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
    // The last empty string means this part ends in a line break, while the package relationships
    // below end right after their closing tag.
    expect(doc.text('[Content_Types].xml').split('\n')).toEqual([
      decl,
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">',
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>',
      '<Default Extension="xml" ContentType="application/xml"/>',
      '<Default Extension="jpeg" ContentType="image/jpeg"/>',
      '<Default Extension="png" ContentType="image/png"/>',
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>',
      '</Types>',
      '',
    ]);
    expect(doc.text('_rels/.rels')).toBe(
      `${decl}\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">\n` +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>\n' +
        '</Relationships>',
    );
    const image = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/image';
    // The slice drops the XML declaration and the opening tag. These ids have to agree with the
    // r:embed values in the body, which are compared next.
    expect(doc.text('word/_rels/document.xml.rels').split('\n').slice(2)).toEqual([
      `<Relationship Id="rId1" Type="${image}" Target="media/image1.png"/>`,
      `<Relationship Id="rId2" Type="${image}" Target="media/image2.jpeg"/>`,
      '</Relationships>',
      '',
    ]);
    expect(findAll(doc.body, 'a:blip').map((b) => b.attributes['r:embed'])).toEqual(['rId1', 'rId2']);
    expect(doc.blocks).toContain('包含图片: 2张');
  });

  it('without images: four parts, no relationship, no image count', () => {
    const doc = docx([row('简答题', '为什么')]);
    expect(doc.entries.map((e) => e.name)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'word/document.xml',
      'word/_rels/document.xml.rels',
    ]);
    // The trailing space matters: without it the text would also match the enclosing Relationships
    // element, which is there even when empty.
    expect(doc.text('word/_rels/document.xml.rels')).not.toContain('<Relationship ');
    expect(doc.text('[Content_Types].xml')).toContain('Extension="jpeg"');
    expect(doc.blocks.some((b) => b.startsWith('包含图片'))).toBe(false);
  });
});

describe('the body', () => {
  it('an empty list: the title block, 总题数: 0 and the answers heading alone', () => {
    expect(docx([], [], 'A&B<C').blocks).toEqual([
      'A&B<C - 组卷',
      '生成时间: 2024-01-02 03:04:05',
      '总题数: 0',
      '',
      '',
      '答案与解析',
      '',
    ]);
  });

  it('groups by type in the composition order and difficulty ascending, numbering per type', () => {
    // Type order does not follow the input: 单选题 leads although 填空题 is given first. Within 单选题, 乙
    // with difficulty 0 precedes 甲 and 丙, which share level 3, one as a number and one as a
    // string, and keep their input order. Null, 0 and 'x' all land under 【未分级】.
    const rows = [
      row('填空题', '填', { options: 'a||b$;$c', difficulty: 2 }),
      row('单选题', '甲', { difficulty: 3, options: '对$;$错', right_answer: 'A' }),
      row('自定义', '外', { difficulty: 0 }),
      row('单选题', '乙', {
        difficulty: 0,
        options: '对$;$错',
        right_answer: 'B',
        analysis: '因为<b>粗</b>',
      }),
      row('判断题', '判', { difficulty: null, options: '对$;$错', right_answer: 'A' }),
      row('单选题', '丙', { difficulty: '3', options: '对$;$错', right_answer: 'B' }),
      row('简答题', '简', { difficulty: 'x', options: '', right_answer: '答' }),
      row('计算题', '算', { options: '1$;$2', right_answer: '3' }),
    ];
    configureService({ webHost: 'https://www.example.org/path' });
    // Numbers run on across difficulty groups: 乙 is 1 under 【未分级】 and 甲 is 2 under 【中等】. The
    // fill-in row shows no options with its question, because they are its answer: "a||b$;$c"
    // appears later as "a||b；c".
    expect(docx(rows).blocks).toEqual([
      '期中 - 组卷',
      '生成时间: 2024-01-02 03:04:05',
      '总题数: 8',
      '',
      '单选题 (3题)',
      '',
      '【未分级】',
      '',
      '1. 乙',
      'A. 对 | B. 错',
      '',
      '【中等】',
      '',
      '2. 甲',
      'A. 对 | B. 错',
      '',
      '3. 丙',
      'A. 对 | B. 错',
      '',
      '判断题 (1题)',
      '',
      '【未分级】',
      '',
      '1. 判',
      'A. 对 | B. 错',
      '',
      '填空题 (1题)',
      '',
      '【较简单】',
      '',
      '1. 填',
      '',
      '简答题 (1题)',
      '',
      '【未分级】',
      '',
      '1. 简',
      '',
      '计算题 (1题)',
      '',
      '【简单】',
      '',
      '1. 算',
      '选项: 1$;$2',
      '',
      '自定义 (1题)',
      '',
      '【未分级】',
      '',
      '1. 外',
      '',
      '',
      '答案与解析@www.example.org',
      '',
      '单选题 答案解析',
      '',
      '1.答案: B',
      '解析: 因为粗',
      '',
      '2.答案: A',
      '',
      '3.答案: B',
      '',
      '',
      '判断题 答案解析',
      '',
      '1.答案: A',
      '',
      '',
      '填空题 答案解析',
      '',
      '1.答案: a||b；c',
      '',
      '',
      '简答题 答案解析',
      '',
      '1.答案: 答',
      '',
      '',
      '计算题 答案解析',
      '',
      '1.答案: 3',
      '',
      '',
      '自定义 答案解析',
      '',
      '1.答案: ',
      '',
      '',
    ]);
  });

  const options = (list: readonly string[]) => list.join('$;$');
  // Several short options share a two-column table; otherwise each gets a paragraph. Length is
  // counted without tags: 18 characters are too long, while 17 inside bold tags still fit. Blank
  // entries are dropped before lettering, so 乙 in third place becomes B.
  it.each([
    ['对 and 错: one row of two', options(['对', '错']), ['A. 对 | B. 错']],
    [
      'five short: three rows, the last with an empty cell',
      options(['1', '2', '3', '4', '5']),
      ['A. 1 | B. 2 | C. 3 | D. 4 | E. 5 | '],
    ],
    [
      'seven: a paragraph each',
      options(['1', '2', '3', '4', '5', '6', '7']),
      ['A. 1', 'B. 2', 'C. 3', 'D. 4', 'E. 5', 'F. 6', 'G. 7'],
    ],
    ['one: a paragraph', '唯一', ['A. 唯一']],
    [
      'one of 18 characters: paragraphs',
      options(['一二三四五六七八九十一二三四五六七八', '短']),
      ['A. 一二三四五六七八九十一二三四五六七八', 'B. 短'],
    ],
    [
      'a bold option of 17 characters still fits',
      options(['<b>一二三四五六七八九十一二三四五六七</b>', '短']),
      ['A. 一二三四五六七八九十一二三四五六七 | B. 短'],
    ],
    ['only separators: the options line as stored', '$;$', ['选项: $;$']],
    ['blanks and separators trimmed away', ' 甲 $;$ $;$乙', ['A. 甲 | B. 乙']],
  ])('options, %s', (_, text, blocks) => {
    const doc = docx([row('单选题', 'Q', { options: text })]);
    // Nine blocks come before the options: title, time, total, a blank, the type heading, a blank,
    // the difficulty, a blank and "1. Q". The blank checked afterwards proves that no further
    // option follows.
    expect(doc.blocks.slice(9, 9 + blocks.length)).toEqual(blocks);
    expect(doc.blocks[9 + blocks.length]).toBe('');
  });

  it('writes a table of two 4250 columns with a grid, and run properties in schema order', () => {
    const doc = docx([
      row('单选题', '<sup><u><strong>x</strong></u></sup><math>\\alpha</math>', {
        options: '对$;$错',
        analysis: '<i>析</i>',
      }),
      row('简答题', '<s>删</s>', { options: '<em>x</em>', right_answer: '<b>答</b>' }),
    ]);
    const table = findAll(doc.body, 'w:tbl')[0];
    expect(childElements(table).map((c) => c.name)).toEqual(['w:tblPr', 'w:tblGrid', 'w:tr']);
    expect(childElements(childElements(table, 'w:tblGrid')[0]).map((g) => g.attributes['w:w'])).toEqual([
      '4250',
      '4250',
    ]);
    expect(findAll(table, 'w:tcW').map((w) => [w.attributes['w:w'], w.attributes['w:type']])).toEqual([
      ['4250', 'dxa'],
      ['4250', 'dxa'],
    ]);
    // WordprocessingML defines the children of w:rPr as a sequence, so their order counts. A name
    // missing from this list would get index -1 and sort first; the final comparison catches it,
    // and also proves that each listed property occurred at least once.
    const order = ['w:b', 'w:i', 'w:strike', 'w:color', 'w:sz', 'w:u', 'w:vertAlign'];
    const seen = new Set<string>();
    for (const rPr of findAll(doc.body, 'w:rPr')) {
      const names = childElements(rPr).map((c) => c.name);
      for (const n of names) seen.add(n);
      expect(names).toEqual([...names].sort((a, b) => order.indexOf(a) - order.indexOf(b)));
    }
    expect([...seen].sort()).toEqual([...order].sort());
  });

  it('a question drawn twice is written twice; the name is escaped', () => {
    const q = row('单选题', '同一题', { options: '对$;$错', right_answer: 'A' });
    const doc = docx([q, q], [], '期中/复习 A&B<C');
    expect(doc.blocks.filter((b) => b.endsWith('同一题'))).toEqual(['1. 同一题', '2. 同一题']);
    // Looks at the raw part, since the parsed blocks would show the escapes already resolved.
    expect(doc.text('word/document.xml')).toContain('期中/复习 A&amp;B&lt;C - 组卷');
  });
});

describe('the plain text', () => {
  it('lays out the two-question example and a fill-in row', () => {
    // Blank options leave no line. The image tag stays in the question as written and is followed
    // by two lines, one for the whole source and one for the path without its query. The fill-in
    // answer is taken from the options, as right_answer is empty.
    const rows = [
      row('单选题', '第一题', { options: '甲$;$乙', right_answer: 'A', analysis: '析' }),
      row('单选题', '第二题<img src="/p/a.png?width=2&height=2">', { options: ' $;$ ', right_answer: 'B' }),
      row('填空题', '填空', { options: 'a$;$b||c', right_answer: '' }),
    ];
    expect(generatePaperContent({ paperName: '期中' }, rows, AT).split('\n')).toEqual([
      '期中 - 组卷',
      '生成时间: 2024-01-02 03:04:05',
      '总题数: 3',
      '='.repeat(50),
      '',
      '单选题 (2题)',
      '-'.repeat(30),
      '【简单】',
      '1. 第一题',
      'A. 甲',
      'B. 乙',
      '',
      '2. 第二题<img src="/p/a.png?width=2&height=2">',
      '   [图片: /p/a.png?width=2&height=2]',
      '   [图片: /p/a.png]',
      '',
      '',
      '',
      '填空题 (1题)',
      '-'.repeat(30),
      '【简单】',
      '1. 填空',
      '',
      '',
      '',
      '='.repeat(50),
      '答案与解析',
      '='.repeat(50),
      '',
      '单选题 答案解析',
      '-'.repeat(20),
      '第1题答案',
      '答案: A',
      '解析: 析',
      '',
      '第2题答案',
      '答案: B',
      '',
      '',
      '填空题 答案解析',
      '-'.repeat(20),
      '第1题答案',
      '答案: a；b||c',
      '',
      '',
      '',
    ]);
  });
});

describe('exportFileName', () => {
  // Reserved and control characters become "_" one for one, while spaces and "&" stay. The limit
  // of 60 counts code points: 61 emoji are 122 UTF-16 units and shrink to 60 whole emoji, with no
  // surrogate pair cut in half.
  it.each([
    ['期末', '期末'],
    ['期中/复习 A&B<C', '期中_复习 A&B_C'],
    ['a\\b:c*d?e"f<g>h|i\u0001j\u007f', 'a_b_c_d_e_f_g_h_i_j_'],
    ['   ', '试卷'],
    ['', '试卷'],
    ['题'.repeat(70), '题'.repeat(60)],
    ['😀'.repeat(61), '😀'.repeat(60)],
  ])('%s', (name, stem) => {
    expect(exportFileName(name, 1700000000123)).toBe(`${stem}_组卷_1700000000123.docx`);
  });
});
