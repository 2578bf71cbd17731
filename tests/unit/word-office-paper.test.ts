/*
 * Writes one paper holding ten question types, has an office suite convert the document to PDF and
 * checks the text and images that come out. The images and the decoder's answer must be in place
 * on the test platform before generateWordDocument runs, since the rows refer to those files. The
 * finished document is then found by listing the output folder, because its name ends in digits
 * the test does not know.
 */
import { expect, it } from 'vitest';
import type { DrawnQuestionRow } from '../../src/compose/option-shuffle';
import { generateWordDocument } from '../../src/compose/word-document-writer';
import type { PaperRow } from '../../src/database/schema';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { platform } from '../../src/platform/platform';
import { gifImage, jpegImage, pngImage } from '../fixtures/image-fixtures';
import { convertDocxToPdf, squeezed } from '../office-suite';
import { fakePage } from './support/fake-page';

const img = (name: string, query = '') => `<img src="/databases/images/3/${name}${query}" alt="图片">`;

// Every type once, with what each kind of text may hold.
const ROWS = [
  ['单选题', `单选：圆的面积<math>\\pi r^{2}</math>${img('a.png')}`, '甲$;$乙$;$丙$;$丁', 'B', 1],
  ['多选题', '多选：<strong><u>加粗下划线</u></strong>H<sub>2</sub>O', '氢$;$氧$;$碳', 'AB', 2],
  ['不定项选择题', '不定项：x<sup>2</sup>', '一$;$二', 'A', 3],
  ['顺序选择题', '顺序：排列', '第一$;$第二$;$第三$;$第四$;$第五$;$第六$;$第七', 'ABC', 0],
  ['判断题', `判断：地球是圆的${img('a.png')}`, '正确$;$错误', 'A', 1],
  ['填空题', '填空：一加一等于____', '2||二', '', 2],
  ['无序填空题', '无序填空：两种颜色', '红$;$蓝', '', 3],
  ['简答题', `简答：说明${img('b.jpg', '?width=48&height=32')}`, '', '这是参考答案', 4],
  ['计算题', '计算：<math>\\frac{1}{2}+\\frac{1}{3}</math>', '', '<math>\\frac{5}{6}</math>', 5],
  ['论述题', `论述：变化${img('c.gif')}`, '', '论述答案', 5],
].map(([type, question, options, answer, difficulty], i) => ({
  id: i + 1,
  pid: 3,
  question,
  type_name: type,
  options,
  right_answer: answer,
  analysis: i === 0 ? `解析有图${img('a.png')}` : '解析',
  difficulty,
  chapter_name: null,
})) as unknown as DrawnQuestionRow[];

it('a paper of all ten types, with formulas, marks, tables and images, opens in an office suite', async () => {
  const device = platform() as NodePlatform;
  await device.files.writeFile('/databases/images/3/a.png', pngImage(60, 40));
  await device.files.writeFile('/databases/images/3/b.jpg', jpegImage(48, 32));
  await device.files.writeFile('/databases/images/3/c.gif', gifImage(20, 10));
  // The GIF's picture comes from this prepared PNG, so its 20x10 is the size expected in the PDF.
  device.imageDecoder.answer = { png: pngImage(20, 10), width: 20, height: 10 };
  const page = fakePage();
  await generateWordDocument({ id: 3, paperName: '期中/复习 A&B<C' } as PaperRow, ROWS, page.context);
  page.leave();
  const [name] = (await device.files.list('/external')).map((e) => e.name);
  // In the file name the slash and the less-than sign become underscores while the ampersand
  // stays; the title inside the document keeps all three.
  expect(name).toMatch(/^期中_复习 A&B_C_组卷_\d+\.docx$/);

  const { text, images } = await convertDocxToPdf(await device.files.readFile(`/external/${name}`));
  const shown = squeezed(text);
  // The count of 3 images fits the three different files, although five pictures are drawn.
  // Answers start at 1 again in each type, hence the repeated 1.
  const expected = [
    '期中/复习 A&B<C - 组卷',
    '总题数: 10',
    '包含图片: 3张',
    ...ROWS.map((r) => `${r.type_name} (1题)`),
    '【简单】',
    '【较简单】',
    '【中等】',
    '【较难】',
    '【困难】',
    '【未分级】',
    '圆的面积π r^(2)',
    '加粗下划线H2O',
    '顺序：排列',
    'A. 甲',
    'D. 丁',
    'G. 第七',
    '计算：(1)/(2)+(1)/(3)',
    '答案与解析',
    '1.答案: B',
    '1.答案: 2||二',
    '1.答案: 红；蓝',
    '1.答案: 这是参考答案',
    '1.答案: (5)/(6)',
  ];
  for (const piece of expected) expect(shown, piece).toContain(squeezed(piece));
  // The text before the first tag is enough to find a question, and each type holds one question,
  // so each is numbered 1.
  for (const row of ROWS) expect(shown).toContain(squeezed(`1. ${row.question.split('<')[0]}`));
  // One image per drawn tag: a.png three times, the JPEG and the GIF once each.
  expect(images.map((i) => `${i.width}x${i.height}`).sort()).toEqual(
    ['20x10', '48x32', '60x40', '60x40', '60x40'].sort(),
  );
}, 240_000);
