import { defineAsyncComponent } from 'vue';
import { registry } from '@/core/registry';
import GuideDialogPage from '@/pages/guide_dialog/GuideDialogPage.vue';
import { KelHomeLogic } from '@/pages/home/KelHomeLogic';
import EmptyTabPage from '@/pages/main/EmptyTabPage.vue';
import type { MainShell } from '@/pages/main/main_shell';

const HomePage = defineAsyncComponent(() => import('@/pages/home/HomePage.vue'));

/**
 * The tabs and dialogs the main page shows, composed here so that no screen imports another.
 * Loaded with the "/main" route's chunk, never with the first screen.
 */
export const mainShell: MainShell = {
  tabs: [
    { component: HomePage },
    { component: EmptyTabPage, props: { name: 'scene' } },
    { component: EmptyTabPage, props: { name: 'mine' } },
  ],
  guide: GuideDialogPage,
  switchTorch: () => registry.find(KelHomeLogic).switchToggle(),
};
