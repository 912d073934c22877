import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/core/navigator';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import { installPorts } from '@/platform/ports';
import { FakeProcessExitPort } from '@/platform/process/fake_process_exit';
import { AdUtil } from '@/vela_gromore_ads/ad_util';
import { kIsShowTemporaryGuide, kPrivacyAccept } from '@/utils/sp_util';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { scriptedAdHost, settle, usePrefs, type ScriptedAdHost } from '@/testing/ad_test_support';
import { KelMainLogic } from './KelMainLogic';

const { showToast } = await import('@/core/toast');

let host: ScriptedAdHost;
let lifecycle: FakeLifecyclePort;
let exit: FakeProcessExitPort;

async function setUp(prefs: Record<string, boolean | number> = {}) {
  vi.mocked(showToast).mockClear();
  GroMoreUtils.resetForTest();
  AdUtil.resetForTest();
  host = scriptedAdHost({ isBackground: true, getVariableChannel: '002' });
  await usePrefs(prefs);
  lifecycle = new FakeLifecyclePort();
  exit = new FakeProcessExitPort();
  installPorts({ lifecycle, processExit: exit });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await GroMoreUtils.getInstance().initAd({ channel: 'c', realChannel: 'r', version: '1', isAgreement: true, onStartOver: () => {}, onShowPrivacy: () => {} });
  host.calls.length = 0;
}

function makeLogic() {
  const deps = { showGuide: vi.fn(), switchTorch: vi.fn(), consentFeedAd: () => null };
  const logic = new KelMainLogic(deps);
  logic.onInit();
  return { logic, deps };
}

const interstitials = () => host.calls.filter((c) => c.method === 'showInterstitialAd').length;

describe('KelMainLogic task chain', () => {
  it.each([
    [{ [kIsShowTemporaryGuide]: true, [kPrivacyAccept]: true }, ['taskInterstitial']],
    [{ [kIsShowTemporaryGuide]: false, [kPrivacyAccept]: true }, ['taskInterstitial', 'taskGuide', 'taskInterstitial']],
    [{ [kIsShowTemporaryGuide]: true, [kPrivacyAccept]: false }, ['taskInterstitial', 'taskPrivacy', 'taskInterstitial']],
    [{}, ['taskInterstitial', 'taskGuide', 'taskInterstitial', 'taskPrivacy']],
  ])('flags %j → %j', async (prefs, names) => {
    await setUp(prefs);
    const { logic } = makeLogic();
    const named = new Map<unknown, string>([
      [logic.taskInterstitial, 'taskInterstitial'],
      [logic.taskGuide, 'taskGuide'],
      [logic.taskPrivacy, 'taskPrivacy'],
    ]);
    expect(logic.initTaskChain().map((t) => named.get(t))).toEqual(names);
  });

  it('goes on to the guide only after the first interstitial closes, then again after the guide', async () => {
    await setUp({ [kIsShowTemporaryGuide]: false, [kPrivacyAccept]: true });
    const { logic, deps } = makeLogic();
    logic.initTaskChain();
    await settle();
    const first = host.calls.find((c) => c.method === 'showInterstitialAd')!.arguments as { adUUID: string };
    expect(deps.showGuide).not.toHaveBeenCalled();
    host.emit({ adUUID: first.adUUID, adType: 'interstitialType', action: 'onClose', argument: {} });
    await settle();
    expect(deps.showGuide).toHaveBeenCalledOnce();
    const [, onClosed] = deps.showGuide.mock.calls[0];
    onClosed();
    await settle();
    expect(interstitials()).toBe(2);
  });
});

describe('KelMainLogic tabs, background and back key', () => {
  beforeEach(() => setUp({ [kIsShowTemporaryGuide]: true, [kPrivacyAccept]: true }));

  it('shows one interstitial per tab per cycle, never for home', async () => {
    const { logic } = makeLogic();
    logic.switchTab(1);
    logic.switchTab(1);
    logic.switchTab(0);
    await settle();
    expect(interstitials()).toBe(1);
    logic.switchTab(2);
    await settle();
    expect(interstitials()).toBe(2);
    expect(logic.tabFeedVisible).toEqual([true, true, true]);
  });

  it('starts a new cycle on return from the background while the tabs are current', async () => {
    appNavigator.setRoutes([{ name: '/main', component: { render: () => null } }]);
    void appNavigator.offAllNamed('/main');
    const { logic } = makeLogic();
    logic.switchTab(1);
    await settle();
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    await settle();
    expect(interstitials()).toBe(2);
    expect(logic.interstitialShown).toEqual([false, true, false]);
    logic.switchTab(1); // current when the app resumed: already counted
    logic.switchTab(0); // home gets one in the new cycle
    await settle();
    expect(interstitials()).toBe(3);
  });

  it.each([
    [2500, 1],
    [2600, 0],
  ])('back twice %i ms apart leaves %i time(s)', (gap, exits) => {
    const { logic } = makeLogic();
    logic.onBackKey(10_000);
    logic.onBackKey(10_000 + gap);
    expect(exit.codes.length).toBe(exits);
    expect(vi.mocked(showToast).mock.calls.filter((c) => c[0] === '再次点击退出应用')).toHaveLength(2 - exits);
  });
});
