// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { PermissionModel } from '@/platform/permissions/permission_model';
import { type PermissionStatus } from '@/platform/permissions/permissions_port';
import { FakePermissionsPort } from '@/platform/permissions/fake_permissions';
import { installPorts } from '@/platform/ports';
import { SpUtil } from '@/utils/sp_util';
import { VelaPermissionsUtil } from './vela_permissions_util';

const mic = new PermissionModel('microphone', '录音权限', '获取录音权限是为了随身光能够使用录音权限，用于录制音频');

beforeEach(async () => {
  localStorage.clear();
  const idb = new IDBFactory();
  const sp = new SpUtil({ storage: () => localStorage, indexedDB: () => idb });
  SpUtil.resetForTest(sp);
  await sp.open();
});

describe('VelaPermissionsUtil.reqPermission', () => {
  it.each<[string, PermissionStatus, boolean, PermissionStatus, { banner: boolean; asked: boolean; result: boolean | 'none'; denied: boolean; firstAfter: boolean }]>([
    ['first request, user allows', 'denied', true, 'granted', { banner: true, asked: true, result: true, denied: false, firstAfter: false }],
    ['first request, user refuses', 'denied', true, 'denied', { banner: true, asked: true, result: false, denied: false, firstAfter: false }],
    ['asked before and refused', 'denied', false, 'granted', { banner: false, asked: false, result: false, denied: true, firstAfter: false }],
    ['blocked for good', 'permanentlyDenied', true, 'granted', { banner: false, asked: false, result: false, denied: true, firstAfter: true }],
    ['already granted', 'granted', true, 'granted', { banner: false, asked: false, result: true, denied: false, firstAfter: true }],
  ])('%s', async (_label, status, first, answer, want) => {
    const perms = new FakePermissionsPort({ microphone: status }, answer);
    installPorts({ permissions: perms });
    if (!first) await VelaPermissionsUtil.onSetIsFirstRequest('microphone');
    const shown: string[] = [];
    let openWhileAsking = false;
    const close = vi.fn();
    VelaPermissionsUtil.banner = (title) => {
      shown.push(title);
      return close;
    };
    const origRequest = perms.request.bind(perms);
    perms.request = async (p) => {
      openWhileAsking = shown.length === 1 && close.mock.calls.length === 0;
      return origRequest(p);
    };
    const results: boolean[] = [];
    const denied = vi.fn();
    await VelaPermissionsUtil.reqPermission((r) => results.push(r), denied, mic);
    expect(shown).toEqual(want.banner ? ['录音权限使用说明'] : []);
    if (want.banner) {
      expect(openWhileAsking).toBe(true);
      expect(close).toHaveBeenCalledOnce();
    }
    expect(perms.requests.length > 0).toBe(want.asked);
    expect(results).toEqual(want.result === 'none' ? [] : [want.result]);
    expect(denied).toHaveBeenCalledTimes(want.denied ? 1 : 0);
    expect(VelaPermissionsUtil.onGetIsFirstRequest('microphone')).toBe(want.firstAfter);
    expect(localStorage.getItem('Permission.microphone')).toBe(want.firstAfter ? null : 'false');
  });

  it.each([
    ['allowed once, the browser asks again on this visit (Firefox)', 'granted', { asked: true, result: true, denied: 0 }],
    ['allowed once, this time refused', 'denied', { asked: true, result: false, denied: 0 }],
  ] as const)('%s: asked again in the browser, never sent to the settings', async (_label, answer, want) => {
    const first = new FakePermissionsPort({ microphone: 'denied' }, 'granted');
    installPorts({ permissions: first });
    VelaPermissionsUtil.banner = () => () => {};
    await VelaPermissionsUtil.reqPermission(() => {}, undefined, mic);
    // Next visit: the grant has lapsed, so the browser reports "prompt" again.
    const again = new FakePermissionsPort({ microphone: 'denied' }, answer);
    installPorts({ permissions: again });
    const results: boolean[] = [];
    const denied = vi.fn();
    await VelaPermissionsUtil.reqPermission((r) => results.push(r), denied, mic);
    expect([again.requests.length > 0, results, denied.mock.calls.length]).toEqual([want.asked, [want.result], want.denied]);
  });
});
