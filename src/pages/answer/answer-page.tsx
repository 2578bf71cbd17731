// The answering page of one practice mode.
import { PageNote, PageScaffold } from '../page-scaffold';

export function AnswerPage(props: { type: number; paperName: string }) {
  return (
    <PageScaffold title={props.paperName}>
      <PageNote lines={[`模式 ${props.type}`]} />
    </PageScaffold>
  );
}
