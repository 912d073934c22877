import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/core/navigator';
import { showToast } from '@/core/toast';
import { FakeAccelerometerPort } from '@/platform/accelerometer/fake_accelerometer';
import { FakeBatteryPort } from '@/platform/battery/fake_battery';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import { installPorts, resetPorts } from '@/platform/ports';
import { TorchError, type TorchErrorKind } from '@/platform/torch/torch_port';
import { FakeTorchPort } from '@/platform/torch/fake_torch';
import { FakeHapticsPort, FakeVibrationPort } from '@/platform/vibration/fake_vibration';
import { FakeWakeLockPort } from '@/platform/wake_lock/fake_wake_lock';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { kBatteryTemperature, kIdLightModel, KelHomeLogic } from './KelHomeLogic';
import { LightMode } from '@/utils/light_mode';
import { settle } from '@/testing/flush';


const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);
/** Lets stream deliveries and awaited platform answers land (promise jobs, not timers). */

function setup() {
  const devices = {
    torch: new FakeTorchPort(),
    accelerometer: new FakeAccelerometerPort(),
    battery: new FakeBatteryPort(),
    wakeLock: new FakeWakeLockPort(),
    lifecycle: new FakeLifecyclePort(),
    vibration: new FakeVibrationPort(),
    haptics: new FakeHapticsPort(),
  };
  installPorts(devices);
  const logic = new KelHomeLogic();
  logic.onInit();
  const t0 = performance.now();
  /** Lamp changes (enable/disable) as [ms since setup, lit]. */
  const edges = () =>
    devices.torch.commands
      .filter((c) => c.command === 'enable' || c.command === 'disable')
      .map((c) => [c.at - t0, c.command === 'enable'] as const);
  return { logic, edges, t0, ...devices };
}

/** Every lamp change costs the main thread `ms`: a chained schedule would slip by that each step. */
function slowLamp(torch: FakeTorchPort, ms: number) {
  for (const name of ['enableTorch', 'disableTorch'] as const) {
    const original = torch[name].bind(torch);
    torch[name] = () => {
      const answer = original();
      vi.advanceTimersByTime(ms);
      return answer;
    };
  }
}

function selectMode(logic: KelHomeLogic, mode: LightMode) {
  logic.modeClicked(logic.modeList.findIndex((m) => m.lightMode === mode));
}

describe('KelHomeLogic', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(showToast).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPorts();
    GroMoreUtils.resetForTest();
    appNavigator.setRoutes([]);
  });

  it('starts switched off, in torch mode, with 5 minutes and every card off', () => {
    const { logic } = setup();
    expect({
      on: logic.switchOn.value,
      mode: logic.lightMode,
      titles: logic.modeList.map((m) => [m.title, m.lightMode.label]),
      minutes: logic.timingMinutes.value,
      cards: [logic.temperatureMonitorOn, logic.keyVibrationOn, logic.screenLockOn.value, logic.timingOn.value],
      temperature: logic.temperature,
    }).toEqual({
      on: false,
      mode: LightMode.torch,
      titles: [['模式1', '手电筒'], ['模式2', '闪光灯'], ['模式3', '呼救']],
      minutes: 5,
      cards: [false, false, false, false],
      temperature: 30,
    });
  });

  describe('light modes', () => {
    it('lights a steady torch at once and holds the camera and the screen while on', async () => {
      const { logic, torch, wakeLock } = setup();
      logic.switchToggle();
      await settle();
      expect(torch.names).toEqual(['enable', 'open']);
      expect(wakeLock.held).toBe(true);
      logic.switchToggle();
      await settle();
      expect(torch.names).toEqual(['enable', 'open', 'disable', 'release']);
      expect(wakeLock.held).toBe(false);
      expect(logic.torchLit.value).toBe(false);
    });

    it('flashes on the 500 ms grid, even when every lamp change holds the main thread', () => {
      const { logic, torch, edges } = setup();
      slowLamp(torch, 7);
      selectMode(logic, LightMode.flashlight);
      logic.switchToggle();
      vi.advanceTimersByTime(10_000);
      // Dark until the first tick, then 500 ms lit and 500 ms dark, each edge on its ideal instant.
      expect(edges()).toEqual(Array.from({ length: 20 }, (_, k) => [(k + 1) * 500, k % 2 === 0]));
    });

    it('keeps the flashing phase on the grid when a stalled page skips a tick', () => {
      const { logic, torch } = setup();
      selectMode(logic, LightMode.flashlight);
      logic.switchToggle();
      vi.advanceTimersByTime(500); // lit
      // The tick due at 1000 runs at 1500: the lamp belongs lit (third half-period), not dark.
      const now = performance.now();
      vi.spyOn(performance, 'now').mockReturnValue(now + 1000);
      vi.advanceTimersByTime(500);
      expect(torch.lit).toBe(true);
    });

    it('runs the 9 s SOS cycle, long flashes first, without drift', () => {
      const { logic, torch, edges } = setup();
      slowLamp(torch, 7);
      selectMode(logic, LightMode.sos);
      logic.switchToggle();
      vi.advanceTimersByTime(18_000);
      const cycle = [[0, true], [1500, false], [2000, true], [3500, false], [4000, true], [5500, false],
        [6000, true], [6500, false], [7000, true], [7500, false], [8000, true], [8500, false]] as const;
      const expected = [...cycle, ...cycle.map(([t, lit]) => [t + 9000, lit] as const), [18_000, true] as const];
      expect(edges()).toEqual(expected);
      expect(logic.sosStep).toBe(0);
    });

    it('keeps the SOS beat through a stall longer than a step: what it missed is skipped, never burst', () => {
      const { logic, torch, edges } = setup();
      selectMode(logic, LightMode.sos);
      logic.switchToggle();
      // The dark edge of the first long flash (due at 1500) holds the page 4 s.
      const disable = torch.disableTorch.bind(torch);
      let stalled = false;
      torch.disableTorch = () => {
        const answer = disable();
        if (!stalled) {
          stalled = true;
          vi.advanceTimersByTime(4000);
        }
        return answer;
      };
      vi.advanceTimersByTime(5100); // to 9100, with the 4 s of the stall
      // The second and third long flashes fell in the stall; the pattern goes on where the cycle
      // is at 6000 (the first short flash), every edge on the 500 ms grid, none bunched together.
      expect(edges()).toEqual([
        [0, true], [1500, false],
        [6000, true], [6500, false], [7000, true], [7500, false], [8000, true], [8500, false], [9000, true],
      ]);
    });

    it('switching off in the middle of an SOS step darkens the lamp and runs no later step', async () => {
      const { logic, torch } = setup();
      selectMode(logic, LightMode.sos);
      logic.switchToggle();
      vi.advanceTimersByTime(2700); // inside the second long flash
      logic.switchToggle();
      await settle();
      const count = torch.commands.length;
      vi.advanceTimersByTime(30_000);
      expect(torch.commands).toHaveLength(count);
      expect(torch.names.slice(-2)).toEqual(['disable', 'release']);
      expect(torch.lit).toBe(false);
    });

    it('changing the mode while off only changes the mode; switching on starts it', () => {
      const { logic, edges } = setup();
      const version = logic.refreshVersion(kIdLightModel);
      logic.isMenuOpen = true;
      selectMode(logic, LightMode.sos);
      expect([logic.lightMode, logic.modeIndex, logic.isMenuOpen]).toEqual([LightMode.sos, 2, false]);
      expect(logic.refreshVersion(kIdLightModel)).toBeGreaterThan(version);
      vi.advanceTimersByTime(5000);
      expect(edges()).toEqual([]);
      logic.switchToggle();
      expect(edges()).toEqual([[5000, true]]);
    });

    it('flashing → torch while dark lights at once; torch → flashing stays lit 500 ms, then dark 500 ms', () => {
      const { logic, edges } = setup();
      selectMode(logic, LightMode.flashlight);
      logic.switchToggle();
      vi.advanceTimersByTime(1200); // lit at 500, dark at 1000
      selectMode(logic, LightMode.torch);
      expect(edges().at(-1)).toEqual([1200, true]);
      vi.advanceTimersByTime(800);
      selectMode(logic, LightMode.flashlight);
      vi.advanceTimersByTime(1000);
      expect(edges().slice(3)).toEqual([[2500, false], [3000, true]]);
    });

    it.each([-1, 3, 1.5, Number.NaN])('ignores a mode index %s outside the list', (index) => {
      const { logic } = setup();
      logic.modeClicked(index);
      expect([logic.modeIndex, logic.lightMode]).toEqual([0, LightMode.torch]);
    });

    it('buzzes on the big switch only with key vibration on', async () => {
      const { logic, vibration } = setup();
      logic.switchToggle();
      logic.keyVibrationOn = true;
      logic.switchToggle();
      await settle();
      expect(vibration.calls).toEqual([{}]);
    });
  });

  describe('timed switch-off', () => {
    it('switches off 301 s after arming 5 minutes and disarms itself', async () => {
      const { logic, torch } = setup();
      logic.switchToggle();
      logic.handleTimingAction(true);
      expect(toasts()).toEqual(['定时功能已开启']);
      vi.advanceTimersByTime(300_000);
      expect(logic.switchOn.value).toBe(true);
      vi.advanceTimersByTime(1000);
      await settle();
      expect([logic.switchOn.value, logic.timingOn.value, logic.countdownTimer]).toEqual([false, false, null]);
      expect(torch.lit).toBe(false);
    });

    it('shows the time left while it counts down, and nothing once it is not armed', () => {
      const { logic } = setup();
      logic.switchToggle();
      logic.timingMinutes.value = 20;
      logic.handleTimingAction(true);
      const seen = [logic.remainingText.value];
      vi.advanceTimersByTime(1000);
      seen.push(logic.remainingText.value);
      vi.advanceTimersByTime(78_000);
      seen.push(logic.remainingText.value);
      logic.handleTimingAction(false);
      seen.push(logic.remainingText.value);
      logic.handleTimingAction(true);
      seen.push(logic.remainingText.value);
      // It reads 00:00 for its last second, as the switch-off comes 1201 s after arming.
      vi.advanceTimersByTime(1_201_000);
      seen.push(logic.remainingText.value);
      expect(seen).toEqual(['20:00 后关闭', '19:59 后关闭', '18:41 后关闭', '', '20:00 后关闭', '']);
      expect(logic.switchOn.value).toBe(false);
    });

    it('counts the seconds a throttled page skipped', () => {
      const { logic } = setup();
      logic.switchToggle();
      logic.handleTimingAction(true);
      vi.advanceTimersByTime(1000);
      // Hidden for ten minutes, the timer callback comes once instead of 600 times.
      const now = performance.now();
      vi.spyOn(performance, 'now').mockReturnValue(now + 600_000);
      vi.advanceTimersByTime(1000);
      expect([logic.switchOn.value, logic.timingOn.value]).toEqual([false, false]);
    });

    it.each([
      { start: 5, isAdd: false, minutes: 5, toast: '最低设置时间为5分钟' },
      { start: 20, isAdd: true, minutes: 20, toast: '最高设置时间为20分钟' },
      { start: 10, isAdd: true, minutes: 15, toast: undefined },
      { start: 10, isAdd: false, minutes: 5, toast: undefined },
    ])('from $start minutes, isAdd $isAdd gives $minutes', ({ start, isAdd, minutes, toast }) => {
      const { logic } = setup();
      logic.timingMinutes.value = start;
      logic.addOrMinusTime(isAdd);
      expect(logic.timingMinutes.value).toBe(minutes);
      expect(toasts()).toEqual(toast ? [toast] : []);
    });

    it('minus defaults to minus, and neither works while counting down', () => {
      const { logic } = setup();
      logic.timingMinutes.value = 15;
      logic.addOrMinusTime();
      logic.switchToggle();
      logic.handleTimingAction(true);
      logic.addOrMinusTime(true);
      logic.addOrMinusTime(false);
      expect(logic.timingMinutes.value).toBe(10);
      expect(toasts()).toEqual(['定时功能已开启', '正在倒计时中', '正在倒计时中']);
    });

    it('refuses to arm while off, and switching off disarms a running countdown', () => {
      const { logic } = setup();
      logic.handleTimingAction(true);
      expect([logic.timingOn.value, toasts()]).toEqual([false, ['请开启手电筒']]);
      logic.switchToggle();
      logic.handleTimingAction(true);
      logic.switchToggle();
      expect([logic.timingOn.value, logic.countdownTimer]).toEqual([false, null]);
      vi.advanceTimersByTime(400_000);
      expect(logic.switchOn.value).toBe(false);
    });

    it('disarming stops the countdown with its toast', () => {
      const { logic } = setup();
      logic.switchToggle();
      logic.handleTimingAction(true);
      logic.handleTimingAction(false);
      vi.advanceTimersByTime(400_000);
      expect([logic.switchOn.value, logic.timingOn.value]).toEqual([true, false]);
      expect(toasts()).toEqual(['定时功能已开启', '定时功能已关闭']);
    });
  });

  describe('shake and battery temperature', () => {
    async function hot(celsius: number) {
      const s = setup();
      s.logic.temperatureMonitorOn = true;
      s.battery.emit({ temperature: celsius });
      await settle();
      return s;
    }

    it('a shake lights the torch; shaking again neither restarts the mode nor switches off', async () => {
      const { logic, accelerometer, edges } = setup();
      selectMode(logic, LightMode.sos);
      accelerometer.emit(0, 0, 9.8);
      accelerometer.emit(16, 0, 9.8);
      await settle();
      expect(logic.switchOn.value).toBe(true);
      vi.advanceTimersByTime(700);
      accelerometer.emit(-1, 0, 9.8);
      accelerometer.emit(16, 0, 9.8);
      await settle();
      vi.advanceTimersByTime(1000);
      expect(edges()).toEqual([[0, true], [1500, false]]);
    });

    it.each([
      [45, true],
      [46, false],
    ])('with the monitor on at %s °C a shake lights the torch: %s', async (celsius, lit) => {
      const { logic } = await hot(celsius);
      logic.handleShakeEvent();
      expect(logic.switchOn.value).toBe(lit);
    });

    it('with the monitor off, reports change nothing and shaking always works', async () => {
      const { logic, battery } = setup();
      const version = logic.refreshVersion(kBatteryTemperature);
      battery.emit({ temperature: 60 });
      await settle();
      expect([logic.temperature, logic.refreshVersion(kBatteryTemperature)]).toEqual([30, version]);
      logic.handleShakeEvent();
      expect(logic.switchOn.value).toBe(true);
    });

    it('shows each reported temperature, a report without one as 0', async () => {
      const { logic, battery } = await hot(38);
      expect(logic.temperature).toBe(38);
      battery.emit({ batteryLevel: 80 });
      await settle();
      expect(logic.temperature).toBe(0);
    });

    it('above 45 °C switches a running torch off at every report, leaving the timed switch-off showing armed', async () => {
      const { logic, battery, torch } = setup();
      logic.temperatureMonitorOn = true;
      logic.switchToggle();
      logic.handleTimingAction(true);
      battery.emit({ temperature: 46 });
      await settle();
      expect([logic.switchOn.value, torch.lit, logic.timingOn.value, logic.countdownTimer]).toEqual([false, false, true, null]);
      expect(toasts()).toEqual(['定时功能已开启', '电池温度过高，已自动关闭手电筒']);
      // A tap on the still-armed switch while the light is off disarms it.
      logic.handleTimingAction(!logic.timingOn.value);
      expect(logic.timingOn.value).toBe(false);
      expect(toasts().at(-1)).toBe('请开启手电筒');
      // The big switch still works, and the next hot report switches it off again.
      logic.switchToggle();
      battery.emit({ temperature: 47 });
      await settle();
      expect(logic.switchOn.value).toBe(false);
    });

    it('switching on after a heat cut-off does not show a countdown that is not running', async () => {
      const { logic, battery } = setup();
      logic.temperatureMonitorOn = true;
      logic.switchToggle();
      logic.handleTimingAction(true);
      battery.emit({ temperature: 50 });
      await settle();
      battery.emit({ temperature: 40 });
      await settle();
      logic.switchToggle();
      expect([logic.switchOn.value, logic.timingOn.value]).toEqual([true, false]);
    });
  });

  describe('torch failures', () => {
    it.each<[TorchErrorKind, boolean, string]>([
      ['notAvailable', true, '当前设备或浏览器不支持手电筒，可使用补光灯'],
      ['notAvailable', false, '当前设备或浏览器不支持手电筒'],
      ['cameraInUse', true, '相机正被其他应用占用，暂时无法打开手电筒'],
      ['other', false, '手电筒打开失败，请检查相机权限'],
    ])('a %s failure (fill light there: %s) is told once per switch-on', async (kind, fill, message) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      if (fill) appNavigator.setRoutes([{ name: '/fillLight', component: {} }]);
      const { logic, torch } = setup();
      torch.failures.open = new TorchError(kind);
      selectMode(logic, LightMode.flashlight);
      logic.switchToggle();
      vi.advanceTimersByTime(3000);
      await settle();
      expect(toasts()).toEqual([message]);
      expect(logic.torchFault.value).toEqual({ kind, message, canUseFillLight: fill });
      // The state stays as asked: on, flashing on, the lamp flag following the pattern.
      expect([logic.switchOn.value, logic.pattern.timer?.isActive, logic.torchLit.value]).toEqual([true, true, false]);
      logic.switchToggle();
      expect(logic.torchFault.value).toBeNull();
      logic.switchToggle();
      await settle();
      expect(toasts()).toEqual([message, message]);
    });

    it('offers the fill light instead: switches the torch off and opens it', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      appNavigator.setRoutes([{ name: '/fillLight', component: {} }]);
      const toNamed = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
      const { logic, torch } = setup();
      torch.failures.open = new TorchError('notAvailable');
      logic.switchToggle();
      await settle();
      logic.openFillLight();
      expect([logic.switchOn.value, logic.torchFault.value]).toEqual([false, null]);
      expect(toNamed).toHaveBeenCalledWith('/fillLight');
    });

    it('says nothing about an answer that comes after the torch went off', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { logic, torch } = setup();
      torch.delayMs = 300;
      torch.failures.open = new TorchError('cameraInUse');
      logic.switchToggle();
      logic.switchToggle();
      await vi.advanceTimersByTimeAsync(1000);
      expect(toasts()).toEqual([]);
    });
  });

  describe('hidden page', () => {
    it('lets the lamp go while hidden and restarts the mode when shown, saying so once', async () => {
      const { logic, torch, wakeLock, lifecycle, edges } = setup();
      selectMode(logic, LightMode.flashlight);
      logic.switchToggle();
      vi.advanceTimersByTime(600); // lit at 500
      lifecycle.set('hidden');
      wakeLock.lose();
      await settle();
      expect(torch.names.at(-1)).toBe('release');
      expect(logic.torchLit.value).toBe(false);
      const before = torch.commands.length;
      vi.advanceTimersByTime(10_000);
      expect(torch.commands).toHaveLength(before);

      expect(wakeLock.holders.has('torch')).toBe(true); // kept: the adapter asks again on showing
      lifecycle.set('resumed');
      wakeLock.regain();
      await settle();
      expect(torch.names.at(-1)).toBe('open');
      expect(wakeLock.held).toBe(true);
      expect(logic.switchOn.value).toBe(true);
      vi.advanceTimersByTime(500);
      expect(edges().at(-1)).toEqual([11_100, true]);
      expect(toasts()).toEqual(['浏览器在后台时无法使用手电筒，回到本页后已恢复']);

      lifecycle.set('hidden');
      await settle();
      lifecycle.set('resumed');
      await settle();
      expect(toasts()).toHaveLength(1);
    });

    it('a page hidden with the torch off shows nothing and lights nothing on return', async () => {
      const { torch, lifecycle } = setup();
      lifecycle.set('hidden');
      await settle();
      lifecycle.set('resumed');
      await settle();
      expect([torch.commands, toasts()]).toEqual([[], []]);
    });
  });

  it('closing lets go of the lamp, the monitors and the timers', async () => {
    const { logic, torch, accelerometer, battery } = setup();
    selectMode(logic, LightMode.flashlight);
    logic.switchToggle();
    logic.handleTimingAction(true);
    logic.dispose();
    await settle();
    expect([accelerometer.listening, battery.listening, logic.countdownTimer]).toEqual([false, false, null]);
    expect(torch.names.at(-1)).toBe('release');
    const count = torch.commands.length;
    vi.advanceTimersByTime(10_000);
    expect(torch.commands).toHaveLength(count);
  });
});
