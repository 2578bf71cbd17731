/*
 * Drives a NavigatorState without any rendering and checks how its stack of routes, the promises
 * handed out by pushes and its listeners move together. Each test builds its own navigator, sets
 * the initial route first and then reads the stack back as names or entries. A route that leaves
 * the stack settles its promise, so the async tests await a push only after something has taken
 * that route off. Builders return null, because only the bookkeeping counts here.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../../src/navigation/navigator';
import { DialogRoute, MaterialPageRoute, type RouteSettings, withName } from '../../src/navigation/route';

function page(settings: RouteSettings) {
  return new MaterialPageRoute({ builder: () => null, settings });
}

/**
 * A name outside the known set makes onGenerateRoute give null, which is what hands it to
 * onUnknownRoute. That hook returns a "/" page carrying the asked name in its arguments, so a
 * fallback can be told from a real "/".
 */
function makeNavigator() {
  const known = new Set(['/', '/a', '/b', '/privacy_check']);
  return new NavigatorState({
    onGenerateRoute: (s) => (s.name && known.has(s.name) ? page(s) : null),
    onUnknownRoute: (s) => page({ name: '/', arguments: { unknown: s.name } }),
  });
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);

describe('NavigatorState', () => {
  it('reads the initial route as a path: "/" beneath "/privacy_check"', () => {
    const nav = makeNavigator();
    nav.setInitialRoute('/privacy_check');
    expect(names(nav)).toEqual(['/', '/privacy_check']);
    expect(nav.entries.every((r) => r.isInitial && r.isActive)).toBe(true);
  });

  it('completes a push with the result it is popped with', async () => {
    const nav = makeNavigator();
    nav.setInitialRoute('/');
    // Not awaited here: the promise settles when the route is popped, so waiting before nav.pop
    // would hang.
    const result = nav.pushNamed<boolean>('/a', { x: 1 });
    expect(nav.routes[1]).toEqual({ name: '/a', arguments: { x: 1 } });
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('sends an unknown name to the unknown-route hook', () => {
    const nav = makeNavigator();
    nav.setInitialRoute('/');
    nav.pushNamed('/nowhere');
    expect(nav.routes[1]).toEqual({ name: '/', arguments: { unknown: '/nowhere' } });
  });

  it('replaces only the top entry and completes the replaced one', async () => {
    const nav = makeNavigator();
    nav.setInitialRoute('/privacy_check');
    const privacy = nav.top!;
    nav.pushReplacementNamed('/');
    // No result was passed with the replacement, so the replaced route completes with undefined.
    await expect(privacy.popped).resolves.toBeUndefined();
    expect(privacy.isActive).toBe(false);
    expect(names(nav)).toEqual(['/', '/']);
    expect(nav.entries[0].isInitial).toBe(true);
  });

  it('draws a prepared route ahead, off the stack, until a replace puts it on; a dropped one goes', () => {
    const nav = makeNavigator();
    nav.setInitialRoute('/privacy_check');
    const privacy = nav.top!;
    const tabs = nav.routeNamed('/');
    const spare = nav.routeNamed('/a');
    let changes = 0;
    nav.subscribe(() => changes++);
    nav.prepare(tabs);
    nav.prepare(spare);
    nav.prepare(tabs);
    // Three calls but two notifications: preparing tabs a second time changes nothing.
    expect(changes).toBe(2);
    expect(nav.drawn.ahead).toEqual([tabs, spare]);
    expect(names(nav)).toEqual(['/', '/privacy_check']);
    expect(tabs.isActive).toBe(false);
    // The replace moves tabs from the ahead list into the privacy entry's place, so it is never in
    // both lists, and spare stays prepared.
    nav.replace(privacy, tabs);
    expect(nav.drawn).toEqual({ entries: [nav.entries[0], tabs], ahead: [spare] });
    expect(tabs.isActive).toBe(true);
    // tabs is on the stack by now, so dropping it as a prepared route must not take it off;
    // preparing it again below is ignored likewise.
    nav.dropPrepared(tabs);
    nav.dropPrepared(spare);
    expect(nav.drawn.ahead).toEqual([]);
    expect(names(nav)).toEqual(['/', '/']);
    nav.prepare(tabs);
    expect(nav.drawn.ahead).toEqual([]);
  });

  it.each([
    ['() => false clears the whole stack', () => false, ['/b']],
    ['withName("/") keeps up to the first "/"', withName('/'), ['/', '/b']],
  ])('pushNamedAndRemoveUntil: %s', async (_label, predicate, expected) => {
    const nav = makeNavigator();
    nav.setInitialRoute('/');
    const a = nav.pushNamed('/a');
    const dialog = nav.push(new DialogRoute({ builder: () => null }));
    // The stack is "/", "/a", dialog. With () => false all three go and "/b" stands alone; with
    // withName("/") the removal stops at "/", leaving "/" and "/b". Both removed routes complete
    // with undefined.
    nav.pushNamedAndRemoveUntil('/b', predicate);
    expect(names(nav)).toEqual(expected);
    await expect(Promise.all([a, dialog])).resolves.toEqual([undefined, undefined]);
  });

  it('popUntil stops at the first match and never empties the stack', () => {
    const nav = makeNavigator();
    nav.setInitialRoute('/');
    nav.pushNamed('/a');
    nav.pushNamed('/b');
    nav.popUntil(withName('/a'));
    expect(names(nav)).toEqual(['/', '/a']);
    // A predicate that matches nothing still leaves the bottom entry, and a plain pop on that last
    // entry does nothing.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
    nav.pop();
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
  });

  it('maybePop (the back action) leaves a dialog that refuses it', async () => {
    const nav = makeNavigator();
    nav.setInitialRoute('/');
    const locked = nav.push(
      new DialogRoute({ builder: () => null, canPop: false, barrierDismissible: false }),
    );
    expect(nav.maybePop()).toBe(false);
    expect(nav.entries).toHaveLength(2);
    // pop ignores canPop, which only maybePop respects; this is how code closes a dialog that the
    // back action can't.
    nav.pop(false);
    await expect(locked).resolves.toBe(false);
    expect(nav.maybePop()).toBe(false);
  });

  it('notifies listeners on every change and stops after unsubscribe', () => {
    const nav = makeNavigator();
    let calls = 0;
    const off = nav.subscribe(() => calls++);
    nav.setInitialRoute('/');
    nav.pushNamed('/a');
    off();
    nav.pop();
    // One call for the initial route and one for the push; the pop comes after off() and isn't
    // counted.
    expect(calls).toBe(2);
  });
});
