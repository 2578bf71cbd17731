// The reference answer of 简答题, 计算题 and 论述题: one rich-text editor bound to the page's controller.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { FormColors } from './form-colors';
import { RichTextEditor } from './rich-text-editor';
import type { TextController } from './text-controller';

const noop = () => {};

export function ShortAnswerEditor(props: {
  controller: TextController;
  colors: FormColors;
  paperId?: number;
}) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1, color: props.colors.heading }}>
        参考答案
      </Typography>
      <RichTextEditor
        controller={props.controller}
        hintText="请输入简答题的参考答案"
        minHeight={150}
        maxHeight={300}
        paperId={props.paperId}
        onReady={noop}
      />
    </Box>
  );
}
