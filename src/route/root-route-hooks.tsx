// The root view's two hooks around the route table: file and content addresses open the import page,
// and names that got no route open the tab shell.
import { log } from '../common/log';
import { MaterialPageRoute, type Route, type RouteSettings } from '../navigation/route';
import { Tabs } from '../pages/tabs/tabs';
import { FileUploadPage } from './lazy-pages';
import { RouteManager } from './route-manager';

export interface FileRouteArguments {
  filePath: string;
  fileName: string;
  fileExtension: string | null;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function pathSegments(path: string): string[] {
  if (path === '' || path === '/') return [];
  return (path.startsWith('/') ? path.slice(1) : path).split('/');
}

/** The import page's arguments for a file or content address; null for any other address. */
export function fileRouteArguments(name: string): FileRouteArguments | null {
  let uri: URL;
  try {
    uri = new URL(name);
  } catch {
    return null;
  }
  const scheme = uri.protocol.slice(0, -1).toLowerCase();
  if (scheme !== 'content' && scheme !== 'file') return null;
  const segments = pathSegments(uri.pathname);
  const fileName = segments.length > 0 ? decode(segments[segments.length - 1]) : 'unknown_file';
  const dot = fileName.lastIndexOf('.');
  return {
    // The import page opens a file address's path on disk, so its escapes are undone.
    filePath: scheme === 'content' ? name : decode(uri.pathname),
    fileName,
    fileExtension: dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : null,
  };
}

export function onGenerateRoute(settings: RouteSettings): Route | null {
  const name = settings.name;
  if (name && (name.includes('://') || name.startsWith('content:'))) {
    log('拦截 URI 格式的路由: ', name);
    const args = fileRouteArguments(name);
    if (!args) return null;
    return new MaterialPageRoute({
      settings,
      builder: () => <FileUploadPage routeArguments={{ ...args }} />,
    });
  }
  return RouteManager.generateRoute(settings);
}

export function onUnknownRoute(settings: RouteSettings): Route {
  log('未知路由: ', settings.name ?? 'null', '，导航到主页');
  return new MaterialPageRoute({ settings, builder: () => <Tabs /> });
}
