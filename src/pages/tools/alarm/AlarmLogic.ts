import { appNavigator } from '@/core/navigator';
import { confirmFlashCaution } from '@/widgets/dialog/flash_caution';
import { SignalLightLogic, kTagVoicePercent } from '@/pages/tools/SignalLightLogic';

export { kTagColorState, kTagVoicePercent } from '@/pages/tools/SignalLightLogic';

export const kAlarmAsset = 'assets/alarm.mp3';
export const kAlarmPeriodMs = 400;
/** Upper and lower half per colour state. */
export const kAlarmColors: ReadonlyArray<readonly [string, string]> = [
  ['#FF6B6AEE', '#FFEE6A6A'],
  ['#FFEE6A6A', '#FF6B6AEE'],
];
const kVoiceStep = 10;

/**
 * The alarm light: two halves swapping blue and red every 400 ms while the alarm sound loops.
 * The sound starts at the volume the control shows (50 %), and the light runs even when the
 * sound cannot be loaded.
 */
export class AlarmLogic extends SignalLightLogic {
  constructor() {
    super(kAlarmAsset, kAlarmPeriodMs, kAlarmColors.length);
  }

  override onReady(): void {
    void this.startUp();
  }

  private async startUp(): Promise<void> {
    if (!(await confirmFlashCaution())) {
      if (!this.isClosed) appNavigator.back();
      return;
    }
    if (!this.isClosed) this.initPlay();
  }

  addVoice(): void {
    this.voiceNumber = Math.min(100, this.voiceNumber + kVoiceStep);
    this.setVoiceNumber();
    this.update([kTagVoicePercent]);
  }

  reduceVoice(): void {
    this.voiceNumber = Math.max(0, this.voiceNumber - kVoiceStep);
    this.setVoiceNumber();
    this.update([kTagVoicePercent]);
  }

  /** The finger left the volume bar at `progress` (0–100). */
  onVoiceBarFinish(progress: number): void {
    if (!Number.isFinite(progress)) return;
    this.voiceNumber = Math.round(Math.min(100, Math.max(0, progress)));
    this.setVoiceNumber();
    this.update([kTagVoicePercent]);
  }
}
