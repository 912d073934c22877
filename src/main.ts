import { createApp } from 'vue';
import './styles/global.css';
import AppView from './app/AppView.vue';
import StartupFailure from './app/StartupFailure.vue';
import { Config } from './app/config';
import { startupMessage } from './app/startup_error';
import { loadKnobs } from './host/knobs';

function runApp(): void {
  createApp(AppView).mount('#app');
}

function showStartupFailure(error: unknown): void {
  console.error('start-up failed', error);
  document.getElementById('launch')?.remove();
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  createApp(StartupFailure, { message: startupMessage(error), detail }).mount('#app');
}

/** Entry: the start-up sequence, then the root view. */
export async function main(): Promise<void> {
  await loadKnobs();
  if (import.meta.env.MODE === 'e2e') {
    const { installTestHooks } = await import('./app/test_hooks');
    installTestHooks();
  }
  await Config.init(runApp);
}

main().catch(showStartupFailure);
