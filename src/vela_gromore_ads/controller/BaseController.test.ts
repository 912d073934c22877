import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { oneShot } from '@/core/timers';
import { GlobalConfig } from '@/config/global_config';
import { installPorts, resetPorts } from '@/platform/ports';
import { WebVibrationPort } from '@/platform/vibration/vibration_port';
import { FakeHapticsPort, FakeVibrationPort } from '@/platform/vibration/fake_vibration';
import { ProductFlavorType } from '@/plugin/kiva_plugin';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { BaseController } from './BaseController';

/**
 * Adds nothing of its own, so whatever the tests observe is inherited behaviour.
 */
class KelPlainLogic extends BaseController {}

describe('BaseController.onVibration', () => {
  let vibration: FakeVibrationPort;
  let haptics: FakeHapticsPort;
  beforeEach(() => {
    vibration = new FakeVibrationPort();
    haptics = new FakeHapticsPort();
    installPorts({ vibration, haptics });
  });
  afterEach(() => resetPorts());

  // The columns after the name are amplitude control, vibrator present, expected vibrate calls and
  // expected haptic count. With false and true, one call without an amplitude is expected; with no
  // vibrator, one haptic replaces it.
  it.each([
    ['amplitude control', true, true, [{ amplitude: 128 }], 0],
    ['a plain vibrator', false, true, [{}], 0],
    ['no vibrator', false, false, [], 1],
  ])('with %s', async (_what, amplitude, vibrator, calls, hapticCount) => {
    vibration.amplitudeControl = amplitude;
    vibration.vibrator = vibrator;
    await new KelPlainLogic().onVibration();
    expect(vibration.calls).toEqual(calls);
    expect(haptics.count).toBe(hapticCount);
  });

  it('never throws when the vibrator fails', async () => {
    vi.spyOn(vibration, 'vibrate').mockRejectedValue(new Error('busy'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(new KelPlainLogic().onVibration()).resolves.toBeUndefined();
  });

  it.each([
    ['Android Chrome', { vibrate: vi.fn(() => true) }, true],
    ['iOS Safari (no vibrate)', {}, false],
  ])('the web vibrator on %s', async (_what, nav, has) => {
    const port = new WebVibrationPort({ navigator: nav as Pick<Navigator, 'vibrate'> });
    expect(await port.hasVibrator()).toBe(has);
    expect(await port.hasAmplitudeControl()).toBe(false);
    // Without a vibrate function on the navigator, this call must still resolve quietly; with one,
    // the port supplies 500 itself.
    await port.vibrate();
    if (has) expect((nav as { vibrate: ReturnType<typeof vi.fn> }).vibrate).toHaveBeenCalledWith(500);
  });
});

describe('BaseController legal pages', () => {
  beforeEach(() => {
    GroMoreUtils.resetForTest();
    GlobalConfig.initProductConfig(ProductFlavorType.help, GroMoreUtils.getInstance());
  });
  afterEach(() => GlobalConfig.resetForTest());

  it('opens "/webView" with the host addresses read at the moment of the tap', () => {
    const push = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
    const c = new KelPlainLogic();
    // This tap comes before the configuration is set, so its address is empty. The same controller
    // then opens the real address, which fails if links are cached at construction.
    void c.onGotoAgreement();
    GroMoreUtils.getInstance().projectConfig = { serviceLink: 'https://h/agreement.html', policyLink: 'https://h/privacy.html' };
    void c.onGotoAgreement('服务协议');
    void c.onGotoPrivacy();
    expect(push.mock.calls).toEqual([
      ['/webView', { webUrl: '', title: '用户协议' }],
      ['/webView', { webUrl: 'https://h/agreement.html', title: '服务协议' }],
      ['/webView', { webUrl: 'https://h/privacy.html', title: '隐私政策' }],
    ]);
  });
});

describe('BaseController timer', () => {
  it('is cancelled when the controller closes', () => {
    vi.useFakeTimers();
    const registry = new Registry();
    const c = registry.put(new KelPlainLogic());
    const fired = vi.fn();
    c.timer = oneShot(1000, fired);
    // Deleting the controller closes it at time 0, well before the 1000 ms timer is due; advancing
    // 2000 ms would expose one left running.
    registry.delete(KelPlainLogic);
    vi.advanceTimersByTime(2000);
    // Real timers return before the expectations, so a failing one cannot leave fake timers
    // behind.
    vi.useRealTimers();
    expect(fired).not.toHaveBeenCalled();
    expect(c.timer).toBeNull();
  });
});
