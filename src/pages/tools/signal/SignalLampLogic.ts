import { computed, ref, shallowRef } from 'vue';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { showToast } from '@/core/toast';
import type { TonePlayer } from '@/platform/audio_player/audio_player_port';
import { port } from '@/platform/ports';
import { torchErrorKind } from '@/platform/torch/torch_port';
import { confirmFlashCaution } from '@/widgets/dialog/flash_caution';
import { homeTorch } from '@/utils/screen_light/home_torch';
import type { LightStepper } from '@/utils/screen_light/light_stepper';
import { playPattern, UnitPattern } from '@/utils/screen_light/unit_pattern';
import { checkMorseText, fastestFlashHz, kMaxWpm, kMinWpm, morseTiming, morseUnitMs, type MorseText } from './morse';
import { cautionRule, kDefaultStrobeHz, strobeHz, strobeUnitMs } from './signal_rules';
import { kSignalLampTexts as T } from './signal_lamp_texts';

export type SignalMode = 'strobe' | 'morse';
export type SignalOutput = 'torch' | 'screen';

/** The Morse signal's tone, a common pitch for hearing code by ear. */
export const kToneHz = 600;
const kDefaultWpm = 12;
/** The signal light's claim on the screen staying awake while it sends. */
const kWakeLockHolder = 'signal';

/** A run: its pattern, its unit and what its steps show. */
interface Run {
  pattern: UnitPattern;
  unitMs: number;
  loop: boolean;
  /** Morse: the character sent in each unit of a pass. */
  charOf: number[] | null;
  flashHz: number;
}

/** Why a text cannot be sent, as the page says it (empty: it can). */
function refusal(checked: MorseText): string {
  if (checked.ok) return '';
  if (checked.reason === 'empty') return T.emptyText;
  if (checked.reason === 'chinese') return T.chineseRefused;
  return T.unsupported(checked.chars.join(' '));
}

/**
 * The signal light: a strobe (1–15 flashes a second) or a Morse message (5–30 words a minute,
 * once or repeated, with an optional 600 Hz tone), on the torch where there is one, else on the
 * screen. Both are unit patterns on the screen lights' stepper: every edge lands on start +
 * k × unit. The photosensitivity caution comes first: every time for a light above 3 flashes a
 * second, else once. A hidden page cannot drive a lamp: the signal stops and says so.
 */
export class SignalLampLogic extends AdBaseController {
  readonly mode = ref<SignalMode>('strobe');
  /** Where the light goes; the screen where the browser has no torch at all. */
  readonly output = ref<SignalOutput>('screen');
  readonly torchSupported: boolean;
  readonly hz = ref(kDefaultStrobeHz);
  readonly text = ref('SOS');
  readonly wpm = ref(kDefaultWpm);
  readonly repeat = ref(false);
  readonly toneOn = ref(false);
  readonly audioSupported: boolean;
  /** A signal is being sent (or the caution and the torch are being waited for: `starting`). */
  readonly running = ref(false);
  readonly starting = ref(false);
  /** The light's level now; the page writes it within each step. */
  readonly lit = ref(false);
  /** The text being sent (checked: capitals, single spaces), and the character being sent. */
  readonly sentText = ref('');
  readonly sendingIndex = ref(-1);
  /** Where this run's light goes (the screen when the torch could not be opened). */
  readonly runOutput = ref<SignalOutput>('screen');
  /** A line under the controls: what runs, what was sent, what could not be used. */
  readonly status = ref('');
  /** Why the text cannot be sent as it is, shown under the field while typing (an empty field says nothing until 发送). */
  readonly textError = computed(() => {
    const checked = checkMorseText(this.text.value);
    return !checked.ok && checked.reason === 'empty' ? '' : refusal(checked);
  });

  /** The stepper of the running signal, for the test hooks and the bench. */
  readonly stepper = shallowRef<LightStepper | null>(null);
  /** The run in progress, for the test hooks and the bench. */
  private run: Run | null = null;
  private tone: TonePlayer | null = null;
  private lamp = false;
  private torchSession = false;
  /** This run was started after the every-time caution: any rate may follow without asking. */
  private cautioned = false;
  /** Counts starts, so an answer that comes after a newer start or a stop is let go. */
  private generation = 0;

  constructor() {
    super();
    this.torchSupported = port('torch').supported;
    this.audioSupported = port('audioPlayer').supported;
    this.output.value = this.torchSupported ? 'torch' : 'screen';
  }

  /** The schedule of the running signal: unit 0's instant and the unit (ms). */
  get schedule(): { start: number; unitMs: number } | null {
    const s = this.stepper.value;
    return s && this.run ? { start: s.instantOf(0), unitMs: this.run.unitMs } : null;
  }

  /** The edges the running signal must show within `ms` of its start (unit 0 excluded). */
  expectedEdges(ms: number): Array<{ k: number; lit: boolean }> {
    const run = this.run;
    // A hair over, so a run of a whole number of units (60 s at 15 Hz) keeps its last edge.
    return run ? run.pattern.edges(Math.floor(ms / run.unitMs + 1e-9), run.loop) : [];
  }

  setMode(mode: SignalMode): void {
    if (mode === this.mode.value) return;
    this.stop();
    this.status.value = '';
    this.mode.value = mode;
  }

  setOutput(output: SignalOutput): void {
    if (output === 'torch' && !this.torchSupported) return;
    if (this.running.value || this.starting.value) this.stop();
    this.output.value = output;
  }

  /** The strobe's slider moves (the rate shows at once; a running strobe follows on release). */
  setRate(value: number): void {
    this.hz.value = strobeHz(value);
  }

  /**
   * The slider is let go at `value`: a running strobe goes on at the new rate at once, unless
   * the new rate needs the caution this run did not have: then it stops and asks first.
   */
  commitRate(value: number): void {
    this.setRate(value);
    if (!this.running.value || this.mode.value !== 'strobe') return;
    if (cautionRule(this.hz.value) === 'everyTime' && !this.cautioned) {
      this.stop();
      void this.start();
      return;
    }
    const run = this.strobeRun();
    this.run = run;
    this.status.value = T.strobing(this.hz.value);
    this.play(run, this.generation);
  }

  setWpm(value: number): void {
    if (!Number.isFinite(value)) return;
    this.wpm.value = Math.min(kMaxWpm, Math.max(kMinWpm, Math.round(value)));
  }

  setText(text: string): void {
    this.text.value = text;
    // The letters shown are those of the last message sent: a new text is not that one.
    if (!this.running.value && !this.starting.value) this.sentText.value = '';
  }

  setRepeat(repeat: boolean): void {
    this.repeat.value = repeat;
  }

  setTone(on: boolean): void {
    if (on && !this.audioSupported) {
      showToast(T.noAudio);
      return;
    }
    this.toneOn.value = on;
  }

  /** The big button: starts the signal, or stops the one that runs. */
  toggle(): void {
    if (this.running.value || this.starting.value) this.stop();
    else void this.start();
  }

  /** A tap on the lit screen, or the back key over it: the signal stops. */
  stopFromScreen(): void {
    this.stop();
  }

  /**
   * Starts the signal of the current mode: the text checked, the caution answered, the torch
   * opened (the screen instead when it cannot be), then unit 0 at once.
   */
  async start(): Promise<void> {
    if (this.running.value || this.starting.value) return;
    const run = this.mode.value === 'strobe' ? this.strobeRun() : this.morseRun();
    if (!run) return;
    const gen = ++this.generation;
    this.starting.value = true;
    // Inside the tap, before anything awaits: a browser lets sound start only there.
    if (this.mode.value === 'morse' && this.toneOn.value) this.prepareTone(gen);
    const everyTime = cautionRule(run.flashHz) === 'everyTime';
    const goOn = await confirmFlashCaution({ everyTime });
    if (gen !== this.generation || this.isClosed) return;
    if (!goOn) {
      this.abandon();
      return;
    }
    this.cautioned = everyTime;
    let output = this.output.value;
    if (output === 'torch') {
      const home = homeTorch();
      if (home?.isOn) home.switchToggle();
      try {
        this.torchSession = true;
        await port('torch').open();
      } catch (error) {
        if (gen !== this.generation || this.isClosed) return;
        this.releaseTorch();
        output = 'screen';
        const kind = torchErrorKind(error);
        showToast(kind === 'notAvailable' ? T.torchUnavailable : kind === 'cameraInUse' ? T.torchInUse : T.torchFailed);
      }
      if (gen !== this.generation || this.isClosed) return;
    }
    this.runOutput.value = output;
    this.starting.value = false;
    this.running.value = true;
    this.run = run;
    void port('wakeLock').acquire(kWakeLockHolder);
    if (this.mode.value === 'strobe') this.status.value = T.strobing(this.hz.value);
    else this.status.value = T.sending;
    this.play(run, gen);
  }

  /** Stops whatever runs or is starting: the light dark, the torch and the tone let go. */
  stop(): void {
    this.generation++;
    const wasActive = this.running.value || this.starting.value;
    this.stepper.value?.cancel();
    this.stepper.value = null;
    this.run = null;
    this.starting.value = false;
    this.running.value = false;
    this.cautioned = false;
    this.lit.value = false;
    this.sendingIndex.value = -1;
    this.releaseTone();
    if (this.lamp) this.setLamp(false);
    if (this.torchSession) this.releaseTorch();
    if (wasActive) {
      void port('wakeLock').release(kWakeLockHolder);
      this.status.value = '';
    }
  }

  override onClose(): void {
    this.stop();
    super.onClose();
  }

  private strobeRun(): Run {
    const hz = this.hz.value;
    return { pattern: new UnitPattern([true, false]), unitMs: strobeUnitMs(hz), loop: true, charOf: null, flashHz: hz };
  }

  /** The checked text's run, or null (with the reason shown) when it cannot be sent. */
  private morseRun(): Run | null {
    const checked = checkMorseText(this.text.value);
    if (!checked.ok) {
      showToast(refusal(checked));
      return null;
    }
    const timing = morseTiming(checked.text);
    const unitMs = morseUnitMs(this.wpm.value);
    this.sentText.value = checked.text;
    return { pattern: new UnitPattern(timing.lit), unitMs, loop: this.repeat.value, charOf: timing.charOf, flashHz: fastestFlashHz(timing.lit, unitMs) };
  }

  private play(run: Run, gen: number): void {
    this.stepper.value?.cancel();
    const toTorch = this.runOutput.value === 'torch';
    const passUnits = run.pattern.length;
    this.stepper.value = playPattern(
      run.pattern,
      run.unitMs,
      {
        loop: run.loop,
        show: (lit, k) => {
          if (gen !== this.generation) return;
          if (run.charOf) this.sendingIndex.value = k < passUnits || run.loop ? (run.charOf[k % passUnits] ?? -1) : -1;
          this.tone?.key(lit);
          this.lit.value = lit;
          // Last: the lamp's change is what the stepper times (it ends the step's task).
          if (toTorch) this.setLamp(lit);
        },
        onEnd: () => {
          if (gen !== this.generation) return;
          this.stop();
          this.status.value = T.sent;
        },
      },
      port('lifecycle'),
      {
        // A hidden page cannot drive a lamp (the browser stops the camera, throttles timers).
        onHide: () => {
          if (gen !== this.generation) return;
          this.stop();
          this.status.value = T.stoppedInBackground;
        },
      },
    );
  }

  private prepareTone(gen: number): void {
    this.releaseTone();
    const tone = port('audioPlayer').createTone(kToneHz);
    this.tone = tone;
    void tone.resumeFromGesture().then((ok) => {
      if (ok || this.tone !== tone || gen !== this.generation) return;
      // No sound output (some desktop browsers): the light goes on without the tone.
      this.releaseTone();
      showToast(T.toneUnavailable);
    });
  }

  private releaseTone(): void {
    this.tone?.release();
    this.tone = null;
  }

  /** Drops a start the caution refused. */
  private abandon(): void {
    this.starting.value = false;
    this.releaseTone();
  }

  private setLamp(lit: boolean): void {
    if (this.lamp === lit) return;
    this.lamp = lit;
    const torch = port('torch');
    const gen = this.generation;
    void (lit ? torch.enableTorch() : torch.disableTorch()).catch((error: unknown) => {
      console.warn('[SignalLampLogic] torch', error);
      // The camera went (another app took it): a signal with gaps in it would say something else.
      if (lit && gen === this.generation && this.running.value) {
        this.stop();
        showToast(T.torchLost);
      }
    });
  }

  private releaseTorch(): void {
    this.torchSession = false;
    this.lamp = false;
    void port('torch')
      .release()
      .catch((error: unknown) => console.warn('[SignalLampLogic] torch release', error));
  }
}
