// The changes the question form reports, as actions of the page's state, and the form callbacks that
// raise them.
import type { QuestionFormProps } from './question-form';

/**
 * The type field tells the members apart, so a switch on it narrows to the fields of that action.
 * An index is a position in the page's options or blanks at the time of the event.
 */
export type QuestionFormAction =
  | { type: 'questionType'; name: string }
  | { type: 'optionText'; index: number; text: string }
  | { type: 'mark'; index: number; marked: boolean }
  | { type: 'addOption' }
  | { type: 'deleteOption'; index: number }
  | { type: 'addBlank' }
  | { type: 'removeBlank'; index: number }
  | { type: 'order'; order: readonly number[] }
  | { type: 'difficulty'; value: number };

/**
 * Taken from the form's own props, so a renamed or retyped callback there shows up here as a type
 * error. The chapter and editor-ready callbacks are not among them; the page passes those itself.
 */
type Handlers = Pick<
  QuestionFormProps,
  | 'onQuestionTypeChanged'
  | 'onOptionChanged'
  | 'onCorrectAnswerChanged'
  | 'onOptionDeleted'
  | 'onOptionAdded'
  | 'onBlankRemoved'
  | 'onBlankAdded'
  | 'onOrderChanged'
  | 'onDifficultyChanged'
>;

/**
 * Each handler wraps its arguments into one action and keeps no state: marking the third option
 * dispatches type 'mark' with index 2 and marked true. Every call builds new functions, so their
 * identity lasts only as long as the page keeps the returned object.
 */
export function questionFormHandlers(dispatch: (action: QuestionFormAction) => void): Handlers {
  return {
    onQuestionTypeChanged: (name) => dispatch({ type: 'questionType', name }),
    onOptionChanged: (index, text) => dispatch({ type: 'optionText', index, text }),
    onCorrectAnswerChanged: (index, marked) => dispatch({ type: 'mark', index, marked }),
    onOptionDeleted: (index) => dispatch({ type: 'deleteOption', index }),
    onOptionAdded: () => dispatch({ type: 'addOption' }),
    onBlankRemoved: (index) => dispatch({ type: 'removeBlank', index }),
    onBlankAdded: () => dispatch({ type: 'addBlank' }),
    onOrderChanged: (order) => dispatch({ type: 'order', order }),
    onDifficultyChanged: (value) => dispatch({ type: 'difficulty', value }),
  };
}
