// The study-group page (reached only by its route name).
import { tr } from '../../common/language';
import { PageScaffold } from '../page-scaffold';

export function GroupPage() {
  return <PageScaffold title={tr('group')} />;
}
