/** Runtime permissions the app may ask for. */
export type AppPermission = 'microphone' | 'locationWhenInUse' | 'camera';

/** A runtime permission with its short name and why the app needs it. */
export class PermissionModel {
  constructor(
    readonly permission: AppPermission,
    readonly name: string,
    readonly description: string,
  ) {}
}
