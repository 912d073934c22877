import { defineAsyncComponent } from 'vue';
import { Controller } from '@/core/controller';
import { appNavigator } from '@/core/navigator';

const DialogCommonConfirm = defineAsyncComponent(() => import('./DialogCommonConfirm.vue'));

/** The account page. There is no account in this app: neither action clears anything. */
export class KelSettingLogic extends Controller {
  /** "退出登录": nothing to sign out of. */
  doClickLogout(): void {}

  /** "注销账号": the confirmation, whose "确定" changes nothing (there is no account to delete). */
  doClickDeleteUser(): void {
    void appNavigator.dialog(DialogCommonConfirm, { onConfirm: () => {} }, { barrierColor: 'transparent', name: 'commonConfirm' });
  }
}
