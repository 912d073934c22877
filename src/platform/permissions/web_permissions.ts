import type { AppPermission } from '@/platform/permissions/permission_model';
import type { PermissionStatus, PermissionsPort } from './permissions_port';

const QUERY_NAME: Record<AppPermission, string> = {
  microphone: 'microphone',
  camera: 'camera',
  locationWhenInUse: 'geolocation',
};

function fromState(state: PermissionState): PermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * Permissions through the browser: the Permissions API for the status, the real prompts
 * (`getUserMedia`, `geolocation`) for requests. The tracks a request opens are stopped at once:
 * asking must not leave the microphone or camera on.
 */
export class WebPermissionsPort implements PermissionsPort {
  /**
   * Permissions a request of this run came back granted for. Where the browser cannot query a
   * permission (Safari, Firefox for the microphone) or its query still says "prompt" (a grant
   * for this visit only), the status would otherwise send a user who just allowed it to the
   * settings dialog.
   */
  private readonly grantedThisRun = new Set<AppPermission>();

  async status(permission: AppPermission): Promise<PermissionStatus> {
    let state: PermissionStatus;
    try {
      const result = await navigator.permissions.query({ name: QUERY_NAME[permission] as PermissionName });
      state = fromState(result.state);
    } catch {
      // Browsers that cannot query this permission: treat it as "not yet asked".
      state = 'denied';
    }
    // A block the user set since the grant ("denied" in the browser) still wins.
    if (state === 'denied' && this.grantedThisRun.has(permission)) return 'granted';
    if (state === 'permanentlyDenied') this.grantedThisRun.delete(permission);
    return state;
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const status = await this.ask(permission);
    if (status === 'granted') this.grantedThisRun.add(permission);
    return status;
  }

  private async ask(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'locationWhenInUse') return this.requestLocation();
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        permission === 'microphone' ? { audio: true } : { video: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') return this.status(permission);
      // No such device, or it is busy: the permission itself may be fine, but it is not usable.
      return (await this.status(permission)) === 'granted' ? 'granted' : 'denied';
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private requestLocation(): Promise<PermissionStatus> {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) {
        resolve('permanentlyDenied');
        return;
      }
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          if (error.code === error.PERMISSION_DENIED) void this.status('locationWhenInUse').then(resolve);
          // Position unavailable or timed out: the user allowed it.
          else resolve('granted');
        },
        { maximumAge: Infinity, timeout: 30_000 },
      );
    });
  }
}
