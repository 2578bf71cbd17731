// The answer view of 单选题 and 判断题: one tap picks and answers.
import type { Question } from '../model/question';
import { isWholeNumber, parseWholeNumber, textForm } from '../model/value-forms';
import { optionLabel } from './choice-options';
import { OptionButton } from './option-button';

export interface SingleChoiceWidgetProps {
  question: Question;
  /** Option texts in display order. */
  options: readonly string[];
  /** Display position of the picked option, or null. */
  selectedIndex: number | null;
  showResult: boolean;
  /** The display position of the tapped option; called only while results are not shown. */
  onSelect: (position: number) => void;
  /** The practice mode (`AnswerType`); in the wrong book (3) no pick is marked. */
  answerType: number;
  fontSize: number;
}

/** The display position of the right option; null when the question has no right answer. */
function rightPosition(question: Question): number | null {
  const answer = question.rightAnswer;
  if (answer === null) return null;
  const index = isWholeNumber(answer) ? answer : (parseWholeNumber(textForm(answer)) ?? 0);
  return question.getShuffledIndex(index);
}

export function SingleChoiceWidget(props: SingleChoiceWidgetProps) {
  const right = rightPosition(props.question);
  const picked = props.answerType === 3 ? null : props.selectedIndex;
  return (
    <div>
      {props.options.map((text, position) => (
        <OptionButton
          // biome-ignore lint/suspicious/noArrayIndexKey: options are identified by their position
          key={position}
          text={optionLabel(position, text)}
          isSelected={picked === position}
          isCorrect={right === position}
          showResult={props.showResult}
          fontSize={props.fontSize}
          onTap={() => {
            if (!props.showResult) props.onSelect(position);
          }}
        />
      ))}
    </div>
  );
}
