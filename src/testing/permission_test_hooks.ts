import type { TestHooks } from '@/testing/test_hooks_contract';
import { BaseController } from '@/vela_gromore_ads/controller/BaseController';
import { GlobalConfig } from '@/config/global_config';
import { VelaPermissionsUtil } from '@/utils/permission/vela_permissions_util';

class PermissionProbe extends BaseController {}

/** e2e build only: asks for the microphone the way the recording screen will, and reports the outcome. */
export function installPermissionTestHooks(hooks: Partial<TestHooks>): void {
  const probe = new PermissionProbe();
  hooks.permissions = {
    requestMicrophone: () =>
      new Promise<boolean | 'none'>((resolve) => {
        const model = GlobalConfig.permissionList[0];
        void VelaPermissionsUtil.reqPermission(resolve, (m) => void probe.onShowOpenSettingDialog(m), model).then(() =>
          // Neither callback runs on one path: report that instead of hanging.
          setTimeout(() => resolve('none'), 0),
        );
      }),
  };
}
