import { defineAsyncComponent } from 'vue';
import { whenIdle } from '@/core/features';
import { registry } from '@/core/registry';
import GuideDialogPage from '@/pages/guide_dialog/GuideDialogPage.vue';
import { KelHomeLogic } from '@/pages/home/KelHomeLogic';
import type { MainShell } from '@/pages/main/main_shell';
import { provideHomeTorch } from '@/utils/screen_light/home_torch';

const HomePage = defineAsyncComponent(() => import('@/pages/home/HomePage.vue'));
const loadScenePage = () => import('@/pages/scene/ScenePage.vue');
const loadMinePage = () => import('@/pages/mine/MinePage.vue');
const ScenePage = defineAsyncComponent(loadScenePage);
const MinePage = defineAsyncComponent(loadMinePage);

let started = false;

/**
 * What the main page sets going once its code has arrived, called by the "/main" route as it is
 * first built (never on import: a test or a tool that imports the shell starts nothing). The
 * call sits there rather than in main.ts because main.ts naming this file would pull the main
 * tabs' code into the first screen's file.
 */
export function startMainShell(): void {
  if (started) return;
  started = true;
  // The party light turns the home torch off before it flashes the lamp itself.
  provideHomeTorch(() => {
    const home = registry.findOrNull(KelHomeLogic);
    if (!home) return null;
    return { isOn: home.switchOn.value, switchToggle: () => home.switchToggle() };
  });
  // The other two tabs are built only when first chosen (a start builds the torch tab alone);
  // their code is fetched once the start has settled, so that first choice does not wait for a
  // chunk.
  setTimeout(() => whenIdle(() => void Promise.all([loadScenePage(), loadMinePage()]).catch(() => {})), 1500);
}

/**
 * The tabs and dialogs the main page shows, composed here so that no screen imports another.
 * Loaded with the "/main" route's chunk, never with the first screen.
 */
export const mainShell: MainShell = {
  tabs: [
    { component: HomePage },
    { component: ScenePage },
    { component: MinePage, props: (main) => ({ main, feedVisible: () => main.tabFeedVisible[2] }) },
  ],
  guide: GuideDialogPage,
  switchTorch: () => registry.find(KelHomeLogic).switchToggle(),
};
