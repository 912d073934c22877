/*
 * Checks AppNavigator as plain stack logic: routes are pushed, popped or replaced, and the tests
 * look at the stack and at what each route's promise settles with. No component is mounted, so the
 * dummy page only fills the route table. Promises that stay pending while their route is open are
 * marked `void`, since awaiting them would hang the test.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { Registry } from './registry';

const page = { render: () => null };

function nav() {
  const n = new AppNavigator(new Registry());
  n.setRoutes([
    { name: '/splash', component: page },
    { name: '/main', component: page },
    { name: '/detail', component: page },
  ]);
  return n;
}

describe('AppNavigator', () => {
  it('resolves toNamed with the popped result, and offAll with nothing', async () => {
    const n = nav();
    // Held rather than awaited: it settles only when `offAllNamed('/main')` below clears the stack
    // and finishes /splash with undefined.
    const splash = n.offAllNamed('/splash');
    const detail = n.toNamed<string>('/detail', { id: 3 });
    expect(n.currentRoute).toBe('/detail');
    expect(n.arguments).toEqual({ id: 3 });
    n.back('saved');
    await expect(detail).resolves.toBe('saved');
    void n.offAllNamed('/main');
    await expect(splash).resolves.toBeUndefined();
    expect(n.stack.map((r) => r.name)).toEqual(['/main']);
  });

  it('never pops the last page; the back key there goes to the root hook', async () => {
    const n = nav();
    void n.offAllNamed('/main');
    n.back();
    expect(n.currentRoute).toBe('/main');
    let exits = 0;
    n.onRootBack = () => exits++;
    await n.backKey();
    expect(exits).toBe(1);
  });

  it('lets a guard refuse the back key', async () => {
    const n = nav();
    void n.offAllNamed('/main');
    void n.toNamed('/detail');
    let allow = false;
    // `stack[1]` is /detail, above /main. The guard reads `allow` at each call, so flipping it
    // later changes the answer without registering again.
    n.addBackGuard(n.stack[1].id, () => allow);
    await n.backKey();
    expect(n.currentRoute).toBe('/detail');
    allow = true;
    await n.backKey();
    expect(n.currentRoute).toBe('/main');
  });

  it.each([
    // barrierDismissible, backDismissible, closed by tap, closed by back key
    [true, true, true, true],
    [false, true, false, true],
    [true, false, true, false],
    [false, false, false, false],
  ])('dialog barrier %s back %s', async (barrierDismissible, backDismissible, byTap, byBack) => {
    const n = nav();
    void n.offAllNamed('/main');
    const result = n.dialog(page, {}, { barrierDismissible, backDismissible });
    const dialog = n.stack[1];
    n.barrierTap(dialog);
    expect(n.isModalOpen).toBe(!byTap);
    if (n.isModalOpen) {
      await n.backKey();
      expect(n.isModalOpen).toBe(!byBack);
    }
    // `back` ignores both dismissible flags, so in the false/false row, where tap and key are
    // refused, this closes the dialog with 42.
    if (n.isModalOpen) n.back(42);
    await expect(result).resolves.toBe(n.isModalOpen ? undefined : byTap || byBack ? undefined : 42);
  });

  it('refuses unknown routes with a clear error', async () => {
    const n = nav();
    await expect(n.toNamed('/nowhere')).rejects.toThrow('unknown route /nowhere');
    // `setRoutes` throws synchronously and needs a wrapping function, whereas `toNamed` throws
    // inside its promise executor and so rejects.
    expect(() => n.setRoutes([{ name: '/x', component: page }, { name: '/x', component: page }])).toThrow(/twice/);
  });
});
