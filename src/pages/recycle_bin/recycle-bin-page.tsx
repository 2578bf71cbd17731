// Papers and folders that were deleted and can be restored.
import { tr } from '../../common/language';
import { PageScaffold } from '../page-scaffold';

export function RecycleBinPage() {
  return <PageScaffold title={tr('recycle_bin')} />;
}
