import { ref } from 'vue';
import { oneShot, type Timer } from '@/core/timers';

/** What every consent dialog is given by its caller. */
export interface PrivacyCommonDialogProps {
  appName: string;
  businessId: string;
  onAgree: () => void;
  onDisagree: () => void;
  onPrivacy: () => void;
  onAgreement: () => void;
}

/** How long the standard layout shows the ticked circle before it closes and agrees. */
export const AGREE_DELAY_MS = 300;

/**
 * State shared by the consent dialogs: `agreed` (false at every showing), `doClickAgree` to
 * flip it, and closing-then-agreeing exactly once however often the agree button is tapped.
 */
export class PrivacyCommonDialogState {
  readonly agreed = ref(false);
  private settled = false;
  private pending: Timer | undefined;

  constructor(
    private readonly close: () => void,
    private readonly props: Pick<PrivacyCommonDialogProps, 'onAgree' | 'onDisagree'>,
  ) {}

  /** Flips the tick. */
  doClickAgree(): void {
    this.agreed.value = !this.agreed.value;
  }

  /**
   * Standard layout: a tap ticks (or unticks) the circle; the first tap also schedules the close
   * and `onAgree`. Later taps only flip the icon: the dialog closes and agrees once.
   */
  agreeAfterDelay(): void {
    this.doClickAgree();
    if (this.pending || this.settled) return;
    this.pending = oneShot(AGREE_DELAY_MS, () => this.agree());
  }

  /** Checkbox layout: agrees only while ticked; answers whether it did. */
  agreeIfTicked(): boolean {
    if (!this.agreed.value) return false;
    this.agree();
    return true;
  }

  /** Closes the dialog, then runs `onDisagree`. */
  disagree(): void {
    if (this.settled) return;
    this.settled = true;
    this.pending?.cancel();
    this.close();
    this.props.onDisagree();
  }

  /** The dialog went away without a choice (the app ended): no callback may run later. */
  dispose(): void {
    this.pending?.cancel();
    this.settled = true;
  }

  private agree(): void {
    if (this.settled) return;
    this.settled = true;
    this.close();
    this.props.onAgree();
  }
}
