import type { TestHooks } from '@/testing/test_hooks_contract';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { appNavigator } from '@/core/navigator';
import E2eFeedDialog from './E2eFeedDialog.vue';

/** A controller of the browser tests whose feed flag is on, as the main tabs' is once ads may show. */
class E2eFeedProbeLogic extends AdBaseController {
  override showFeedAd = true;
}

/** Adds `__test.feed`: a dialog with feed slots (`FFeedWidget`) on a test controller. */
export function installFeedTestHooks(hooks: Partial<TestHooks>): void {
  let logic: E2eFeedProbeLogic | null = null;
  hooks.feed = {
    /** Opens a dialog with `count` feed slots. */
    open: (count = 1): void => {
      logic ??= new E2eFeedProbeLogic();
      void appNavigator.dialog(E2eFeedDialog, { logic, count }, { barrierDismissible: true, backDismissible: true, name: 'e2e-feed' });
    },
    /** Switches the probe's feed flag and refreshes its feed parts. */
    setShowFeedAd: (on: boolean): void => {
      if (!logic) return;
      logic.showFeedAd = on;
      logic.update(['idShowFeedView']);
    },
  };
}
