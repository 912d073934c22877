import { ref } from 'vue';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { appNavigator } from '@/core/navigator';
import type { StreamSubscription } from '@/core/stream';
import type { Timer } from '@/core/timers';
import { showToast } from '@/core/toast';
import { GlobalConfig } from '@/config/global_config';
import { beatErrorKind, type Beat, type BeatListener } from '@/platform/beats/beats_port';
import type { AppLifecycleState } from '@/platform/lifecycle/lifecycle_port';
import { PermissionModel } from '@/platform/permissions/permission_model';
import { port } from '@/platform/ports';
import { VelaPermissionsUtil } from '@/utils/permission/vela_permissions_util';
import { confirmFlashCaution } from '@/widgets/dialog/flash_caution';
import { homeTorch } from '@/utils/screen_light/home_torch';
import { LightStepper } from '@/utils/screen_light/light_stepper';
import { kColorfulTexts as T, musicPermissionText } from './colorful_texts';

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
/** How long the lamp stays lit for one beat: short enough to go dark between beats at 200 BPM. */
export const kBeatTorchMs = 120;
/** No beat for this long while listening: the hint to bring the phone closer. */
export const kQuietMs = 4000;

/** The music switch: off, opening the microphone, or listening. */
export type MusicState = 'off' | 'starting' | 'on';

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
  /** "随音乐律动": the steps and flashes follow the beats the microphone hears, not the timer. */
  readonly musicState = ref<MusicState>('off');
  /** Beats followed since the page opened; the page flashes the screen on each. */
  readonly beatCount = ref(0);
  /** Listening, and no beat heard for `kQuietMs`. */
  readonly musicQuiet = ref(false);
  private torchSession = false;
  private listener: BeatListener | null = null;
  private listenerSubs: StreamSubscription[] = [];
  /** Bumped by every start and stop of listening: an answer for an older round is let go. */
  private listenRound = 0;
  /** Listening was stopped because the page went out of sight; it starts again when shown. */
  private musicHidden = false;
  private lampOff: Timer | null = null;
  private quietTimer: Timer | null = null;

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
    if (this.isParty) {
      this.listen(port('lifecycle').changes, (state) => this.onMusicLifecycle(state));
    }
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

  /**
   * The "随音乐律动" switch. On: the microphone permission the usual way (the notice first), then
   * listening; the timer stops and every beat steps the colour and flashes screen and lamp.
   * Off: the microphone is let go at once and the 1-s steps come back.
   */
  toggleMusic(on: boolean): void {
    if (!this.isParty || !this.started || this.isClosed) return;
    if (!on) {
      if (this.musicState.value !== 'off') this.endMusic(true);
      return;
    }
    if (this.musicState.value !== 'off') return;
    this.musicState.value = 'starting';
    const round = ++this.listenRound;
    let answered = false;
    let askedBefore: PermissionModel | null = null;
    void VelaPermissionsUtil.reqPermission(
      (granted) => {
        answered = true;
        if (round !== this.listenRound || this.isClosed) return;
        // Asked before and not granted now: a browser that cannot tell a blocked microphone from
        // one allowed once (Firefox reports both as "prompt", Safari cannot query it) would send
        // a user who allowed it last time to the settings. Opening it tells them apart: the
        // browser asks again, or refuses at once, and only then the settings are offered.
        if (granted || askedBefore) void this.startListening(round, askedBefore);
        else this.musicFailed(T.micRefused);
      },
      (model) => {
        askedBefore = model;
      },
      new PermissionModel('microphone', T.micPermissionName, musicPermissionText(appName())),
    )
      .catch((error: unknown) => console.warn('[ColorfulLogic] permission', error))
      .finally(() => {
        // A flow that ended without an answer leaves the switch where the user can try again.
        if (!answered && round === this.listenRound && !this.isClosed) this.musicFailed(null);
      });
  }

  /** Opens the microphone; `settings` is offered (the usual dialog) if the browser refuses it. */
  private async startListening(round: number, settings: PermissionModel | null = null): Promise<void> {
    let listener: BeatListener;
    try {
      listener = await port('beats').listen();
    } catch (error) {
      if (round !== this.listenRound || this.isClosed) return;
      if (settings && beatErrorKind(error) === 'permission') {
        this.musicFailed(null);
        void this.onShowOpenSettingDialog(settings);
      } else {
        this.musicFailed(listenFailureText(error));
      }
      return;
    }
    // Switched off, hidden or closed meanwhile: the microphone goes straight back.
    if (round !== this.listenRound || this.isClosed || this.musicHidden) {
      listener.stop();
      return;
    }
    this.listener = listener;
    this.listenerSubs = [
      this.listen(listener.beats, (beat) => this.onBeat(beat)),
      this.listen(listener.failures, () => this.musicFailed(T.micLost)),
    ];
    if (this.musicState.value !== 'on') {
      // From the timer to the beats: the lamp starts dark, lit only by the beats from now on.
      this.timer?.cancel();
      this.timer = null;
      this.darkenLamp();
      this.musicState.value = 'on';
    }
    this.armQuiet();
  }

  /** One beat heard: the next colour, a flash of the screen, a flash of the lamp. */
  onBeat(_beat: Beat): void {
    if (this.musicState.value !== 'on' || this.musicHidden) return;
    this.showNextPage();
    this.beatCount.value++;
    this.torchOn = true;
    this.setLamp(true);
    this.lampOff?.cancel();
    this.lampOff = this.after(kBeatTorchMs, () => this.darkenLamp());
    this.armQuiet();
  }

  private armQuiet(): void {
    this.musicQuiet.value = false;
    this.quietTimer?.cancel();
    this.quietTimer = this.after(kQuietMs, () => {
      if (this.musicState.value === 'on') this.musicQuiet.value = true;
    });
  }

  private darkenLamp(): void {
    this.lampOff?.cancel();
    this.lampOff = null;
    if (!this.torchOn) return;
    this.torchOn = false;
    this.setLamp(false);
  }

  /** Lets the microphone go (the tracks end before this returns) and every beat timer. */
  private stopListening(): void {
    this.listenRound++;
    for (const sub of this.listenerSubs) sub.cancel();
    this.listenerSubs = [];
    this.listener?.stop();
    this.listener = null;
    this.quietTimer?.cancel();
    this.quietTimer = null;
    this.musicQuiet.value = false;
  }

  /** Listening ends; with `resume` the 1-s steps come back, one period from now. */
  private endMusic(resume: boolean): void {
    this.stopListening();
    this.musicHidden = false;
    this.darkenLamp();
    this.musicState.value = 'off';
    if (resume && this.started && !this.isClosed && !this.timer) this.initPlay();
  }

  private musicFailed(text: string | null): void {
    const wasOn = this.musicState.value !== 'off';
    this.endMusic(wasOn);
    if (text) showToast(text);
  }

  private onMusicLifecycle(state: AppLifecycleState): void {
    if (this.musicState.value === 'off') return;
    if (state === 'hidden') {
      // A hidden page shows no light and must not keep listening: the microphone goes now.
      if (this.musicHidden) return;
      this.musicHidden = true;
      this.stopListening();
      this.darkenLamp();
      if (this.torchSession) this.releaseTorch();
      return;
    }
    if (!this.musicHidden) return;
    this.musicHidden = false;
    // While the microphone was still opening the stepper runs, and reopens the lamp itself.
    if (!this.torchSession) this.openTorch();
    void this.startListening(++this.listenRound);
  }

  override onClose(): void {
    this.stopListening();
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

function appName(): string {
  try {
    return GlobalConfig.packageInfo.appName;
  } catch {
    // Before start-up loaded it (tests): the sentence reads well without the name.
    return '';
  }
}

/** What the user is told when listening could not start. */
function listenFailureText(error: unknown): string {
  switch (beatErrorKind(error)) {
    case 'permission':
      return T.micRefused;
    case 'none':
      return T.noMicrophone;
    case 'busy':
      return T.micBusy;
    case 'unsupported':
      return T.musicUnsupported;
    case 'stalled':
      return T.audioStalled;
    case 'lost':
      return T.micLost;
    default:
      console.warn('[ColorfulLogic] listening failed', error);
      return T.musicFailed;
  }
}
