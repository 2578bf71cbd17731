// The answer view of 多选题 and 不定项选择题: taps toggle picks, the submit button answers.
import { AnswerSubmitButton } from './answer-submit-button';
import { type ChoiceListProps, optionLabel, rightIndices, storedIndexAt } from './choice-options';
import { OptionButton } from './option-button';

/**
 * Draws one row per option and keeps no picks itself: they come in as `selectedIndices`, and both
 * picking and submitting go out through `onSelect`, with -1 meaning submit. Picks are shown
 * positions, while the right answers are stored indices, so each position is translated before the
 * two are compared.
 */
export type MultipleChoiceWidgetProps = ChoiceListProps;

export function MultipleChoiceWidget(props: MultipleChoiceWidgetProps) {
  const right = rightIndices(props.question);
  return (
    <div>
      {props.options.map((text, position) => (
        <OptionButton
          // biome-ignore lint/suspicious/noArrayIndexKey: options are identified by their position
          key={position}
          text={optionLabel(position, text)}
          isSelected={props.selectedIndices.includes(position)}
          isCorrect={right.includes(storedIndexAt(props.question, position))}
          showResult={props.showResult}
          fontSize={props.fontSize}
          onTap={() => {
            // Once results show, taps are ignored and the picks stay as answered.
            if (!props.showResult) props.onSelect(position);
          }}
        />
      ))}
      {!props.showResult && props.selectedIndices.length > 0 && (
        <AnswerSubmitButton onClick={() => props.onSelect(-1)} />
      )}
    </div>
  );
}
