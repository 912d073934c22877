import { ref } from 'vue';
import { Controller } from '@/core/controller';
import { appNavigator } from '@/core/navigator';
import type { Timer } from '@/core/timers';
import { port } from '@/platform/ports';
import { FullscreenClaim } from '@/utils/screen_light/fullscreen_claim';
import { SpUtil, kFillLightLevel, kFillLightTint } from '@/utils/sp_util';
import { clampLevel, clampTint, fillColour, kMaxFillLevel, kMinTint } from './fill_light_colour';

/** The fill light's claim on the screen staying awake. */
const kWakeLockHolder = 'light';
/** How long the hint to raise the system brightness shows. */
export const kBrightnessHintMs = 3000;
/** How long the level or tint readout stays after a drag. */
const kReadoutMs = 900;
/** A drag across the whole screen sweeps the whole range. */
const kRangePerScreen = 100;

/**
 * The fill light: a plain surface edge to edge, white by default. A vertical drag sets the level
 * (up brighter), a horizontal drag the tint (white → warm → red); both are remembered. Where the
 * window brightness can be set the level goes there, otherwise it dims the colour shown.
 */
export class FillLightLogic extends Controller {
  readonly level = ref(kMaxFillLevel);
  readonly tint = ref(kMinTint);
  /** Shows "调高系统亮度，补光效果更好" (no brightness control exists). */
  readonly showBrightnessHint = ref(false);
  /** What the drag changes now, for the readout; null when no readout shows. */
  readonly adjusting = ref<'level' | 'tint' | null>(null);
  private dragFrom: { level: number; tint: number } | null = null;
  private readoutTimer: Timer | null = null;
  private readonly fullscreen = new FullscreenClaim();
  private brightnessRaised = false;

  override onInit(): void {
    const sp = SpUtil.getInstance();
    this.level.value = clampLevel(sp.getInt(kFillLightLevel, kMaxFillLevel));
    this.tint.value = clampTint(sp.getInt(kFillLightTint, kMinTint));
    void port('wakeLock').acquire(kWakeLockHolder);
    // Still inside the tap that opened the light (the route's builder runs in it): the only moment
    // every browser grants full screen.
    this.fullscreen.ask();
    const brightness = port('screenBrightness');
    if (brightness.supported) {
      this.brightnessRaised = true;
      void brightness.raise(this.level.value / 100);
    } else {
      this.showBrightnessHint.value = true;
      this.after(kBrightnessHintMs, () => (this.showBrightnessHint.value = false));
    }
  }

  override onClose(): void {
    void port('wakeLock').release(kWakeLockHolder);
    void this.fullscreen.release();
    if (this.brightnessRaised) void port('screenBrightness').restore();
    super.onClose();
  }

  /** Whether the level dims the colour (no window brightness to carry it). */
  get dims(): boolean {
    return !port('screenBrightness').setsLevel;
  }

  /** The colour the surface shows now. */
  get colour(): string {
    return fillColour(this.level.value, this.tint.value, this.dims);
  }

  /** A drag began (past the tap threshold). */
  onAdjustStart(axis: 'level' | 'tint'): void {
    this.dragFrom = { level: this.level.value, tint: this.tint.value };
    this.readoutTimer?.cancel();
    this.adjusting.value = axis;
  }

  /**
   * The drag moved by `dx`, `dy` as shares of the screen's width and height since it began
   * (down and right positive): up brightens, right warms.
   */
  onAdjust(dx: number, dy: number): void {
    const from = this.dragFrom;
    if (!from || !this.adjusting.value) return;
    if (this.adjusting.value === 'level') {
      const level = clampLevel(from.level - dy * kRangePerScreen);
      if (level === this.level.value) return;
      this.level.value = level;
      if (!this.dims) void port('screenBrightness').raise(level / 100);
    } else {
      this.tint.value = clampTint(from.tint + dx * kRangePerScreen);
    }
  }

  /**
   * The finger lifted after a drag, inside the pointerup handler: the values are kept, and where
   * full screen was refused when the light opened (a launch address has no tap) it is asked for
   * once more. A plain tap closes the light, so the end of a drag is its next tap that stays.
   */
  onDragLifted(): void {
    this.onAdjustEnd();
    this.fullscreen.askAgain();
  }

  /** The drag ended (lifted or taken by the system): the values are kept for next time. */
  onAdjustEnd(): void {
    if (!this.dragFrom) return;
    this.dragFrom = null;
    const sp = SpUtil.getInstance();
    void sp.putInt(kFillLightLevel, this.level.value).catch(() => {});
    void sp.putInt(kFillLightTint, this.tint.value).catch(() => {});
    this.readoutTimer?.cancel();
    this.readoutTimer = this.after(kReadoutMs, () => (this.adjusting.value = null));
  }

  /** Closes the fill light (a tap anywhere). */
  onBack(): void {
    appNavigator.back();
  }
}
