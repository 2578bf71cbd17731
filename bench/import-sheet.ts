// Import spreadsheets for the benches, written by exceljs (an independent writer, not our fixtures):
// the template's titles and one question per row, mixed types.
import ExcelJS from 'exceljs';

export const TITLES = [
  '题型',
  '题干',
  '选项A',
  '选项B',
  '选项C',
  '选项D',
  '正确答案',
  '解析',
  '章节',
  '难度',
];

export function questionCells(i: number): (string | number | null)[] {
  const kinds = ['单选题', '多选题', '判断题', '填空题', '简答题'];
  const kind = kinds[i % kinds.length]!;
  const choice = kind === '单选题' || kind === '多选题';
  const text =
    kind === '填空题'
      ? `第${i}题：中国的首都是____，最大的城市是____。`
      : `第${i}题：下列关于第${i % 97}个概念的说法，哪一项是正确的？请仔细阅读后作答。`;
  const answers: Record<string, string> = {
    单选题: 'B',
    多选题: 'A,C',
    判断题: '对',
    填空题: '北京、上海',
    简答题: '要点',
  };
  return [
    kind,
    text,
    choice ? `选项甲，编号${i}` : null,
    choice ? `选项乙，编号${i}` : null,
    choice ? `选项丙，编号${i}` : null,
    choice ? `选项丁，编号${i}` : null,
    answers[kind]!,
    `这是第${i}题的解析，说明了答案的由来。`,
    `第${(i % 12) + 1}章`,
    i % 6,
  ];
}

/** A workbook whose first sheet holds `rows` questions, and a second sheet the import ignores. */
export async function importSheet(rows: number): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('题库');
  sheet.addRow(TITLES);
  for (let i = 1; i <= rows; i++) sheet.addRow(questionCells(i));
  workbook.addWorksheet('说明').addRow(['本页不导入']);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
