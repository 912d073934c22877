import type { AppPermission, PermissionModel } from '@/platform/permissions/permission_model';
import { port } from '@/platform/ports';
import { SpUtil, permissionKey } from '@/utils/sp_util';
import { showNoticeBanner } from './notice_banner';

const grantedKey = (permission: AppPermission) => permissionKey(`${permission}.granted`);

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

  /** Whether the last answer to our request of `permission` was a grant. */
  static wasGrantedBefore(permission: AppPermission): boolean {
    return SpUtil.getInstance().getBool(grantedKey(permission), false);
  }

  /** The platform prompt; its answer is remembered for the next request. */
  private static async ask(permission: AppPermission): Promise<boolean> {
    let granted = false;
    try {
      granted = (await port('permissions').request(permission)) === 'granted';
    } catch (error) {
      console.warn('permission request failed', error);
    }
    await SpUtil.getInstance().putBool(grantedKey(permission), granted);
    return granted;
  }

  /**
   * The request flow: a first request of a permission that may still be asked shows the banner
   * while the platform prompt is up; an earlier refusal goes to `onDenied` without asking again.
   * A browser that let an earlier grant lapse (Firefox's "allow this time" asks again on the next
   * visit) is asked again: that was no refusal, and the settings dialog would say it was.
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
      try {
        result = await this.ask(model.permission);
      } finally {
        close();
      }
      await this.onSetIsFirstRequest(model.permission);
    } else if (status === 'denied' && this.wasGrantedBefore(model.permission)) {
      result = await this.ask(model.permission);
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
