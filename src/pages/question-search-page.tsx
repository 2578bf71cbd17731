// Searching the questions of one paper.
import { tr } from '../common/language';
import { PageNote, PageScaffold } from './page-scaffold';

export function QuestionSearchPage(props: { paperId: number; paperName: string }) {
  return (
    <PageScaffold title={tr('search')}>
      <PageNote lines={[props.paperName, `试卷 ID ${props.paperId}`]} />
    </PageScaffold>
  );
}
