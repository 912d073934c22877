import type { AppPermission, PermissionModel } from '@/platform/permissions/permission_model';
import { port } from '@/platform/ports';
import { SpUtil, permissionKey } from '@/utils/sp_util';
import { showNoticeBanner } from './notice_banner';

/** Asks for runtime permissions, explaining each first request in a banner. */
export class VelaPermissionsUtil {
  /** Banner factory; tests replace it. */
  static banner: (title: string, text: string) => () => void = showNoticeBanner;

  /** True while `permission` has never been asked for. */
  static onGetIsFirstRequest(permission: AppPermission): boolean {
    return SpUtil.getInstance().getBool(permissionKey(permission), true);
  }

  /** Remembers that `permission` has been asked for. */
  static async onSetIsFirstRequest(permission: AppPermission): Promise<void> {
    await SpUtil.getInstance().putBool(permissionKey(permission), false);
  }

  /**
   * The request flow: a first request of a permission that may still be asked shows the banner
   * while the platform prompt is up; an earlier refusal goes to `onDenied` without asking again.
   */
  static async reqPermission(
    onResult: (granted: boolean) => void,
    onDenied: ((model: PermissionModel) => void) | undefined,
    model: PermissionModel,
  ): Promise<void> {
    const permissions = port('permissions');
    const first = this.onGetIsFirstRequest(model.permission);
    const status = await permissions.status(model.permission);
    let result: boolean;
    if (status === 'denied' && first) {
      const close = this.banner(model.name + '使用说明', model.description);
      let after: Awaited<ReturnType<typeof permissions.request>> = 'denied';
      try {
        after = await permissions.request(model.permission);
      } catch (error) {
        console.warn('permission request failed', error);
      } finally {
        close();
      }
      await this.onSetIsFirstRequest(model.permission);
      result = after === 'granted';
    } else if (status === 'granted') {
      result = true;
    } else if (first && status !== 'permanentlyDenied') {
      return;
    } else {
      onDenied?.(model);
      result = false;
    }
    onResult(result);
  }
}
