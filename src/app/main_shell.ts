import { defineAsyncComponent } from 'vue';
import { registry } from '@/core/registry';
import GuideDialogPage from '@/pages/guide_dialog/GuideDialogPage.vue';
import { KelHomeLogic } from '@/pages/home/KelHomeLogic';
import type { MainShell } from '@/pages/main/main_shell';
import { provideHomeTorch } from '@/utils/screen_light/home_torch';

const HomePage = defineAsyncComponent(() => import('@/pages/home/HomePage.vue'));
const ScenePage = defineAsyncComponent(() => import('@/pages/scene/ScenePage.vue'));
const MinePage = defineAsyncComponent(() => import('@/pages/mine/MinePage.vue'));

// The party light turns the home torch off before it flashes the lamp itself.
provideHomeTorch(() => {
  const home = registry.findOrNull(KelHomeLogic);
  if (!home) return null;
  return { isOn: home.switchOn.value, switchToggle: () => home.switchToggle() };
});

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
