import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { appNavigator } from '@/core/navigator';
import { port } from '@/platform/ports';
import { confirmFlashCaution } from '@/utils/screen_light/flash_caution';
import { LightSound } from '@/utils/screen_light/light_sound';
import { startSignalLight } from '@/utils/screen_light/signal_light';

export const kAlarmAsset = 'assets/alarm.mp3';
export const kAlarmPeriodMs = 400;
/** Refresh tags of the alarm page. */
export const kTagColorState = 'colorState';
export const kTagVoicePercent = 'voicePercent';
/** Upper and lower half per colour state. */
export const kAlarmColors: ReadonlyArray<readonly [string, string]> = [
  ['#FF6B6AEE', '#FFEE6A6A'],
  ['#FFEE6A6A', '#FF6B6AEE'],
];
const kWakeLockHolder = 'light';
const kVoiceStep = 10;

/**
 * The alarm light: two halves swapping blue and red every 400 ms while the alarm sound loops.
 * The sound starts at the volume the control shows (50 %), and the light runs even when the
 * sound cannot be loaded.
 */
export class AlarmLogic extends AdBaseController {
  readonly sound = new LightSound(port('audioPlayer'));
  /** Loudness in percent, as the volume bar shows it. */
  voiceNumber = 50;
  /** 0 or 1: which way round the halves are. */
  colorIndex = 0;

  get player() {
    return this.sound.player;
  }

  override onInit(): void {
    super.onInit();
    void port('wakeLock').acquire(kWakeLockHolder);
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

  /** Starts the steps and the looping sound; a sound that fails to load leaves the light running. */
  initPlay(): void {
    startSignalLight(this, kAlarmAsset, kAlarmPeriodMs, () => this.updateViewShow());
  }

  /** One colour step. */
  updateViewShow(): void {
    this.colorIndex += 1;
    if (this.colorIndex > 1) this.colorIndex = 0;
    this.update([kTagColorState]);
  }

  /** The player follows the control: `voiceNumber` / 100. */
  setVoiceNumber(): void {
    this.sound.setVolume(this.voiceNumber / 100);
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
