import { port } from '@/platform/ports';
import type { PackageInfo } from '@/platform/package_info/package_info_port';
import type { ProductFlavorType } from '@/plugin/kiva_plugin';
import { PermissionModel } from '@/platform/permissions/permission_model';
import { RyoParamsConfig, type ProjectConfigSource } from './ryo_config';

/** Process-wide configuration values; no instances. */
export class GlobalConfig {
  static readonly isProduct = true;
  /** Controllers write their trace lines only while this is true (never in this build). */
  static readonly isDebug = !GlobalConfig.isProduct;

  private static _packageInfo: PackageInfo | undefined;
  private static _config: RyoParamsConfig | undefined;
  private static _permissionList: PermissionModel[] | undefined;

  /** The platform's package information (set during start-up). */
  static get packageInfo(): PackageInfo {
    if (!this._packageInfo) throw new Error('GlobalConfig.packageInfo read before start-up loaded it');
    return this._packageInfo;
  }
  static set packageInfo(info: PackageInfo) {
    this._packageInfo = info;
  }

  /** The product parameter record (set by `initProductConfig`). */
  static get config(): RyoParamsConfig {
    if (!this._config) throw new Error('GlobalConfig.config read before initProductConfig');
    return this._config;
  }

  /** The permissions the consent dialog explains; built on first use. */
  static get permissionList(): PermissionModel[] {
    this._permissionList ??= [
      new PermissionModel(
        'microphone',
        '录音权限',
        '获取录音权限是为了' + this.packageInfo.appName + '能够使用录音权限，用于录制音频',
      ),
    ];
    return this._permissionList;
  }

  /**
   * Builds the product parameter record over the host's project configuration. Every flavour
   * gives the same record, so the flavour only documents the call.
   */
  static initProductConfig(_flavor: ProductFlavorType, project?: ProjectConfigSource): RyoParamsConfig {
    this._config = new RyoParamsConfig(project);
    return this._config;
  }

  /** Loads the package information from the platform. */
  static async onGetPackageInfo(): Promise<void> {
    this._packageInfo = await port('packageInfo').fromPlatform();
  }

  /** Forgets everything (tests). */
  static resetForTest(): void {
    this._packageInfo = undefined;
    this._config = undefined;
    this._permissionList = undefined;
  }
}
