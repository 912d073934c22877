import { SignalLightLogic, kTagVoicePercent } from '@/pages/tools/SignalLightLogic';

export { kTagColorState, kTagVoicePercent } from '@/pages/tools/SignalLightLogic';

export const kTrafficAsset = 'assets/tick.mp3';
export const kTrafficPeriodMs = 1000;
/** Top, middle and bottom band per colour state: the lit one opaque, the others at alpha 0x60. */
export const kTrafficColors: ReadonlyArray<readonly [string, string, string]> = [
  ['#FF0000', '#60FFFF00', '#6000FF00'],
  ['#60FF0000', '#FFFF00', '#6000FF00'],
  ['#60FF0000', '#60FFFF00', '#00FF00'],
];

/**
 * The traffic light: red, yellow, green, one lit at a time, moving on every second while a tick
 * loops. The sound starts at the volume the slider shows (50 %); the light runs without it when
 * it cannot be loaded.
 */
export class TrafficLogic extends SignalLightLogic {
  constructor() {
    super(kTrafficAsset, kTrafficPeriodMs, kTrafficColors.length);
  }

  override onReady(): void {
    if (!this.isClosed) this.initPlay();
  }

  /** The slider's new value (0–100, steps of 10), truncated to a whole number. */
  onSliderChanged(value: number): void {
    if (!Number.isFinite(value)) return;
    this.voiceNumber = Math.min(100, Math.max(0, Math.trunc(value)));
    this.setVoiceNumber();
    this.update([kTagVoicePercent]);
  }
}
