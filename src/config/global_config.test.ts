import { beforeEach, describe, expect, it } from 'vitest';
import { BrickKit } from '@/brick/brick_kit';
import { installPorts } from '@/platform/ports';
import { WebPackageInfoPort } from '@/platform/package_info/package_info_port';
import { ProductFlavorType } from '@/plugin/kiva_plugin';
import { defaultSteps } from '@/app/config';
import { GlobalConfig } from './global_config';

beforeEach(() => GlobalConfig.resetForTest());

describe('GlobalConfig', () => {
  it('fixes the same product parameters for every flavour, with the derived asset roots', () => {
    const a = GlobalConfig.initProductConfig(ProductFlavorType.help);
    const b = GlobalConfig.initProductConfig('other' as ProductFlavorType);
    expect([a.assetPackage, a.serviceQq]).toEqual([b.assetPackage, b.serviceQq]);
    expect(a.assetPath).toBe('channel_pavo/assets');
    defaultSteps.initBrickKit();
    expect(BrickKit.imageRoot).toBe('channel_pavo/assets/drawable');
    expect(BrickKit.imageUrl('icon_add.webp')).toBe('packages/channel_pavo/assets/drawable/icon_add.webp');
  });

  it('builds the permission list from the package name after start-up loaded it', async () => {
    expect(() => GlobalConfig.packageInfo).toThrow(/before start-up/);
    installPorts({ packageInfo: new WebPackageInfoPort() });
    await GlobalConfig.onGetPackageInfo();
    const [mic] = GlobalConfig.permissionList;
    expect(GlobalConfig.permissionList).toHaveLength(1);
    expect(mic.permission).toBe('microphone');
    expect(mic.name).toBe('录音权限');
    expect(mic.description).toBe('获取录音权限是为了随身光能够使用录音权限，用于录制音频');
    expect(GlobalConfig.isDebug).toBe(false);
  });
});
