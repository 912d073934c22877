import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { appNavigator } from '@/core/navigator';
import { kSettleMs, onceMainTabsIdle, watchForUpdates } from './update_prompt';

type Registration = Pick<ServiceWorkerRegistration, 'waiting'>;

/** The plugin's `registerSW` as the page sees it: the test plays the worker's reports. */
function watch(controlled: boolean) {
  const container = { controller: controlled ? ({} as ServiceWorker) : null };
  let options: RegisterSWOptions = {};
  const updateSW = vi.fn(async () => {});
  const offers: Array<() => Promise<void> | void> = [];
  watchForUpdates({
    registerSW: (o) => ((options = o), updateSW),
    container,
    offer: (apply) => void offers.push(apply),
    when: (register) => register(),
  });
  return {
    container,
    updateSW,
    offers,
    registered: (r: Registration) => options.onRegisteredSW?.('./sw.js', r as ServiceWorkerRegistration),
    reportsWaiting: () => options.onNeedRefresh?.(),
  };
}

const waiting = { waiting: {} as ServiceWorker };
const activatedMeanwhile = { waiting: null };

describe('watchForUpdates', () => {
  it.each([
    // Controlled by an earlier build when the page started? The registration as known then.
    ['a first visit: its own first worker reported waiting (Firefox, slow to activate)', false, waiting, 0],
    ['a first visit reloaded while its worker installed', false, null, 0],
    ['an earlier build controls the page and a new worker waits', true, waiting, 1],
    ['reported before the registration is known', true, null, 1],
    ['reported, but no worker waits any more', true, activatedMeanwhile, 0],
  ] as const)('%s', (_name, controlled, registration, offered) => {
    const w = watch(controlled);
    if (registration) w.registered(registration);
    w.reportsWaiting();
    expect(w.offers).toHaveLength(offered);
  });

  it('a controller that arrives after the registration makes no first visit an update', () => {
    const w = watch(false);
    w.container.controller = {} as ServiceWorker;
    w.registered(waiting);
    w.reportsWaiting();
    expect(w.offers).toHaveLength(0);
  });

  it('says it once, and the tap activates the waiting build', async () => {
    const w = watch(true);
    w.registered(waiting);
    w.reportsWaiting();
    w.reportsWaiting();
    expect(w.offers).toHaveLength(1);
    expect(w.updateSW).not.toHaveBeenCalled();
    await w.offers[0]!();
    expect(w.updateSW).toHaveBeenCalledWith(true);
  });
});

describe('onceMainTabsIdle: the service worker waits for the main tabs to settle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const page = { render: () => null };

  it.each([
    ['the splash, then the consent dialog, then the tabs', ['/splash', '/main']],
    ['the tabs with a tool opened over them by a launch address', ['/splash', '/main', '/CompassPage']],
  ])('%s: registered only a while after the tabs are up', async (_label, routes) => {
    appNavigator.setRoutes(routes.map((name) => ({ name, component: page })));
    void appNavigator.offAllNamed('/splash');
    const go = vi.fn();
    onceMainTabsIdle(go);
    await vi.advanceTimersByTimeAsync(5 * kSettleMs);
    expect(go).not.toHaveBeenCalled();
    void appNavigator.offAllNamed('/main');
    for (const name of routes.slice(2)) void appNavigator.toNamed(name);
    await vi.advanceTimersByTimeAsync(kSettleMs - 10);
    expect(go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(go).toHaveBeenCalledOnce();
    void appNavigator.offAllNamed('/splash');
    void appNavigator.offAllNamed('/main');
    await vi.advanceTimersByTimeAsync(5 * kSettleMs);
    expect(go).toHaveBeenCalledOnce();
  });

  it('the tabs already up: after the same while', async () => {
    appNavigator.setRoutes([{ name: '/main', component: page }]);
    void appNavigator.offAllNamed('/main');
    const go = vi.fn();
    onceMainTabsIdle(go);
    await vi.advanceTimersByTimeAsync(kSettleMs + 100);
    expect(go).toHaveBeenCalledOnce();
  });
});
