// The mock-exam configuration of one paper: counts, points and time per question type, then the exam.
import { tr } from '../common/language';
import { PageNote, PageScaffold } from './page-scaffold';

export function ExamConfigPage(props: { paper: Readonly<Record<string, unknown>> }) {
  const name = props.paper.paperName;
  return (
    <PageScaffold title={tr('mock_test')}>
      <PageNote lines={[typeof name === 'string' ? name : '']} />
    </PageScaffold>
  );
}
