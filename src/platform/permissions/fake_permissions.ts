import type { AppPermission } from '@/platform/permissions/permission_model';
import type { PermissionStatus, PermissionsPort } from './permissions_port';

/** Scripted permissions for tests. */
export class FakePermissionsPort implements PermissionsPort {
  readonly requests: AppPermission[] = [];
  settingsOpened = 0;
  constructor(
    public current: Partial<Record<AppPermission, PermissionStatus>> = {},
    public answer: PermissionStatus = 'granted',
  ) {}
  async status(p: AppPermission): Promise<PermissionStatus> {
    return this.current[p] ?? 'denied';
  }
  async request(p: AppPermission): Promise<PermissionStatus> {
    this.requests.push(p);
    this.current[p] = this.answer;
    return this.answer;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
