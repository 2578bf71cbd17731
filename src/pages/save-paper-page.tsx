// Saving an import's questions as a new paper.
import { PageNote, PageScaffold } from './page-scaffold';

export function SavePaperPage(props: {
  fileName: string;
  questionCount: number;
  questions: readonly unknown[];
}) {
  return (
    <PageScaffold title={props.fileName}>
      <PageNote lines={[`${props.questionCount} / ${props.questions.length}`]} />
    </PageScaffold>
  );
}
