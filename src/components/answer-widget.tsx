// The answer area of one question: the view `AnswerController.buildQuestionWidget` chose, with the
// fields and handlers it prepared.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { FillBlankWidget, type FillBlankWidgetProps } from './fill-blank-widget';
import { MultipleChoiceWidget, type MultipleChoiceWidgetProps } from './multiple-choice-widget';
import { OrderedChoiceWidget, type OrderedChoiceWidgetProps } from './ordered-choice-widget';
import { ShortAnswerWidget, type ShortAnswerWidgetProps } from './short-answer-widget';
import { SingleChoiceWidget, type SingleChoiceWidgetProps } from './single-choice-widget';

export type AnswerWidgetSpec =
  | { view: 'SingleChoiceWidget'; props: SingleChoiceWidgetProps }
  | { view: 'MultipleChoiceWidget'; props: MultipleChoiceWidgetProps }
  | { view: 'OrderedChoiceWidget'; props: OrderedChoiceWidgetProps }
  | { view: 'FillBlankWidget'; props: FillBlankWidgetProps }
  | { view: 'ShortAnswerWidget'; props: ShortAnswerWidgetProps }
  /** A type name outside the ten: a centred text instead of a view. */
  | { view: 'unsupported'; text: string };

export function AnswerWidget({ widget }: { widget: AnswerWidgetSpec }) {
  if (widget.view === 'unsupported') {
    return (
      <Box sx={{ textAlign: 'center', py: 2 }}>
        <Typography>{widget.text}</Typography>
      </Box>
    );
  }
  // The text fields belong to one question: another question gets fields of its own.
  const key = `${widget.props.question.pid}:${widget.props.question.id}`;
  switch (widget.view) {
    case 'SingleChoiceWidget':
      return <SingleChoiceWidget key={key} {...widget.props} />;
    case 'MultipleChoiceWidget':
      return <MultipleChoiceWidget key={key} {...widget.props} />;
    case 'OrderedChoiceWidget':
      return <OrderedChoiceWidget key={key} {...widget.props} />;
    case 'FillBlankWidget':
      return <FillBlankWidget key={key} {...widget.props} />;
    case 'ShortAnswerWidget':
      return <ShortAnswerWidget key={key} {...widget.props} />;
  }
}
