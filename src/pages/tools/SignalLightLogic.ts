import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { port } from '@/platform/ports';
import { LightSound } from '@/utils/screen_light/light_sound';
import { startSignalLight } from '@/utils/screen_light/signal_light';

/** Refresh tags of the signal lights' pages. */
export const kTagColorState = 'colorState';
export const kTagVoicePercent = 'voicePercent';
const kWakeLockHolder = 'light';

/**
 * What the alarm and the traffic light share: colour states stepping on a fixed period while a
 * sound loops at the volume the control shows (50 % at first), the screen kept awake, and the tap
 * that lets a held-back sound start. A sound that cannot be loaded leaves the light running.
 */
export abstract class SignalLightLogic extends AdBaseController {
  readonly sound = new LightSound(port('audioPlayer'));
  /** Loudness in percent, as the control shows it. */
  voiceNumber = 50;
  /** The colour state shown, 0 to `colorCount` − 1. */
  colorIndex = 0;

  constructor(
    private readonly asset: string,
    private readonly periodMs: number,
    private readonly colorCount: number,
  ) {
    super();
  }

  get player() {
    return this.sound.player;
  }

  override onInit(): void {
    super.onInit();
    void port('wakeLock').acquire(kWakeLockHolder);
  }

  /** Starts the steps and the looping sound. */
  initPlay(): void {
    startSignalLight(this, this.asset, this.periodMs, () => this.updateViewShow());
  }

  /** One colour step. */
  updateViewShow(): void {
    this.colorIndex += 1;
    if (this.colorIndex > this.colorCount - 1) this.colorIndex = 0;
    this.update([kTagColorState]);
  }

  /** The player follows the control: `voiceNumber` / 100. */
  setVoiceNumber(): void {
    this.sound.setVolume(this.voiceNumber / 100);
  }

  /** The tap on "轻触屏幕开启声音": lets the sound start, nothing else. */
  onTapForSound(): void {
    void this.sound.resumeFromGesture();
  }

  override onClose(): void {
    this.sound.dispose();
    void port('wakeLock').release(kWakeLockHolder);
    super.onClose();
  }
}
