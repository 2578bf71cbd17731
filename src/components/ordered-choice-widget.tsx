// The answer view of 顺序选择题: taps build the order (a second tap takes a pick out), the submit
// button answers.
import { AnswerSubmitButton } from './answer-submit-button';
import { type ChoiceListProps, optionLabel, rightIndices } from './choice-options';
import { OptionButton } from './option-button';

/**
 * Draws the options with the picks so far, where the sequence of `selectedIndices` is the answer.
 * Every action goes out through `onSelect`: a position, -2 ahead of a position already picked, or
 * -1 to submit.
 */
export type OrderedChoiceWidgetProps = ChoiceListProps;

export function OrderedChoiceWidget(props: OrderedChoiceWidgetProps) {
  const rightPositions = rightIndices(props.question).map((index) => props.question.getShuffledIndex(index));
  return (
    <div>
      {props.options.map((text, position) => {
        const place = props.selectedIndices.indexOf(position);
        const picked = place >= 0;
        // A pick is right only in its own place. With right positions [2, 0, 1] and picks [2, 1],
        // position 1 has place 1, where 0 belongs, so it shows as wrong. An unpicked option stays
        // plain.
        const right = props.showResult && picked && rightPositions[place] === position;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: options are identified by their position
            key={position}
            style={{ opacity: picked && !props.showResult ? 0.5 : 1 }}
          >
            <OptionButton
              text={optionLabel(position, text)}
              isSelected={picked}
              isCorrect={right}
              showResult={props.showResult}
              fontSize={props.fontSize}
              onTap={() => {
                if (props.showResult) return;
                // The -2 must go out before the position, as it marks the tap as a second one.
                if (picked) props.onSelect(-2);
                props.onSelect(position);
              }}
            />
          </div>
        );
      })}
      {!props.showResult && props.selectedIndices.length > 0 && (
        <AnswerSubmitButton onClick={() => props.onSelect(-1)} />
      )}
    </div>
  );
}
