import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { port } from '@/platform/ports';
import { LightSound } from '@/utils/screen_light/light_sound';
import { startSignalLight } from '@/utils/screen_light/signal_light';

export const kTrafficAsset = 'assets/tick.mp3';
export const kTrafficPeriodMs = 1000;
/** Refresh tag of the three bands. */
export const kTagColorState = 'colorState';
/** Refresh tag of what shows the loudness (the slider keeps its own value). */
export const kTagVoicePercent = 'voicePercent';
/** Top, middle and bottom band per colour state: the lit one opaque, the others at alpha 0x60. */
export const kTrafficColors: ReadonlyArray<readonly [string, string, string]> = [
  ['#FF0000', '#60FFFF00', '#6000FF00'],
  ['#60FF0000', '#FFFF00', '#6000FF00'],
  ['#60FF0000', '#60FFFF00', '#00FF00'],
];
const kWakeLockHolder = 'light';

/**
 * The traffic light: red, yellow, green, one lit at a time, moving on every second while a tick
 * loops. The sound starts at the volume the slider shows (50 %); the light runs without it when
 * it cannot be loaded.
 */
export class TrafficLogic extends AdBaseController {
  readonly sound = new LightSound(port('audioPlayer'));
  voiceNumber = 50;
  /** 0 red, 1 yellow, 2 green. */
  colorIndex = 0;

  get player() {
    return this.sound.player;
  }

  override onInit(): void {
    super.onInit();
    void port('wakeLock').acquire(kWakeLockHolder);
  }

  override onReady(): void {
    if (!this.isClosed) this.initPlay();
  }

  initPlay(): void {
    startSignalLight(this, kTrafficAsset, kTrafficPeriodMs, () => this.updateViewShow());
  }

  updateViewShow(): void {
    this.colorIndex += 1;
    if (this.colorIndex > 2) this.colorIndex = 0;
    this.update([kTagColorState]);
  }

  setVoiceNumber(): void {
    this.sound.setVolume(this.voiceNumber / 100);
  }

  /** The slider's new value (0–100, steps of 10), truncated to a whole number. */
  onSliderChanged(value: number): void {
    if (!Number.isFinite(value)) return;
    this.voiceNumber = Math.min(100, Math.max(0, Math.trunc(value)));
    this.setVoiceNumber();
    this.update([kTagVoicePercent]);
  }

  onTapForSound(): void {
    void this.sound.resumeFromGesture();
  }

  override onClose(): void {
    this.sound.dispose();
    void port('wakeLock').release(kWakeLockHolder);
    super.onClose();
  }
}
