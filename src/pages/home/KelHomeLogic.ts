import { ref, shallowRef, type Component } from 'vue';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import type { Timer } from '@/core/timers';
import { showToast } from '@/core/toast';
import type { AppLifecycleState } from '@/platform/lifecycle/lifecycle_port';
import { port } from '@/platform/ports';
import { torchErrorKind, type TorchErrorKind } from '@/platform/torch/torch_port';
import type { BatteryInfo } from '@/utils/BatteryInfo';
import { ZenBatteryInfoController } from '@/utils/ZenBatteryInfoController';
import { ZenShakeDetectorController } from '@/utils/ZenShakeDetectorController';
import { KelMainLogic } from '@/pages/main/KelMainLogic';
import { kHomeTexts } from './home_texts';
import { LightMode, MenusItem } from '@/utils/light_mode';
import { LightPatternDriver } from './light_pattern_driver';

/** Refresh tag of the mode label and the mode button. */
export const kIdLightModel = 'idLightModel';
/** Refresh tag of the thermometer and the temperature readout. */
export const kBatteryTemperature = 'BatteryTemperature';
/** Above this battery temperature (°C) the monitor switches the torch off and shaking is ignored. */
export const kMaxTorchTemperature = 45;
/** The route of the screen's own light, offered when the torch cannot be used. */
export const kFillLightRoute = '/fillLight';

const kMinMinutes = 5;
const kMaxMinutes = 20;
const kMinuteStep = 5;
/** The torch function's claim on the screen staying awake. */
const kWakeLockHolder = 'torch';

/** Why the torch would not light this time, as the home screen may show it. */
export interface TorchFault {
  kind: TorchErrorKind;
  message: string;
  /** The fill light is there to use instead (`openFillLight`). */
  canUseFillLight: boolean;
}

/**
 * The home tab's controller: the torch function, its three modes, the timed switch-off and the
 * card switches, with the shake and battery-temperature monitors. Registered once, permanent.
 *
 * Flashing and SOS run on the screen lights' stepper: every lamp change lands on the mode's start
 * + k × 500 ms on `performance.now()`, the step's own cost learned and taken off, so a late
 * timer shortens one phase instead of pushing every later flash back. Hidden pages cannot drive
 * the lamp (the browser stops the camera and throttles timers), so the lamp is let go while
 * hidden and the mode restarts when the page shows.
 */
export class KelHomeLogic extends AdBaseController {
  /** The torch function is on (the big switch). */
  readonly switchOn = ref(false);
  /** The lamp is lit at this moment (flips while flashing). */
  readonly torchLit = ref(false);
  lightMode: LightMode = LightMode.torch;
  readonly modeList: MenusItem[] = [
    new MenusItem({ title: '模式1', lightMode: LightMode.torch }),
    new MenusItem({ title: '模式2', lightMode: LightMode.flashlight }),
    new MenusItem({ title: '模式3', lightMode: LightMode.sos }),
  ];
  modeIndex = 0;
  /** The mode drop-down is open. */
  isMenuOpen = false;
  /** Timed switch-off period: 5, 10, 15 or 20 minutes. */
  readonly timingMinutes = ref(kMinMinutes);
  /** The timed switch-off is armed. */
  readonly timingOn = ref(false);
  countdownTimer: Timer | null = null;
  remainingSeconds = 0;
  /** What the armed countdown shows ("04:59 后关闭"); empty while none runs. */
  readonly remainingText = ref('');
  /** Last battery temperature shown, °C. */
  temperature = 30;
  temperatureMonitorOn = false;
  keyVibrationOn = false;
  readonly screenLockOn = ref(false);
  shakeController!: ZenShakeDetectorController;
  batteryController!: ZenBatteryInfoController;
  /** Set when a switch-on failed (missing torch, busy camera); cleared when the function goes off. */
  readonly torchFault = shallowRef<TorchFault | null>(null);
  /** The running mode's pattern (steady, flashing, SOS) on the lights' stepper. */
  readonly pattern = new LightPatternDriver(
    {
      setLit: (lit) => void this.setFlashLightState(lit),
      isLit: () => this.torchLit.value,
      isOn: () => this.switchOn.value,
    },
    () => port('lifecycle'),
  );

  /** Position in the SOS pattern: the flash being shown or just shown, 0 to 5. */
  get sosStep(): number {
    return this.pattern.sosStep;
  }

  private countdownTicks = 0;
  /** The user has heard about this switch-on's failure already. */
  private faultShown = false;
  private hidden = false;
  private pausedByHide = false;
  private toldAboutBackground = false;

  /** `screenLock`: the full-screen lock the lock switch opens (a dialog component). */
  constructor(private readonly views: { screenLock?: Component } = {}) {
    super();
  }

  /** The main tabs' controller, whose ad flags drive the home feed slot. */
  get mainLogic(): KelMainLogic {
    return registry.find(KelMainLogic);
  }

  /** The home slot shows once the home tab has been opened in this cycle (it is, from the start). */
  homeFeedVisible(): boolean {
    return this.mainLogic.tabFeedVisible[0];
  }

  /** The temperature-monitor switch. */
  onTemperatureSwitch(on: boolean): void {
    this.temperatureMonitorOn = on;
    showToast(on ? kHomeTexts.monitorOn : kHomeTexts.monitorOff);
  }

  /** The key-vibration switch. */
  onVibrationSwitch(on: boolean): void {
    this.keyVibrationOn = on;
    showToast(on ? kHomeTexts.vibrationOn : kHomeTexts.vibrationOff);
  }

  /** The screen-lock switch: switched on, the lock covers the screen until a 2-second press. */
  onScreenLockSwitch(on: boolean): void {
    this.screenLockOn.value = on;
    this.onLockOrUnlockScreen();
    // Switched on, the lock card fills the middle of the screen: the toast goes below it.
    if (this.screenLockOn.value) showToast(kHomeTexts.lockOn, { position: 'bottom' });
    else showToast(kHomeTexts.lockOff);
  }

  /** With the lock switched on, covers the whole screen until a 2-second press opens it. */
  onLockOrUnlockScreen(): void {
    if (!this.screenLockOn.value || !this.views.screenLock) return;
    void appNavigator.dialog(
      this.views.screenLock,
      {
        onUnlock: () => {
          this.screenLockOn.value = false;
          showToast(kHomeTexts.lockOff);
        },
      },
      // A lock the back key could open would not be a lock.
      { barrierDismissible: false, backDismissible: false, barrierColor: 'rgba(0,0,0,0.01)', name: 'screenLock', label: kHomeTexts.screenLock },
    );
  }

  override onInit(): void {
    super.onInit();
    this.onDetectShake();
    this.onListenBatteryInfo();
    const lifecycle = port('lifecycle');
    this.hidden = lifecycle.state === 'hidden';
    this.listen(lifecycle.changes, (state) => this.onLifecycle(state));
  }

  override onClose(): void {
    this.pattern.cancel();
    this.destroyModeTimer();
    this.shakeController?.dispose();
    this.batteryController?.dispose();
    if (this.switchOn.value) this.endSession();
    super.onClose();
  }

  /** The big switch was tapped. */
  switchToggle(): void {
    if (this.keyVibrationOn) void this.onVibration();
    this.switchOn.value = !this.switchOn.value;
    if (this.switchOn.value) {
      // The pattern's clock starts first: the camera and wake-lock requests take their time after.
      this.startTimer();
      this.beginSession();
    } else {
      this.cancelModeTimer();
      void this.setFlashLightState(false);
      this.destroyModeTimer();
      this.timingOn.value = false;
      this.endSession();
    }
  }

  /** A mode was chosen in the drop-down (an index into `modeList`). */
  modeClicked(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.modeList.length) return;
    this.modeIndex = index;
    this.isMenuOpen = false;
    this.modeChanged();
    this.update([kIdLightModel]);
  }

  /** Applies `modeIndex` to `lightMode`, restarting the light when it is on. */
  modeChanged(): void {
    this.lightMode = LightMode.values[this.modeIndex] ?? LightMode.torch;
    if (this.switchOn.value) this.startTimer();
  }

  /** Starts the light in the current mode, from the beginning of its pattern. */
  startTimer(): void {
    this.cancelModeTimer();
    // Restarted when the page shows again.
    if (this.hidden) return;
    this.pattern.start(this.lightMode);
  }

  /** Lights or darkens the lamp; a repeated request changes nothing. */
  async setFlashLightState(lit: boolean): Promise<void> {
    if (this.torchLit.value === lit) return;
    // Set before the platform call: a later call during the wait sees the new value.
    this.torchLit.value = lit;
    try {
      const torch = port('torch');
      await (lit ? torch.enableTorch() : torch.disableTorch());
    } catch (error) {
      if (lit) this.onTorchFailure(error);
      else console.warn('[KelHomeLogic] the torch did not switch off', error);
    }
  }

  /** Switches the torch function on when it is off (shake); never vibrates, never switches off. */
  turnOnLight(): void {
    if (this.switchOn.value) return;
    this.switchOn.value = true;
    this.startTimer();
    this.beginSession();
  }

  /** Switches everything off (countdown end, battery too hot); leaves `timingOn` as it is. */
  turnOffLight(): void {
    const wasOn = this.switchOn.value;
    this.switchOn.value = false;
    this.cancelModeTimer();
    void this.setFlashLightState(false);
    this.destroyModeTimer();
    if (wasOn) this.endSession();
  }

  /** The timed switch-off card's switch was tapped; `on` is its new value. */
  handleTimingAction(on: boolean): void {
    if (!this.switchOn.value) {
      this.timingOn.value = false;
      showToast(kHomeTexts.pleaseTurnOnTorch);
      return;
    }
    this.timingOn.value = on;
    if (on) {
      this.remainingSeconds = this.timingMinutes.value * 60;
      if (!this.countdownTimer?.isActive) {
        this.countdownTicks = 0;
        this.countdownTimer = this.every(1000, (t) => this.onCountdownTick(t));
      }
      this.showRemaining();
    } else {
      this.destroyModeTimer();
    }
    showToast(on ? kHomeTexts.timingOn : kHomeTexts.timingOff);
  }

  /** The plus (`isAdd`) or minus button of the timed switch-off card. */
  addOrMinusTime(isAdd = false): void {
    if (this.countdownTimer?.isActive) {
      showToast(kHomeTexts.counting);
      return;
    }
    const minutes = this.timingMinutes.value;
    if (isAdd) {
      if (minutes >= kMaxMinutes) showToast(kHomeTexts.maxMinutes);
      else this.timingMinutes.value = minutes + kMinuteStep;
    } else {
      if (minutes <= kMinMinutes) showToast(kHomeTexts.minMinutes);
      else this.timingMinutes.value = minutes - kMinuteStep;
    }
  }

  /** Cancels and forgets the countdown. */
  destroyModeTimer(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
    this.remainingText.value = '';
  }

  private showRemaining(): void {
    const s = Math.max(0, this.remainingSeconds);
    const two = (n: number) => String(n).padStart(2, '0');
    this.remainingText.value = kHomeTexts.timingLeft(`${two(Math.floor(s / 60))}:${two(s % 60)}`);
  }

  /** Creates the shake monitor: a shake switches the torch on. */
  onDetectShake(): void {
    this.shakeController = new ZenShakeDetectorController();
    this.shakeController.onShake = (isShaking) => {
      if (isShaking) this.handleShakeEvent();
    };
  }

  /** Creates the battery monitor, feeding the temperature handler. */
  onListenBatteryInfo(): void {
    this.batteryController = new ZenBatteryInfoController();
    this.batteryController.onBatteryInfo = (info) => this.onBatteryTemperature(info);
  }

  /** A shake: lights the torch unless the monitor holds it off for heat. */
  handleShakeEvent(): void {
    if (!this.temperatureMonitorOn || this.temperature <= kMaxTorchTemperature) this.turnOnLight();
  }

  /** The temperature handler: a battery report while the monitor is on shows its temperature and may cut the torch. */
  onBatteryTemperature(info: BatteryInfo): void {
    const celsius = info.temperature ?? 0;
    if (!this.temperatureMonitorOn) return;
    this.temperature = celsius;
    this.update([kBatteryTemperature]);
    this.handleHighTemperature();
  }

  /** Switches the torch off while the battery is above 45 °C. */
  handleHighTemperature(): void {
    if (this.temperature <= kMaxTorchTemperature) return;
    const wasOn = this.switchOn.value;
    this.turnOffLight();
    // A torch that goes dark by itself at night needs a reason; said once per cut, not per report.
    if (wasOn) showToast(kHomeTexts.overheated);
  }

  /** Opens the fill light instead of a torch that cannot be used (switching the torch function off). */
  openFillLight(): void {
    if (!appNavigator.hasRoute(kFillLightRoute)) return;
    this.torchFault.value = null;
    if (this.switchOn.value) {
      this.turnOffLight();
      this.timingOn.value = false;
    }
    void appNavigator.toNamed(kFillLightRoute);
  }

  private cancelModeTimer(): void {
    this.pattern.cancel();
  }

  private onCountdownTick(timer: Timer): void {
    // A throttled (hidden) page skips ticks: count every second that passed, not every callback.
    const seconds = timer.tick - this.countdownTicks;
    this.countdownTicks = timer.tick;
    for (let i = 0; i < seconds; i++) {
      if (this.remainingSeconds > 0) {
        this.remainingSeconds--;
        continue;
      }
      this.turnOffLight();
      this.destroyModeTimer();
      this.timingOn.value = false;
      return;
    }
    this.showRemaining();
  }

  /** The torch function goes on: a fresh chance to report a failure, the camera, the wake lock. */
  private beginSession(): void {
    this.faultShown = false;
    this.torchFault.value = null;
    // Left armed by a heat cut-off, the switch would claim a countdown that is not running.
    if (this.timingOn.value && !this.countdownTimer) this.timingOn.value = false;
    if (this.hidden) void port('wakeLock').acquire(kWakeLockHolder);
    else this.acquireDevices();
  }

  private endSession(): void {
    this.pausedByHide = false;
    this.torchFault.value = null;
    this.releaseDevices();
  }

  /** Opening the camera at switch-on keeps its cost (hundreds of ms) out of the first flash. */
  private acquireDevices(): void {
    this.openTorch();
    void port('wakeLock').acquire(kWakeLockHolder);
  }

  private releaseDevices(): void {
    this.releaseTorch();
    void port('wakeLock').release(kWakeLockHolder);
  }

  private openTorch(): void {
    void port('torch').open().catch((error: unknown) => this.onTorchFailure(error));
  }

  private releaseTorch(): void {
    void port('torch').release().catch((error: unknown) => console.warn('[KelHomeLogic] torch release failed', error));
  }

  private onTorchFailure(error: unknown): void {
    // A late answer after the function went off, or a repeat within one switch-on: nothing to say.
    if (!this.switchOn.value || this.faultShown) return;
    this.faultShown = true;
    const kind = torchErrorKind(error);
    const canUseFillLight = appNavigator.hasRoute(kFillLightRoute);
    const message =
      kind === 'notAvailable'
        ? canUseFillLight
          ? kHomeTexts.torchNotAvailableUseFill
          : kHomeTexts.torchNotAvailable
        : kind === 'cameraInUse'
          ? kHomeTexts.torchInUse
          : kHomeTexts.torchFailed;
    console.warn('[KelHomeLogic] torch failed', error);
    this.torchFault.value = { kind, message, canUseFillLight };
    showToast(message);
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'hidden') {
      if (this.hidden) return;
      this.hidden = true;
      if (!this.switchOn.value) return;
      // The browser stops the camera of a hidden page anyway; letting it go ourselves keeps
      // `torchLit` true to the lamp and stops timers that would only be throttled.
      this.pausedByHide = true;
      this.cancelModeTimer();
      this.torchLit.value = false;
      // The wake lock keeps its holder: the adapter asks for it again when the page shows.
      this.releaseTorch();
      return;
    }
    if (!this.hidden) return;
    this.hidden = false;
    if (!this.switchOn.value) return;
    this.startTimer();
    this.openTorch();
    if (this.pausedByHide && !this.toldAboutBackground) {
      this.toldAboutBackground = true;
      showToast(kHomeTexts.pausedInBackground);
    }
    this.pausedByHide = false;
  }
}
