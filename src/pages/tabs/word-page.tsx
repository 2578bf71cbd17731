// The paper-making tab. Composition comes with its own subsystem.
import { tr } from '../../common/language';
import { PageScaffold } from '../page-scaffold';

export function WordPage() {
  return <PageScaffold title={tr('paper_making')} back={false} />;
}
