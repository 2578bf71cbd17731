// Entry point: the stored settings go into their cells before the first render, then the root view.
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { appStore } from './common/app-store';
import { log } from './common/log';
import { restoreLeftTraces } from './common/restore-journal';
import { applyStoredSettings } from './common/startup-settings';
import { MyApp } from './my-app';
import { StoreInUsePage } from './pages/store-in-use-page';
import { readPaperListAhead } from './pages/tabs/index-page-controller';
import { installPlatform, platform } from './platform/platform';
import type { Preferences } from './platform/types';
import { claimStore } from './platform/web/store-claim';
import { webPlatform } from './platform/web/web-platform';
import { preloadIndexPage } from './route/lazy-pages';

async function openPreferences(): Promise<Preferences | null> {
  try {
    return await platform().preferences.open();
  } catch (e) {
    log('初始化偏好设置存储失败: ', e);
    return null;
  }
}

async function main(): Promise<void> {
  // The papers tab's code touches no data: it comes while the store is claimed.
  void preloadIndexPage();
  installPlatform(webPlatform());
  const settings = applyStoredSettings(await openPreferences());
  const root = createRoot(document.getElementById('root')!);
  // Nothing reads or writes the data before this window holds it.
  await claimStore(() => {
    log('数据已在另一个窗口中打开，等待其关闭');
    root.render(<StoreInUsePage isDark={settings.darkMode} onRetry={() => location.reload()} />);
  }).catch((e: unknown) => log('无法确认数据是否在其他窗口中打开: ', e));
  // The database opens and the papers list is read while the splash is up.
  readPaperListAhead();
  if (import.meta.env.MODE === 'test') await import('./testing/test-hook');
  root.render(
    <Provider store={appStore}>
      <MyApp />
    </Provider>,
  );
  void recoverCutOffRestore();
}

/**
 * A restore cut off by a closed tab is finished or undone; the papers tab reloads when it is done. The
 * restore's code loads only when such a restore left traces.
 */
async function recoverCutOffRestore(): Promise<void> {
  try {
    if (!(await restoreLeftTraces())) return;
    const { recoverInterruptedRestore } = await import('./common/restore-apply');
    await recoverInterruptedRestore(appStore);
  } catch (e) {
    log('处理中断的恢复失败: ', e);
  }
}

void main();
