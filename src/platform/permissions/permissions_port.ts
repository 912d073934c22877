import type { AppPermission } from '@/platform/permissions/permission_model';

/**
 * Where a permission stands. The web's "prompt" (the browser will ask) is `denied` here — it can
 * still be requested — and the web's "denied" (the site is blocked) is `permanentlyDenied`.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionsPort {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Shows the platform's own prompt; resolves with the status after it. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false where that cannot be done (the web). */
  openAppSettings(): Promise<boolean>;
}
