import { watch } from 'vue';
import { closeNotify, showNotify } from 'vant';
import 'vant/es/notify/style';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { whenIdle } from '@/core/features';
import { appNavigator, type AppNavigator } from '@/core/navigator';

export const kUpdateText = '发现新版本，轻触更新';

/**
 * A new version was installed by the service worker and waits: say so, and switch only when the
 * user taps. Nothing reloads by itself, so an open board or a running recording goes on; stored
 * data is untouched either way (the new version opens the same database and preferences).
 */
export function offerUpdate(applyUpdate: () => Promise<void> | void): void {
  showNotify({
    message: kUpdateText,
    duration: 0,
    background: '#28292A',
    color: '#76EE6A',
    className: 'update-notice',
    onClick: () => {
      closeNotify();
      void applyUpdate();
    },
  });
}

/**
 * Whether a worker reported as waiting is a new build for this page: only when an earlier build
 * already controlled the page before the registration (and, once the registration is known, a
 * worker really waits in it). A page that no worker controlled is running what the server sent,
 * and its first worker takes over on the next start by itself.
 */
export function isNewBuildWaiting(controlledAtStart: boolean, registration: Pick<ServiceWorkerRegistration, 'waiting'> | undefined): boolean {
  return controlledAtStart && (registration === undefined || registration.waiting !== null);
}

/** How long the main tabs are left to settle before the service worker is registered. */
export const kSettleMs = 1000;

/**
 * Runs `go` once the main tabs are up (on the stack, under whatever opened over them) and the page
 * has then been left alone a while: the first idle moment after `kSettleMs`.
 */
export function onceMainTabsIdle(go: () => void, nav: AppNavigator = appNavigator): void {
  const settle = () => setTimeout(() => whenIdle(go), kSettleMs);
  const up = () => nav.stack.some((r) => r.name === '/main');
  if (up()) {
    settle();
    return;
  }
  const stop = watch(up, (now) => {
    if (!now) return;
    stop();
    settle();
  });
}

/** What `watchForUpdates` reaches; tests hand in their own. */
export interface UpdateWatch {
  /** vite-plugin-pwa's `registerSW` ("prompt" mode). */
  registerSW(options: RegisterSWOptions): (reloadPage?: boolean) => Promise<void>;
  container?: Pick<ServiceWorkerContainer, 'controller'>;
  offer?: (applyUpdate: () => Promise<void> | void) => void;
  /** When to register: once the main tabs are idle (`onceMainTabsIdle`). */
  when?: (register: () => void) => void;
}

/**
 * Registers the service worker and offers "发现新版本，轻触更新" once a new build waits; a tap
 * activates it and the page reloads into it.
 *
 * Registered only once the main tabs are idle: on a first visit the worker's first act is to
 * precache the whole app, whose bytes would otherwise share a slow link with the consent dialog's
 * and the torch tab's; on a returning start its update check stays off the start too.
 *
 * The plugin's `onNeedRefresh` alone is not that: workbox-window calls any worker still "installed"
 * 200 ms after it installed a waiting one, and Firefox can leave the very first worker of a first
 * visit (or of a page reloaded while that worker installed) in that state longer, so a first visit
 * with no new build was told of a new version.
 */
export function watchForUpdates({ registerSW, container = navigator.serviceWorker, offer = offerUpdate, when = onceMainTabsIdle }: UpdateWatch): void {
  // Read before registering: the registration itself never gives this page a controller (the
  // worker does not claim open pages), an earlier build's worker does.
  const controlledAtStart = !!container?.controller;
  when(() => register({ registerSW, offer }, controlledAtStart));
}

function register({ registerSW, offer }: Required<Pick<UpdateWatch, 'registerSW' | 'offer'>>, controlledAtStart: boolean): void {
  let registration: ServiceWorkerRegistration | undefined;
  let offered = false;
  const updateSW = registerSW({
    immediate: true,
    // A worker already waiting at registration is reported before this arrives.
    onRegisteredSW: (_url, r) => void (registration = r),
    onNeedRefresh: () => {
      if (offered || !isNewBuildWaiting(controlledAtStart, registration)) return;
      offered = true;
      // `true` activates the waiting worker; the plugin reloads once it controls the page.
      offer(() => updateSW(true));
    },
  });
}
