import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { scriptedAdHost, settle, usePrefs, type ScriptedAdHost } from '@/testing/ad_test_support';
import { SpUtil, kIsShowTemporaryGuide, kTemporaryVipExpireTime } from '@/utils/sp_util';
import { UserUtil } from './user_utils';

const NOW = Date.UTC(2026, 4, 1, 8, 0, 0, 250);
let host: ScriptedAdHost;

beforeEach(() => {
  GroMoreUtils.resetForTest();
  host = scriptedAdHost();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('UserUtil.isTemporaryVip', () => {
  it.each([
    ['absent', undefined, false],
    ['long past', NOW - 86_400_000, false],
    ['one millisecond ago', NOW - 1, false],
    ['the current millisecond', NOW, false],
    ['one millisecond ahead', NOW + 1, true],
    ['tomorrow', NOW + 86_400_000, true],
  ])('expiry %s → %s, and the host hears of it only while active', async (_when, expiry, active) => {
    await usePrefs(expiry === undefined ? {} : { [kTemporaryVipExpireTime]: expiry });
    expect(UserUtil.isTemporaryVip()).toBe(active);
    await settle();
    expect(host.methods()).toEqual(active ? ['setIsMember'] : []);
  });

  it('tells the host on every active check, and a failing host changes nothing', async () => {
    await usePrefs({ [kTemporaryVipExpireTime]: NOW + 5000 });
    host.fail('setIsMember');
    expect([UserUtil.isTemporaryVip(), UserUtil.isTemporaryVip()]).toEqual([true, true]);
    await settle();
    expect(host.methods()).toEqual(['setIsMember', 'setIsMember']);
  });

  it('ends exactly when the clock reaches the expiry', async () => {
    await usePrefs({ [kTemporaryVipExpireTime]: NOW + 1000 });
    vi.setSystemTime(NOW + 999);
    expect(UserUtil.isTemporaryVip()).toBe(true);
    vi.setSystemTime(NOW + 1000);
    expect(UserUtil.isTemporaryVip()).toBe(false);
  });
});

describe('UserUtil guide flag', () => {
  it('reads false when absent and true once set', async () => {
    await usePrefs();
    expect(UserUtil.getIsShowTemporaryGuide()).toBe(false);
    await expect(UserUtil.setIsShowTemporaryGuide()).resolves.toBe(true);
    expect(UserUtil.getIsShowTemporaryGuide()).toBe(true);
  });

  it('answers false when the store cannot take the write', async () => {
    const sp = await usePrefs();
    vi.spyOn(sp, 'putBool').mockRejectedValue(new Error('quota'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(UserUtil.setIsShowTemporaryGuide()).resolves.toBe(false);
  });

  it('answers false when the store was never opened', async () => {
    vi.spyOn(SpUtil, 'getInstance').mockReturnValue(new SpUtil({ storage: () => null }));
    await expect(UserUtil.setIsShowTemporaryGuide()).resolves.toBe(false);
    expect(kIsShowTemporaryGuide).toBe('isShowTemporaryGuide');
  });
});
