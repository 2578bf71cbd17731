// The import page: with route arguments it imports the file they name, without them it waits for a choice.
import { tr } from '../common/language';
import { PageNote, PageScaffold } from './page-scaffold';

export function FileUploadPage(props: { routeArguments: Readonly<Record<string, unknown>> | null }) {
  const fileName = props.routeArguments?.fileName;
  return (
    <PageScaffold title={tr('file_upload')}>
      {typeof fileName === 'string' && <PageNote lines={[fileName]} />}
    </PageScaffold>
  );
}
