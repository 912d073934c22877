import { ref } from 'vue';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { showToast } from '@/core/toast';
import type { AccelerometerEvent } from '@/platform/accelerometer/accelerometer_port';
import { port } from '@/platform/ports';
import { FrameLoop } from '@/utils/sensors/frame_loop';
import { LowPass } from '@/utils/sensors/low_pass';
import { SpUtil, kLevelCalibrationX, kLevelCalibrationY } from '@/utils/sp_util';
import { waitForFirstReading } from '@/pages/tools/first_reading';
import { kLevelTexts as T } from './level_texts';

/** Refresh tag of the ball and the readouts. */
export const kIdPosition = 'position';

/** Where the ball rests, in design units of the 330-unit dial: (330 − 60) / 2, the ring's centre. */
export const kBallCentre = 135;
/** Design units per m/s². */
export const kBallGain = 12;
/** The ball's corner stays within the dial: 330 − 60. */
export const kBallMax = 270;
/** Within this angle from level the ring and ball turn green. */
export const kFlatDegrees = 1.0;
/** How long the level waits for a first reading before saying there is no sensor. */
export const kNoReadingTimeoutMs = 2000;
/** How often the level looks whether the browser still wants a tap, before a first reading. */
const kReadingPollMs = 250;
/** Time constant of the ball's smoothing. */
export const kLevelTauMs = 120;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** One decimal, as shown; a small negative keeps its sign (-0.04 reads -0.0). */
export function oneDecimal(v: number): string {
  const text = v.toFixed(1);
  return v < 0 && text === '0.0' ? '-0.0' : text;
}

/** The level: the accelerometer's x and y as a ball that goes to the raised side. */
export class LevelLogic extends AdBaseController {
  xText = '0.0';
  yText = '0.0';
  /** The ball's corner from the dial's, in design units. */
  left = kBallCentre;
  top = kBallCentre;
  /** Hidden until the first reading. */
  readonly hasReading = ref(false);
  readonly notice = ref('');
  /** The browser gives readings only after a tap (iOS): the notice is then a button to tap. */
  readonly needsTap = ref(false);
  /** Angle from level, degrees. */
  tilt = 0;
  flat = false;
  readonly calibrated = ref(false);
  private calibration = { x: 0, y: 0 };
  private readonly fx = new LowPass(kLevelTauMs, 0.005);
  private readonly fy = new LowPass(kLevelTauMs, 0.005);
  private readonly fz = new LowPass(kLevelTauMs, 0.005);
  private loop: FrameLoop | null = null;

  override onInit(): void {
    super.onInit();
    const sp = SpUtil.getInstance();
    this.calibration = { x: sp.getInt(kLevelCalibrationX) / 100, y: sp.getInt(kLevelCalibrationY) / 100 };
    this.calibrated.value = this.calibration.x !== 0 || this.calibration.y !== 0;
  }

  override onReady(): void {
    this.loop = new FrameLoop(port('frames'), (dt) => this.frame(dt));
    const accelerometer = port('accelerometer');
    let failed = false;
    const sub = this.listen(accelerometer.display, (e) => this.onReading(e), {
      // A failing sensor sends nothing more: the subscription ends with it.
      onError: (error) => {
        failed = true;
        sub.cancel();
        this.setUnsupported(error);
      },
    });
    void port('wakeLock').acquire('level');
    waitForFirstReading(this, {
      pollMs: kReadingPollMs,
      timeoutMs: kNoReadingTimeoutMs,
      done: () => this.hasReading.value || failed,
      gestureNeeded: () => accelerometer.gestureNeeded,
      needsTap: this.needsTap,
      notice: this.notice,
      tapText: T.tapToStart,
      onTimeout: () => this.setUnsupported(),
    });
  }

  /** Why no reading comes: the permission refused in the browser's prompt, or no sensor at all. */
  private setUnsupported(error?: unknown): void {
    this.needsTap.value = false;
    const refused = (error as { name?: string } | null | undefined)?.name === 'NotAllowedError';
    if (!this.hasReading.value) this.notice.value = refused ? T.refused : T.unsupported;
  }

  private onReading(e: AccelerometerEvent): void {
    this.fx.set(e.x);
    this.fy.set(e.y);
    this.fz.set(e.z);
    if (!this.hasReading.value) {
      this.hasReading.value = true;
      this.needsTap.value = false;
      this.notice.value = '';
      this.show();
    }
    this.loop?.kick();
  }

  private frame(dt: number): boolean {
    const moving = [this.fx.step(dt), this.fy.step(dt), this.fz.step(dt)].some(Boolean);
    this.show(moving);
    return moving;
  }

  private show(moving = false): void {
    const x = (this.fx.value ?? 0) - this.calibration.x;
    const y = (this.fy.value ?? 0) - this.calibration.y;
    const z = this.fz.value ?? 0;
    this.tilt = (Math.atan2(Math.hypot(x, y), Math.abs(z)) * 180) / Math.PI;
    this.flat = this.tilt <= kFlatDegrees;
    this.updateView(x, y, moving);
  }

  /**
   * Maps one reading to the readouts and the ball, and refreshes them (once per frame at most).
   * At rest the ball follows the values as shown, to one decimal. While the smoothed value is
   * still on its way it follows that value itself: rounded to 0.1 m/s² the ball would move in
   * 1.2-unit steps a few frames apart, late and jerky; the filter lands exactly on the reading,
   * so at rest both are the same place.
   */
  updateView(x: number, y: number, moving = false): void {
    this.xText = oneDecimal(x);
    this.yText = oneDecimal(y);
    const x1 = moving ? x : Number(this.xText);
    const y1 = moving ? y : Number(this.yText);
    this.left = clamp(kBallCentre + kBallGain * x1, 0, kBallMax);
    this.top = clamp(kBallCentre - kBallGain * y1, 0, kBallMax);
    this.update([kIdPosition]);
  }

  /** The tilt as shown: "倾角 N.N°". */
  get tiltText(): string {
    return `${T.tilt} ${this.tilt.toFixed(1)}°`;
  }

  /** Takes the phone's present position as level, and remembers it. */
  calibrate(): void {
    if (this.fx.value === null || this.fy.value === null) return;
    this.setCalibration(this.fx.value, this.fy.value);
    showToast(T.calibrated);
  }

  clearCalibration(): void {
    this.setCalibration(0, 0);
    showToast(T.calibrationCleared);
  }

  private setCalibration(x: number, y: number): void {
    const cx = Math.round(x * 100);
    const cy = Math.round(y * 100);
    this.calibration = { x: cx / 100, y: cy / 100 };
    this.calibrated.value = cx !== 0 || cy !== 0;
    const sp = SpUtil.getInstance();
    void sp.putInt(kLevelCalibrationX, cx);
    void sp.putInt(kLevelCalibrationY, cy);
    if (this.hasReading.value) this.show();
  }

  override onClose(): void {
    this.loop?.dispose();
    void port('wakeLock').release('level');
    super.onClose();
  }
}
