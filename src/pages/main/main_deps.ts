import { feedAdComponent } from '@/vela_gromore_ads/feed/ad_decorations';
import { appNavigator } from '@/core/navigator';
import type { MainLogicDeps } from './KelMainLogic';
import type { MainShell } from './main_shell';

/** What the main tabs open: the guide dialog, the torch for its reward. */
export function mainDeps(shell: MainShell): MainLogicDeps {
  return {
    showGuide: (onLightNow, onClosed) =>
      void appNavigator.dialog(shell.guide, { onLightNow, onClosed }, { barrierDismissible: false, backDismissible: false, name: 'guideDialog' }),
    switchTorch: () => shell.switchTorch(),
    consentFeedAd: (logic) => feedAdComponent(logic),
  };
}
