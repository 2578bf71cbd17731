// The browser's back button (and a phone's back gesture) closes the top entry of the stack.
//
// While the stack can pop, one extra history entry (the guard) sits on top of the page's own. Going
// back consumes it; we then close the top entry and put the guard back if there is still more to close.
// When the top entry refuses (a dialog that back must not close) the guard goes back at once; when
// nothing is left to close the back action goes on to leave the app.
import type { NavigatorState } from './navigator';

export function attachBackButton(nav: NavigatorState, win: Window = window): () => void {
  let guarded = false;

  const sync = () => {
    if (!guarded && nav.canPop()) {
      win.history.pushState({ navGuard: true }, '');
      guarded = true;
    }
  };

  const onPopState = () => {
    if (!guarded) return;
    guarded = false;
    if (nav.maybePop() || nav.canPop()) sync();
    else win.history.back();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
