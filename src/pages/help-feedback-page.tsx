// Help and feedback.
import { tr } from '../common/language';
import { PageScaffold } from './page-scaffold';

export function HelpFeedbackPage() {
  return <PageScaffold title={tr('help_feedback')} />;
}
