import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerKivaHost } from '@/host/kiva_host';
import { setKnobs } from '@/host/knobs';
import { FakeAssetBundle } from '@/platform/assets/fake_asset_bundle';
import { installPorts, resetPorts } from '@/platform/ports';
import { WebLauncherIconPort } from '@/platform/launcher_icon/launcher_icon_port';
import { AppIconUtils } from '@/utils/app_icon_utils';
import { KivaPlugin, ProductFlavorType, flavorText } from './kiva_plugin';

beforeAll(() => registerKivaHost());
beforeEach(() => {
  resetPorts();
  AppIconUtils.resetForTest();
});
afterEach(() => setKnobs({}));

describe('KivaPlugin.getProductFlavor', () => {
  it.each([
    ['help', true],
    ['HeLP', true],
    ['vip', false],
    ['', false],
  ])('answer %j yields help (debug line: %s)', async (flavor, logged) => {
    setKnobs({ flavor });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(KivaPlugin.getProductFlavor()).resolves.toBe(ProductFlavorType.help);
    expect(debug.mock.calls.some((c) => String(c[0]).includes('ProductFlavorType.help'))).toBe(logged);
  });

  it('reads a platform error as an empty answer', async () => {
    setKnobs({ fail: ['getProductFlavor'] });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(KivaPlugin.getProductFlavor()).resolves.toBe(ProductFlavorType.help);
    expect(debug).not.toHaveBeenCalled();
    expect(flavorText(ProductFlavorType.help)).toBe('ProductFlavorType.help');
  });
});

describe('AppIconUtils', () => {
  it.each([
    ['com.suishenguang.app.Icon3', 3],
    ['MainActivity', 0],
    ['Icon9', 9],
    ['com.suishenguang.app.Unknown', 0],
    ['', 0], // no alias enabled
  ])('alias %j → index %i', async (alias, index) => {
    setKnobs({ alias });
    const launcher = new WebLauncherIconPort();
    installPorts({ launcherIcon: launcher });
    const icons = new AppIconUtils();
    await icons.initialize();
    expect(icons.currentIconIndex).toBe(index);
    expect(new AppIconUtils()).toBe(icons);
    expect(launcher.aliases[0]).toBe('MainActivity');
    expect(launcher.aliases).toHaveLength(10);
  });

  it('stays at 0 when the host fails', async () => {
    setKnobs({ alias: 'x.Icon4', fail: ['getCurrentEnabledAlias'] });
    installPorts({ launcherIcon: new WebLauncherIconPort() });
    const icons = new AppIconUtils();
    await icons.initialize();
    expect(icons.currentIconIndex).toBe(0);
  });
});

describe('KivaPlugin.getChannel', () => {
  const path = 'packages/channel_pavo/assets/file/project_config.json';
  it('reads "channel" from the product configuration file', async () => {
    installPorts({ assets: new FakeAssetBundle({ [path]: '{"channel":"003","other":1}' }) });
    await expect(KivaPlugin.getChannel()).resolves.toBe('003');
  });

  it.each([
    ['missing file', undefined, /not found/],
    ['not JSON', '{', /JSON/],
    ['not an object', '["003"]', /not a JSON object/],
    ['channel not text', '{"channel":3}', /no "channel"/],
  ])('passes on a bad file: %s', async (_label, text, error) => {
    installPorts({ assets: new FakeAssetBundle(text === undefined ? {} : { [path]: text }) });
    await expect(KivaPlugin.getChannel()).rejects.toThrow(error);
  });
});
