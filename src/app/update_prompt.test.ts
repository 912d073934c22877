import { describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { watchForUpdates } from './update_prompt';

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
