import { PermissionModel } from '@/platform/permissions/permission_model';
import { port } from '@/platform/ports';
import { DialogUtil } from '@/widgets/dialog/DialogUtil';
import { ConfirmDialog } from '@/widgets/dialog/ConfirmDialog';
import { kLocationTexts as L } from '@/utils/location/location_texts';

/** How to allow a blocked permission again, where a page cannot open the system settings. */
export function siteSettingsSteps(model: PermissionModel): string {
  return (
    '1. 点按地址栏左侧的锁形或设置图标；\n' +
    '2. 选择「权限」或「网站设置」；\n' +
    `3. 将「${model.name.replace(/权限$/, '')}」改为「允许」，然后回到本页重试。`
  );
}

/**
 * Offers the way to the settings for a permission refused for good. A native package opens the
 * app's settings page; a browser cannot, so the user gets the short steps for the site settings.
 */
export async function showOpenSettingDialog(model: PermissionModel): Promise<void> {
  const content = model.name + '已关闭,' + model.description + ',是否前往设置打开?';
  if (!(await ConfirmDialog.show(content, '权限说明'))) return;
  if (await port('permissions').openAppSettings()) return;
  await DialogUtil.confirm('在浏览器中开启' + model.name, {
    description: siteSettingsSteps(model),
    sureString: '知道了',
    cancelString: '取消',
  });
}

/**
 * The compass's way to the location settings once the permission is refused for good: a browser
 * cannot open them, so the steps for the site settings follow.
 */
export async function showLocationSettingsDialog(name: string): Promise<void> {
  if (!(await ConfirmDialog.show(name + L.settingsMessage, L.settingsTitle))) return;
  if (await port('permissions').openAppSettings()) return;
  const site = new PermissionModel('locationWhenInUse', L.siteSettingsName, L.permissionDescription);
  await DialogUtil.confirm('在浏览器中开启' + L.siteSettingsName + '权限', {
    description: siteSettingsSteps(site),
    sureString: '知道了',
    cancelString: '取消',
  });
}
