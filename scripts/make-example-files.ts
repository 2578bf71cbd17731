// Makes the app's own copies of the three example files under public/example/: the spreadsheet
// template (the template's column titles and one question of each type), a short Word document laid
// out for document recognition, and a ZIP of a spreadsheet with the two pictures its questions name.
// Run: npx tsx scripts/make-example-files.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { strToU8, zipSync, zlibSync } from 'fflate';

const OUT = join(import.meta.dirname, '..', 'public', 'example');
// Fixed times keep the files the same from run to run.
const MADE = new Date('2025-01-01T00:00:00Z');

/**
 * The order is the column order that spreadsheet() fills by position: type, question, six options,
 * answer, analysis, chapter, difficulty. A title added or moved here needs the same change there.
 */
const TEMPLATE_TITLES = [
  '题型',
  '试题',
  '选项A',
  '选项B',
  '选项C',
  '选项D',
  '选项E',
  '选项F',
  '答案',
  '解析',
  '章节',
  '难度',
] as const;

/**
 * Answers to choice questions are letters that stand for positions in options. In the ordering
 * question the options 3, 1, 2 are A, B and C, so ascending order is BCA. Types without choices
 * leave options empty.
 */
type Row = readonly [
  type: string,
  question: string,
  options: readonly string[],
  answer: string,
  analysis: string,
  chapter: string,
  difficulty: number,
];

const TEMPLATE_ROWS: readonly Row[] = [
  [
    '单选题',
    '下列哪个数是质数？',
    ['4', '6', '7', '9'],
    'C',
    '7 只能被 1 和它本身整除。',
    '数学/数的认识',
    1,
  ],
  ['多选题', '下列哪些数是偶数？', ['2', '3', '4', '5'], 'AC', '能被 2 整除的数是偶数。', '数学/数的认识', 1],
  [
    '不定项选择题',
    '下列动物中属于哺乳动物的是？',
    ['鲸', '鲨鱼', '蝙蝠', '企鹅'],
    'AC',
    '鲸和蝙蝠都是胎生哺乳。',
    '生物/动物',
    2,
  ],
  ['顺序选择题', '请按从小到大的顺序排列下列数。', ['3', '1', '2'], 'BCA', '1 < 2 < 3。', '数学/数的认识', 1],
  ['判断题', '地球绕太阳公转。', [], '对', '地球绕太阳公转一周约一年。', '地理/宇宙', 0],
  ['填空题', '中国的首都是____。', [], '北京', '', '地理/中国', 0],
  [
    '无序填空题',
    '光的三原色中的两种是____和____。',
    [],
    '红、绿',
    '三原色为红、绿、蓝，任填两种。',
    '物理/光学',
    2,
  ],
  ['简答题', '简述水的三种状态。', [], '固态（冰）、液态（水）和气态（水蒸气）。', '', '物理/物态变化', 2],
  [
    '计算题',
    '一个长方形长 5 厘米、宽 3 厘米，求它的面积。',
    [],
    '5 × 3 = 15（平方厘米）',
    '长方形面积 = 长 × 宽。',
    '数学/图形',
    1,
  ],
  [
    '论述题',
    '谈谈阅读对个人成长的作用。',
    [],
    '言之有理即可：开阔视野、积累知识、培养思考能力等。',
    '',
    '语文/写作',
    3,
  ],
];

async function spreadsheet(rows: readonly Row[]): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  book.created = MADE;
  book.modified = MADE;
  const sheet = book.addWorksheet('Sheet1');
  sheet.addRow([...TEMPLATE_TITLES]);
  for (const [type, question, options, answer, analysis, chapter, difficulty] of rows) {
    // Pads to exactly six cells so that the answer stays under its title: three options become
    // nine cells with the blanks and are cut to six, and no options give six blanks. A seventh
    // option would be dropped.
    const six = [...options, '', '', '', '', '', ''].slice(0, 6);
    sheet.addRow([type, question, ...six, answer, analysis, chapter, difficulty]);
  }
  sheet.getRow(1).font = { bold: true };
  // Indexes count from 0: 1 is the question, and 8 onwards are the answer, analysis, chapter and
  // difficulty.
  sheet.columns.forEach((column, i) => {
    column.width = i === 1 ? 40 : i >= 8 ? 24 : 10;
  });
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/**
 * The CRC-32 remainder of each byte value, worked out bit by bit. For 128, seven shifts bring it
 * down to 1, and the eighth step makes it 0xedb88320. The >>> 0 undoes the sign that XOR can
 * leave.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and flips all bits at the end, as CRC-32 in PNG requires; empty input gives
 * 0.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * One PNG chunk: a four-byte length, a four-byte type, the data and a four-byte CRC, hence 12 +
 * data.length. DataView writes big-endian by default, which PNG needs. The type must be four ASCII
 * letters, or it would run into the data.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(strToU8(type), 4);
  out.set(data, 8);
  // The CRC covers the type and the data but not the length, so it starts at byte 4.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An RGB picture of `width` by `height` whose pixel colours `paint` gives. */
function png(
  width: number,
  height: number,
  paint: (x: number, y: number) => readonly [number, number, number],
): Uint8Array {
  // Each row begins with a filter byte, left at 0 for no filter, and then holds three bytes per
  // pixel. At 200 × 150 a row is 601 bytes and the whole 90,150. The + 1 below steps over the
  // filter byte.
  const raw = new Uint8Array((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 3);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Eight bits per channel, colour type 2 (RGB), then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const WHITE = [255, 255, 255] as const;

// A blue right triangle with legs of 3 and 4 units on a white ground.
const triangle = png(200, 150, (x, y) => {
  // y grows downwards, so the right angle is at (30, 130) and the slanted side runs from (30, 20)
  // to (170, 130). The slope is multiplied out to stay in whole numbers: at (100, 75) both sides
  // are 7700, so the edge itself is coloured.
  const inside = x >= 30 && y <= 130 && y >= 20 && (x - 30) * 110 <= (y - 20) * 140;
  return inside ? [33, 150, 243] : WHITE;
});

// Four bars of 3, 5, 2 and 4 units.
const BARS = [3, 5, 2, 4];
const barChart = png(200, 150, (x, y) => {
  if (y === 140 && x >= 10 && x <= 190) return [97, 97, 97];
  // Each bar has a slot of 45 pixels from x = 20, 30 coloured and 15 blank, so the second covers x
  // 65 to 94. Left of 20 the index is negative and inBar refuses it before BARS is read. A unit is
  // 24 pixels high: 5 reaches from y = 139 up to 20.
  const bar = Math.floor((x - 20) / 45);
  const inBar = bar >= 0 && bar < BARS.length && (x - 20) % 45 < 30;
  return inBar && y < 140 && y >= 140 - BARS[bar]! * 24 ? [76, 175, 80] : WHITE;
});

/**
 * The src names must equal the picture names in the ZIP written at the end, and the answers depend
 * on the drawings: group 2 has the tallest bar.
 */
const PICTURE_ROWS: readonly Row[] = [
  [
    '单选题',
    '如图所示，直角三角形的两条直角边分别为 3 和 4，斜边长为多少？<img src="triangle.png">',
    ['5', '6', '7', '12'],
    'A',
    '由勾股定理，斜边 = √(3² + 4²) = 5。',
    '数学/图形',
    2,
  ],
  [
    '填空题',
    '下图是四个小组的得分，得分最高的是第____组。<img src="bar-chart.png">',
    [],
    '2',
    '第 2 组的柱子最高。',
    '数学/统计',
    1,
  ],
];

const xml = (body: string) => strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${body}`);
/**
 * The ampersand goes first; replaced later, it would turn a fresh &lt; into &amp;lt;. Quotes can
 * stay, since the text only lands between tags.
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Builds the smallest package needed here: content types, the relationship that points to
 * word/document.xml, and the document with one paragraph per line. Without xml:space="preserve"
 * the spaces that set the options apart could be lost.
 */
function wordDocument(lines: readonly string[]): Uint8Array {
  const paragraphs = lines
    .map((line) => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(line)}</w:t></w:r></w:p>`)
    .join('');
  const files = {
    '[Content_Types].xml': xml(
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    '_rels/.rels': xml(
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    'word/document.xml': xml(
      `<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${paragraphs}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr></w:body></w:document>`,
    ),
  };
  // Without mtime each entry would carry the time of the run, and the bytes would change every
  // time.
  return zipSync(files, { mtime: MADE });
}

const WORD_LINES = [
  '示例试卷',
  '一、单选题',
  '1. 下列哪个数是质数？',
  'A. 4    B. 6    C. 7    D. 9',
  '答案：C',
  '解析：7 只能被 1 和它本身整除。',
  '二、判断题',
  '2. 地球绕太阳公转。',
  '答案：对',
  '三、填空题',
  '3. 中国的首都是____。',
  '答案：北京',
  '四、简答题',
  '4. 简述水的三种状态。',
  '答案：固态（冰）、液态（水）和气态（水蒸气）。',
];

mkdirSync(OUT, { recursive: true });
writeFileSync(join(OUT, 'template1.xlsx'), await spreadsheet(TEMPLATE_ROWS));
writeFileSync(join(OUT, 'template2.docx'), wordDocument(WORD_LINES));
writeFileSync(
  join(OUT, 'template3.zip'),
  zipSync(
    {
      '图片题示例.xlsx': await spreadsheet(PICTURE_ROWS),
      'triangle.png': triangle,
      'bar-chart.png': barChart,
    },
    { mtime: MADE },
  ),
);
