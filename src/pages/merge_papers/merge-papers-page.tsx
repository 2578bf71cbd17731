// Merging several papers into a new one; pushed directly as a page object and closed with true once a
// merged paper was saved.
import { tr } from '../../common/language';
import { PageScaffold } from '../page-scaffold';

export function MergePapersPage() {
  return <PageScaffold title={tr('merge_papers')} />;
}
