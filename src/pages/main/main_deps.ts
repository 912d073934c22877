import type { Component } from 'vue';
import { feedAdComponent } from '@/vela_gromore_ads/feed/ad_decorations';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { KelHomeLogic } from '../home/KelHomeLogic';
import { provideHomeTorch } from '@/utils/screen_light/home_torch';
import type { MainLogicDeps } from './KelMainLogic';

/** What the main tabs open: the guide dialog, the torch for its reward. */
export function mainDeps(guide: Component): MainLogicDeps {
  // The party light turns the home torch off before it flashes the lamp itself.
  provideHomeTorch(() => {
    if (!registry.isRegistered(KelHomeLogic)) return null;
    const home = registry.find(KelHomeLogic);
    return { isOn: home.switchOn.value, switchToggle: () => home.switchToggle() };
  });
  return {
    showGuide: (onLightNow, onClosed) =>
      void appNavigator.dialog(guide, { onLightNow, onClosed }, { barrierDismissible: false, backDismissible: false, name: 'guideDialog' }),
    switchTorch: () => registry.find(KelHomeLogic).switchToggle(),
    consentFeedAd: (logic) => feedAdComponent(logic),
  };
}
