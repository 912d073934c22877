import { ref } from 'vue';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { appNavigator } from '@/core/navigator';
import { port } from '@/platform/ports';
import { confirmFlashCaution } from '@/utils/screen_light/flash_caution';
import { homeTorch } from '@/utils/screen_light/home_torch';
import { LightStepper } from '@/utils/screen_light/light_stepper';

/** Top colours of the ten gradients, in page order; each runs down to "#FF28292A". */
export const kColorfulTops = [
  '#FF76EE6A',
  '#FFEE6A6A',
  '#FFEEA26A',
  '#FFEEE06A',
  '#FF6AEE97',
  '#FF6AEEC6',
  '#FF6ABDEE',
  '#FF6A75EE',
  '#FFA76AEE',
  '#FFEE6AE6',
] as const;
export const kColorfulBottom = '#FF28292A';
export const kGradientCount = kColorfulTops.length;
export const kPartyPeriodMs = 1000;
export const kColourPeriodMs = 2000;
/** The page view's move to the next gradient. */
export const kPageAnimationMs = 200;
/** The screen lights' claim on the screen staying awake. */
const kWakeLockHolder = 'light';

/**
 * The colour light (a gradient every 2 s) and, with the route argument exactly `true`, the party
 * light (every second, the torch flashing in step). The page view is endless forward: after
 * gradient 9 it moves one page on to a copy of gradient 0 (`pagePosition` 10) and then stands
 * on the real one, so every step is one page, never a sweep back across nine.
 */
export class ColorfulLogic extends AdBaseController {
  readonly isParty: boolean;
  /** Whether this page has switched the torch on. */
  torchOn = false;
  /** The gradient shown and the highlighted mark. */
  readonly currentIndex = ref(0);
  /** Where the page view stands: 0–9, or 10 for the copy of gradient 0 after 9. */
  readonly pagePosition = ref(0);
  /** The page view moves to `pagePosition` animated (false: it jumps there). */
  readonly animate = ref(false);
  /** The start-up ran (after the caution, for the party light). */
  started = false;
  private torchSession = false;

  constructor(args: unknown) {
    super();
    // Exactly `true`: a map, the text "true" or 1 are the colour light.
    this.isParty = args === true;
  }

  get period(): number {
    return this.isParty ? kPartyPeriodMs : kColourPeriodMs;
  }

  override onInit(): void {
    super.onInit();
    void port('wakeLock').acquire(kWakeLockHolder);
  }

  override onReady(): void {
    void this.startUp();
  }

  private async startUp(): Promise<void> {
    // Before any flash: the caution, the first time.
    if (this.isParty && !(await confirmFlashCaution())) {
      if (!this.isClosed) appNavigator.back();
      return;
    }
    if (this.isClosed) return;
    this.started = true;
    const home = homeTorch();
    if (this.isParty && home?.isOn) home.switchToggle();
    if (this.isParty) this.openTorch();
    this.initPlay();
  }

  /** Starts the switching steps, one period from now. */
  initPlay(): void {
    this.timer?.cancel();
    this.timer = new LightStepper(this.period, () => this.updateViewShow(), port('lifecycle'), {
      onHide: () => this.onHidden(),
      onShow: () => this.onShown(),
    });
  }

  /** One switching step: the next page and the torch edge (party), in the same turn. */
  updateViewShow(): void {
    this.showNextPage();
    if (this.isParty) this.flashLightToggle();
  }

  /** The page view one page on; the page writes it out at once (its step lands on the instant). */
  private showNextPage(): void {
    const next = this.currentIndex.value + 1;
    this.currentIndex.value = next > kGradientCount - 1 ? 0 : next;
    if (this.pagePosition.value === kGradientCount) {
      // Still on the copy of 0 (the page view never reported the end of its move): moving from
      // there to 1 animated would sweep back across every page, so the view steps there at once.
      this.animate.value = false;
      this.pagePosition.value = next;
      return;
    }
    this.animate.value = true;
    if (next > kGradientCount - 1) {
      // From 9, one page on to the copy of 0, which then gives way to the real one.
      this.pagePosition.value = kGradientCount;
      this.after(kPageAnimationMs + 50, () => this.settlePage());
    } else {
      this.pagePosition.value = next;
    }
  }

  /** The page view finished its move: the copy of gradient 0 gives way to the real one. */
  settlePage(): void {
    if (this.pagePosition.value !== kGradientCount) return;
    this.animate.value = false;
    this.pagePosition.value = 0;
  }

  /** Inverts `torchOn` and lights or darkens the lamp to match. */
  flashLightToggle(): void {
    this.torchOn = !this.torchOn;
    this.setLamp(this.torchOn);
  }

  /** The page in view changed under the finger (more than half of it covers the view). */
  onPageInView(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= kGradientCount) return;
    this.currentIndex.value = index;
  }

  /**
   * A swipe ended towards `direction` (+1 next, −1 previous, 0 back where it was): one page at
   * most, no wrapping at the ends. The step schedule is kept: the next step goes on from here.
   */
  onSwipe(direction: -1 | 0 | 1): void {
    if (this.pagePosition.value === kGradientCount) {
      // On the copy of 0 (its move has not ended yet): back is gradient 9, one page; forward
      // there is no page to slide to, so the view stands on gradient 1 without sweeping back.
      if (direction === 0) return;
      this.currentIndex.value = direction < 0 ? kGradientCount - 1 : 1;
      this.animate.value = direction < 0;
      this.pagePosition.value = this.currentIndex.value;
      return;
    }
    const from = this.pagePosition.value;
    const to = Math.min(kGradientCount - 1, Math.max(0, from + direction));
    this.currentIndex.value = to;
    this.animate.value = true;
    this.pagePosition.value = to;
  }

  override onClose(): void {
    super.onClose();
    void port('wakeLock').release(kWakeLockHolder);
    // Always, whatever `torchOn` says: a late or failed call can leave the lamp out of step with it.
    if (this.torchSession) this.releaseTorch();
    this.torchOn = false;
  }

  private onHidden(): void {
    // The browser stops the camera of a hidden page: let go of it ourselves, keep the step's state.
    if (this.isParty && this.torchSession) this.releaseTorch();
  }

  private onShown(): void {
    if (!this.isParty || !this.started) return;
    this.openTorch();
    if (this.torchOn) this.setLamp(true);
  }

  private openTorch(): void {
    this.torchSession = true;
    void port('torch').open().catch((error: unknown) => console.debug('[ColorfulLogic] torch', error));
  }

  private releaseTorch(): void {
    this.torchSession = false;
    void port('torch').release().catch((error: unknown) => console.debug('[ColorfulLogic] torch release', error));
  }

  private setLamp(on: boolean): void {
    const torch = port('torch');
    void (on ? torch.enableTorch() : torch.disableTorch()).catch((error: unknown) => console.debug('[ColorfulLogic] torch', error));
  }
}
