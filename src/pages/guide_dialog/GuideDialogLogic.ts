import { ref } from 'vue';
import { Controller } from '@/core/controller';
import { registry } from '@/core/registry';
import type { Timer } from '@/core/timers';
import { AdUtil, UserRole } from '@/vela_gromore_ads/ad_util';
import { KelMainLogic } from '@/pages/main/KelMainLogic';

/** The guide dialog's close button: locked with a 3-2-1 countdown, or at once by role. */
export class GuideDialogLogic extends Controller {
  readonly canClose = ref(false);
  readonly countdown = ref(3);
  closeTimer: Timer | null = null;

  /** The main tabs' controller: its ad flags drive the guide's reward badge and feed slot. */
  get mainLogic(): KelMainLogic {
    return registry.find(KelMainLogic);
  }

  override onReady(): void {
    const role = AdUtil.getInstance().userRole;
    if (role === UserRole.natural || role === UserRole.paid) this.onStartTimer();
    else if (role === UserRole.blacklisted) this.canClose.value = true;
    // unknown: the close button stays locked.
  }

  /** Counts 3, 2, 1 a second apart, then unlocks the close button. */
  onStartTimer(): void {
    if (this.canClose.value) return;
    // Owned by the controller: a dialog closed mid-count stops it.
    this.closeTimer = this.every(1000, (timer) => {
      const was = this.countdown.value;
      this.countdown.value = was - 1;
      if (was === 1) {
        this.countdown.value = 3;
        timer.cancel();
        this.canClose.value = true;
      }
    });
  }
}
