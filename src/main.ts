import { createApp, type App } from 'vue';
import '@/styles/global.css';
import AppView from '@/app/AppView.vue';
import StartupFailure from '@/app/StartupFailure.vue';
import { prefetchBoardWhenIdle } from '@/app/app_pages';
import { Config } from '@/app/config';
import { startupFailure } from '@/app/startup_error';
import { afterStoresOpened } from '@/app/storage_startup';
import { loadKnobs } from '@/host/knobs';
import { releaseOnExit } from '@/platform/process/process_exit';
import { ensurePersistentStorage } from '@/platform/storage/persist';
import { handOverSharedBoard } from '@/utils/barrage/shared_link_inbox';

let mounted: App | null = null;

function runApp(): void {
  const app = createApp(AppView);
  app.mount('#app');
  mounted = app;
  // Ending the app unmounts the whole view tree with everything else that holds resources.
  releaseOnExit(() => {
    if (mounted !== app) return; // already replaced by the start-up failure screen
    mounted = null;
    app.unmount();
  });
}

function showStartupFailure(error: unknown): void {
  console.error('start-up failed', error);
  // The record database may fail after the first route is up (it opens behind the splash).
  mounted?.unmount();
  mounted = null;
  document.getElementById('launch')?.remove();
  const { message, canRetry } = startupFailure(error);
  // The technical line helps a support request; it is left out when it only repeats the message.
  const cause = error instanceof Error ? (error.cause ?? error) : error;
  const detail = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
  createApp(StartupFailure, { message, canRetry, detail: detail.includes(message) ? undefined : detail }).mount('#app');
}

/** Entry: the start-up sequence, then the root view. */
export async function main(): Promise<void> {
  // First of all: the board's code is fetched once the app has been idle a while after this.
  prefetchBoardWhenIdle();
  await loadKnobs();
  if (import.meta.env.MODE === 'e2e') {
    const { installTestHooks } = await import('@/testing/test_hooks');
    installTestHooks();
  }
  await Config.init(runApp);
  afterStoresOpened(showStartupFailure);
  // Asked once the app is up, off the start-up path: boards and recordings should not be evicted.
  void ensurePersistentStorage();
  // Offline support: the service worker precaches the app for the next start.
  if (import.meta.env.PROD) {
    void Promise.all([import('virtual:pwa-register'), import('@/app/update_prompt')])
      // A new version waits until the user taps the notice, which shows only for a new build.
      .then(([{ registerSW }, { watchForUpdates }]) => watchForUpdates({ registerSW }))
      .catch((e: unknown) => console.warn('service worker not registered', e));
  }
}

main().catch(async (error: unknown) => {
  // A shared link opened while the app runs in another tab: its board goes there, and this tab says so.
  const handOver = await handOverSharedBoard(error);
  if (handOver === 'none') showStartupFailure(error);
  else void import('@/pages/barrage/handed_over_screen').then((m) => m.showHandedOver(handOver));
});
