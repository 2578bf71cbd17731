// The question editor of "/edit_question". It reads its input from its route arguments; left without
// saving it closes with no result.
import { tr } from '../common/language';
import { PageScaffold } from './page-scaffold';

export function EditQuestionPage() {
  return <PageScaffold title={tr('edit_question')} />;
}
