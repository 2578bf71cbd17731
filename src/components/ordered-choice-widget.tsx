// The answer view of 顺序选择题: taps build the order (a second tap takes a pick out), the submit
// button answers.
import Box from '@mui/material/Box';
import { AnswerSubmitButton } from './answer-submit-button';
import { type ChoiceListProps, optionLabel, rightIndices } from './choice-options';
import { OptionButton } from './option-button';

export type OrderedChoiceWidgetProps = ChoiceListProps;

export function OrderedChoiceWidget(props: OrderedChoiceWidgetProps) {
  const rightPositions = rightIndices(props.question).map((index) => props.question.getShuffledIndex(index));
  return (
    <Box>
      {props.options.map((text, position) => {
        const place = props.selectedIndices.indexOf(position);
        const picked = place >= 0;
        const right = props.showResult && picked && rightPositions[place] === position;
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: options are identified by their position
            key={position}
            sx={{ opacity: picked && !props.showResult ? 0.5 : 1 }}
          >
            <OptionButton
              text={optionLabel(position, text)}
              isSelected={picked}
              isCorrect={right}
              showResult={props.showResult}
              fontSize={props.fontSize}
              onTap={() => {
                if (props.showResult) return;
                if (picked) props.onSelect(-2);
                props.onSelect(position);
              }}
            />
          </Box>
        );
      })}
      {!props.showResult && props.selectedIndices.length > 0 && (
        <AnswerSubmitButton onClick={() => props.onSelect(-1)} />
      )}
    </Box>
  );
}
