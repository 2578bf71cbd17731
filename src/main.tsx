import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform/platform';
import { webPlatform } from './platform/web/web-platform';

function MyApp() {
  return <div>题库</div>;
}

installPlatform(webPlatform());
if (import.meta.env.MODE === 'test') await import('./testing/test-hook');
createRoot(document.getElementById('root')!).render(<MyApp />);
