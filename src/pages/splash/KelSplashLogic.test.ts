import { describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { appNavigator } from '@/core/navigator';
import { FakeAssetBundle } from '@/platform/assets/fake_asset_bundle';
import { WebPackageInfoPort } from '@/platform/package_info/package_info_port';
import { installPorts } from '@/platform/ports';
import { FakeProcessExitPort } from '@/platform/process/fake_process_exit';
import { ProductFlavorType } from '@/plugin/kiva_plugin';
import { AdUtil } from '@/vela_gromore_ads/ad_util';
import { kPrivacyAccept } from '@/utils/sp_util';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { scriptedAdHost, settle, usePrefs, type ScriptedAdHost } from '@/testing/ad_test_support';
import { KelSplashLogic } from './KelSplashLogic';

const dialogs: Array<Record<string, unknown>> = [];
vi.mock('@/vela_gromore_ads/privacy/show_privacy_dialog', () => ({
  showPrivacyDialog5: (props: Record<string, unknown>) => {
    dialogs.push(props);
    return Promise.resolve();
  },
}));

let host: ScriptedAdHost;
const page = { render: () => null };

async function start(
  initAnswer: string,
  prefs: Record<string, boolean> = {},
  extra: Record<string, unknown> = {},
  whenMainReady: () => Promise<void> = () => Promise.resolve(),
  prefetchMain: () => Promise<unknown> = () => Promise.resolve(),
) {
  dialogs.length = 0;
  GroMoreUtils.resetForTest();
  AdUtil.resetForTest();
  host = scriptedAdHost({ initAd: initAnswer, getVariableChannel: '003', getBusinessId: 'B7', getRealChannel: 'real', ...extra });
  await usePrefs(prefs);
  installPorts({
    assets: new FakeAssetBundle({ 'packages/channel_pavo/assets/file/project_config.json': '{"channel":"001"}' }),
    packageInfo: new WebPackageInfoPort(),
    processExit: new FakeProcessExitPort(),
  });
  GlobalConfig.initProductConfig(ProductFlavorType.help, GroMoreUtils.getInstance());
  await GlobalConfig.onGetPackageInfo();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  appNavigator.setRoutes([
    { name: '/splash', component: page },
    { name: '/main', component: page },
  ]);
  void appNavigator.offAllNamed('/splash');
  const logic = new KelSplashLogic(whenMainReady, prefetchMain);
  logic.onInit();
  for (let i = 0; i < 5; i++) await settle();
  return logic;
}

const prefetched = vi.fn(() => Promise.resolve());

const splashShown = () => host.calls.filter((c) => c.method === 'showSplashAd') as Array<{ arguments: { adUUID: string } }>;

describe('KelSplashLogic', () => {
  it('first start: the host gets both channels, version and no consent; consent, then the splash ad, then /main', async () => {
    await start('showYinSi');
    const init = host.calls.find((c) => c.method === 'initAd')!.arguments as Record<string, unknown>;
    expect(init).toMatchObject({ channel: '001', realChannel: 'real', isAgreement: false });
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ appName: '随身光', businessId: 'B7', requireCheck: false, imagePackage: 'channel_pavo/assets/drawable' });
    expect(splashShown()).toHaveLength(0);
    await (dialogs[0].onAgree as () => Promise<void>)();
    await settle();
    expect(host.methods()).toContain('acceptedAgreementForSplash');
    const [{ arguments: { adUUID } }] = splashShown();
    host.emit({ adUUID, adType: 'coldSplashType', action: 'onFinished', argument: {} });
    await settle();
    expect(appNavigator.currentRoute).toBe('/main');
  });

  it.each([
    ['consent stored, host still asks', 'showYinSi', { [kPrivacyAccept]: true }],
    ['host starts over without consent', 'startover', {}],
  ])('%s: no dialog, the splash ad at once', async (_label, answer, prefs) => {
    await start(answer, prefs);
    expect(dialogs).toHaveLength(0);
    expect(splashShown()).toHaveLength(1);
  });

  it.each([
    ['consent stored', { [kPrivacyAccept]: true }, 1],
    ['no consent: the dialog comes first, the main tabs maybe never', {}, 0],
  ])('%s: whether the main tabs are fetched while the splash shows', async (_label, prefs, times) => {
    prefetched.mockClear();
    await start('showYinSi', prefs, {}, undefined, prefetched);
    expect(prefetched).toHaveBeenCalledTimes(times);
  });

  it('a failed fetch of the main tabs still leaves for /main once the splash ad ends', async () => {
    await start('startover', { [kPrivacyAccept]: true }, {}, undefined, () => Promise.reject(new Error('offline')));
    const [{ arguments: { adUUID } }] = splashShown();
    host.emit({ adUUID, adType: 'coldSplashType', action: 'onFinished', argument: {} });
    await settle();
    expect(appNavigator.currentRoute).toBe('/main');
  });

  it('a blacklisted user on channel "003" gets the checkbox layout', async () => {
    await start('showYinSi', {}, { isBlack: true });
    expect(dialogs[0].requireCheck).toBe(true);
  });

  it('an unknown host answer leaves the splash where it is', async () => {
    await start('later');
    expect(dialogs).toHaveLength(0);
    expect(splashShown()).toHaveLength(0);
    expect(appNavigator.currentRoute).toBe('/splash');
  });

  it('stays on the splash until the database is open, and stays for good when it fails', async () => {
    let open!: () => void;
    const database = new Promise<void>((resolve) => (open = resolve));
    await start('startover', {}, {}, () => database);
    const finish = () => {
      const [{ arguments: { adUUID } }] = splashShown();
      host.emit({ adUUID, adType: 'coldSplashType', action: 'onFinished', argument: {} });
    };
    finish();
    await settle();
    expect(appNavigator.currentRoute).toBe('/splash');
    open();
    await settle();
    expect(appNavigator.currentRoute).toBe('/main');

    await start('startover', {}, {}, () => database.then(() => Promise.reject(new Error('blocked'))));
    finish();
    await settle();
    expect(appNavigator.currentRoute).toBe('/splash');
  });

  it('does not push /main again when it is already current', async () => {
    await start('startover');
    void appNavigator.offAllNamed('/main');
    const before = appNavigator.stack[0];
    const [{ arguments: { adUUID } }] = splashShown();
    host.emit({ adUUID, adType: 'coldSplashType', action: 'onFinished', argument: {} });
    await settle();
    expect(appNavigator.stack).toEqual([before]);
  });
});
