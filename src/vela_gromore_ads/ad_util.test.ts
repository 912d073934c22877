import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { scriptedAdHost, type ScriptedAdHost } from '@/testing/ad_test_support';
import { AdUtil, UserRole, userRoleText } from './ad_util';

let host: ScriptedAdHost;
let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  GroMoreUtils.resetForTest();
  AdUtil.resetForTest();
  host = scriptedAdHost();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('AdUtil.loadUserRole', () => {
  it.each<[boolean | 'error', boolean | 'error', UserRole]>([
    [false, false, UserRole.natural],
    [false, true, UserRole.paid],
    [true, false, UserRole.blacklisted],
    [true, true, UserRole.blacklisted],
    ['error', true, UserRole.paid],
    ['error', 'error', UserRole.natural],
    [true, 'error', UserRole.blacklisted],
  ])('isBlack %s, isAscribeUser %s → %s', async (black, ascribe, role) => {
    if (black === 'error') host.fail('isBlack');
    else host.answer('isBlack', black);
    if (ascribe === 'error') host.fail('isAscribeUser');
    else host.answer('isAscribeUser', ascribe);
    const ads = AdUtil.getInstance();
    expect(ads.userRole).toBe(UserRole.unknown);
    await expect(ads.loadUserRole()).resolves.toBe(role);
    expect([ads.userRole, ads.userRoleObservable.value]).toEqual([role, role]);
    // Both questions, in this order, whatever the first answer was.
    expect(host.methods()).toEqual(['isBlack', 'isAscribeUser']);
    expect(debug).toHaveBeenCalledWith('[AdUtil] loadUserRole: ' + userRoleText(role));
  });

  it('writes the role as "UserRole." and its name', () => {
    expect(Object.values(UserRole).map(userRoleText)).toEqual(['UserRole.unknown', 'UserRole.natural', 'UserRole.paid', 'UserRole.blacklisted']);
  });
});

describe('AdUtil.getFeedUUid', () => {
  it('hands out a fresh v4 id only after the host has registered its view type', async () => {
    let release!: () => void;
    host.answer('createChannelAndRegisterPlatformView', () => new Promise<null>((r) => (release = () => r(null))));
    let id: string | null = null;
    const pending = AdUtil.getInstance().getFeedUUid().then((v) => (id = v));
    await new Promise((r) => setImmediate(r));
    expect(id).toBeNull();
    release();
    await pending;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(host.calls).toEqual([{ method: 'createChannelAndRegisterPlatformView', arguments: { channelName: 'feedChannel' + id } }]);
    host.answer('createChannelAndRegisterPlatformView', null);
    expect(await AdUtil.getInstance().getFeedUUid()).not.toBe(id);
  });
});
