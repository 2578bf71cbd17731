// The papers tab. The list of papers and folders comes with the paper library.
import { useEffect } from 'react';
import { tr } from '../../common/language';
import { log } from '../../common/log';
import { useRoute } from '../../navigation/build-context';
import { endOfFrame } from '../../navigation/frame';
import { PageScaffold } from '../page-scaffold';

export function IndexPage() {
  const route = useRoute();
  useEffect(() => {
    void endOfFrame().then(() => {
      const args = route?.settings.arguments;
      if (typeof args === 'object' && args !== null) {
        const paperId = (args as Record<string, unknown>).paperId;
        if (typeof paperId === 'number' && Number.isInteger(paperId))
          log('从 Deep Link 接收到试卷ID: ', paperId);
      }
    });
  }, [route]);
  return <PageScaffold title={tr('app_name')} back={false} />;
}
