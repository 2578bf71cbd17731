// One paper and its practice entries. It reads its paper row from its route arguments.
import { useRoute } from '../navigation/build-context';
import { PageScaffold } from './page-scaffold';

export function PaperDetail() {
  const args = useRoute()?.settings.arguments;
  const paperName =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>).paperName : undefined;
  return <PageScaffold title={typeof paperName === 'string' ? paperName : ''} />;
}
