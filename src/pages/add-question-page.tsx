// Composing one new question of a paper; pushed directly as a page object. Closed without saving it
// returns no result.
import { tr } from '../common/language';
import { PageNote, PageScaffold } from './page-scaffold';

export function AddQuestionPage(props: { paperId: number; paperName: string }) {
  return (
    <PageScaffold title={tr('add_question')}>
      <PageNote lines={[props.paperName]} />
    </PageScaffold>
  );
}
