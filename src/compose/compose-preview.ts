// The lines of the composition preview: the source paper, each rule in order and the shuffle switch.
import { tr } from '../common/language';
import type { PaperRow } from '../database/schema';
import type { ComposeRules } from './compose-rules';

export interface PreviewLine {
  readonly text: string;
  readonly bold: boolean;
}

export function previewLines(
  paperRow: PaperRow | null,
  rules: ComposeRules,
  shuffleOptions: boolean,
): PreviewLine[] {
  const line = (text: string, bold = false): PreviewLine => ({ text, bold });
  return [
    line(`试卷: ${paperRow?.paperName || tr('unnamed_paper')}`),
    line(`${tr('extract_config')}:`, true),
    ...rules.map((r) => line(`• ${r.typeName} (${r.difficultyName}): ${r.count} 题`)),
    line(`${tr('compose_options')}:`, true),
    line(`• ${tr('shuffle_choice_options')}: ${tr(shuffleOptions ? 'enabled' : 'disabled')}`),
  ];
}
