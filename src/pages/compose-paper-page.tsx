// Drawing a new paper from one paper's questions.
import { tr } from '../common/language';
import { PageScaffold } from './page-scaffold';

export function ComposePaperPage() {
  return <PageScaffold title={tr('compose_paper')} />;
}
