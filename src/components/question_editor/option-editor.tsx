// One option's rich-text editor: every change goes straight into the option the page holds at this
// position; leaving the editor (not for its own toolbar or dialogs) reports the text once.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { log } from '../../common/log';
import { optionLetter } from '../../model/option-letters';
import { FocusNode } from './focus-node';
import type { Option } from './option';
import { RichTextEditor } from './rich-text-editor';
import { TextController } from './text-controller';

export interface OptionEditorProps {
  option: Option;
  index: number;
  onChanged: (text: string) => void;
  paperId?: number;
  headingColor?: string;
}

const noop = () => {};

export function OptionEditor(props: OptionEditorProps) {
  // The option record the page holds now: a replacement of it must get the next change.
  const latest = useRef(props);
  latest.current = props;
  const [controller] = useState(() => new TextController(props.option.text));
  const [focusNode] = useState(() => new FocusNode());

  useEffect(() => {
    let hadFocus = false;
    let released = false;
    let stop: () => void = noop;
    try {
      stop = focusNode.addListener((focused) => {
        if (released) return;
        if (focused) hadFocus = true;
        else if (hadFocus) {
          hadFocus = false;
          latest.current.onChanged(latest.current.option.text);
        }
      });
    } catch (error) {
      log('监听选项焦点失败: ', error);
    }
    return () => {
      released = true;
      stop();
    };
  }, [focusNode]);

  const letter = optionLetter(props.index) ?? '';
  return (
    <Box sx={{ mb: 1.5 }} data-testid={`option-editor-${letter}`}>
      <Typography sx={{ fontWeight: 700, mb: 0.5, color: props.headingColor }}>选项{letter}</Typography>
      <RichTextEditor
        controller={controller}
        hintText={`输入选项${letter}内容`}
        minHeight={50}
        focusNode={focusNode}
        paperId={props.paperId}
        onChanged={(text) => {
          latest.current.option.text = text;
        }}
        onReady={noop}
      />
    </Box>
  );
}
