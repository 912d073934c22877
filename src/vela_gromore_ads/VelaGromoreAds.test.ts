import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '@/core/channels';
import { scriptedAdHost, type ScriptedAdHost } from '@/testing/ad_test_support';
import { VelaGromoreAds } from './VelaGromoreAds';

let host: ScriptedAdHost;
beforeEach(() => {
  host = scriptedAdHost();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const ops: Record<string, () => Promise<unknown>> = {
  isOnlySplashAd: () => VelaGromoreAds.isOnlySplashAd(),
  setIsMember: () => VelaGromoreAds.notifyAdIsMember(),
  isBackground: () => VelaGromoreAds.isBackground(),
  isAscribeUser: () => VelaGromoreAds.isAscribeUser(),
  isBlack: () => VelaGromoreAds.isBlack(),
  getVariableChannel: () => VelaGromoreAds.getVariableChannel(),
  getRealChannel: () => VelaGromoreAds.getRealChannel(),
  getBusinessId: () => VelaGromoreAds.getBusinessId(),
};

describe('VelaGromoreAds fallbacks', () => {
  it.each([
    ['isOnlySplashAd', true],
    ['setIsMember', false],
    ['isAscribeUser', false],
    ['isBlack', false],
  ])('%s answers %j on a platform error', async (method, fallback) => {
    host.fail(method);
    await expect(ops[method]()).resolves.toBe(fallback);
  });

  it.each([
    ['isOnlySplashAd', true],
    ['setIsMember', false],
    ['isBackground', false],
    ['isAscribeUser', false],
    ['isBlack', false],
    ['getVariableChannel', ''],
    ['getRealChannel', ''],
    ['getBusinessId', ''],
  ])('%s reads a null answer as %j', async (method, fallback) => {
    host.answer(method, null);
    await expect(ops[method]()).resolves.toBe(fallback);
  });

  it.each([
    ['isBlack', 'yes', false],
    ['isBackground', 1, false],
    ['getBusinessId', 42, ''],
  ])('%s reads an answer of the wrong type (%j) like null', async (method, answer, fallback) => {
    host.answer(method, answer);
    await expect(ops[method]()).resolves.toBe(fallback);
  });

  it.each([
    ['isBackground', () => VelaGromoreAds.isBackground()],
    ['getRealChannel', () => VelaGromoreAds.getRealChannel()],
    ['showSplashAd', () => VelaGromoreAds.showSplashAd('id')],
    ['initAd', () => VelaGromoreAds.initAdConfig({ channel: 'c', realChannel: 'r', version: '1', isAgreement: true })],
    ['getProjectConfig', () => VelaGromoreAds.getProjectConfig()],
  ])('%s passes a platform error on', async (method, op) => {
    host.fail(method, 'E_X');
    await expect(op()).rejects.toMatchObject({ code: 'E_X' });
  });

  it('passes on a failure that is not a platform error, even where a fallback exists', async () => {
    host.answer('isOnlySplashAd', () => {
      throw new MissingPluginException('gone');
    });
    await expect(VelaGromoreAds.isOnlySplashAd()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('reads a null project configuration as empty and refuses one that is not a map', async () => {
    host.answer('getProjectConfig', null);
    await expect(VelaGromoreAds.getProjectConfig()).resolves.toEqual({});
    host.answer('getProjectConfig', ['a']);
    await expect(VelaGromoreAds.getProjectConfig()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('VelaGromoreAds argument maps', () => {
  it('sends every method with its exact argument', async () => {
    await VelaGromoreAds.initAdConfig({ channel: 'pavo', realChannel: 'web', version: '1.2.0', isAgreement: false });
    await VelaGromoreAds.showSplashAd('s-1');
    await VelaGromoreAds.showInterstitialAd('i-1');
    await VelaGromoreAds.showRewardVideoAd('r-1');
    await VelaGromoreAds.notifyAdIsMember();
    await VelaGromoreAds.acceptedAgreementForSplash();
    await VelaGromoreAds.createChannelAndRegisterPlatformView('feedChannelabc');
    await VelaGromoreAds.isOnlySplashAd();
    expect(host.calls).toEqual([
      { method: 'initAd', arguments: { channel: 'pavo', realChannel: 'web', version: '1.2.0', isAgreement: false, userId: '' } },
      {
        method: 'showSplashAd',
        arguments: {
          adUUID: 's-1',
          backgroundResource: 'android/app/src/main/res/mipmap-xhdpi/launch_image.png',
          progressMarginBottom: '113',
          progressText: '正在加载中...',
          progressTextColor: '#FF666666',
          progressBackgroundColor: '#FFFFFFFF',
          progressColor: '#FF28292A',
        },
      },
      { method: 'showInterstitialAd', arguments: { adUUID: 'i-1' } },
      { method: 'showRewardVideoAd', arguments: { adUUID: 'r-1', forceShowBlackAd: false, isShowErrorToast: false, isShowBusinessId: true } },
      { method: 'setIsMember', arguments: { isMember: '1' } },
      { method: 'acceptedAgreementForSplash', arguments: { isAgreement: true } },
      { method: 'createChannelAndRegisterPlatformView', arguments: { channelName: 'feedChannelabc' } },
      { method: 'isOnlySplashAd', arguments: null },
    ]);
  });

  it('reads a null show answer as "not shown"', async () => {
    host.answer('showRewardVideoAd', null);
    await expect(VelaGromoreAds.showRewardVideoAd('r')).resolves.toBe(false);
  });

  it('keeps PlatformException details intact for the caller', async () => {
    host.fail('showInterstitialAd', 'NO_FILL', 'no ad', { retry: 3 });
    const error = await VelaGromoreAds.showInterstitialAd('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).details).toEqual({ retry: 3 });
  });
});
