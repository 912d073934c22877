import type { GeoPosition, LocationPort, PositionFailure } from './location_port';

/** Browser globals the adapter uses; tests hand in their own. */
export interface WebLocationOptions {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

function failureOf(error: GeolocationPositionError): PositionFailure {
  const kind = error.code === 1 ? 'denied' : error.code === 3 ? 'timeout' : 'unavailable';
  return { kind, message: error.message };
}

/**
 * `navigator.geolocation.watchPosition` with high accuracy. Positions go out as the browser gives
 * them: nothing is sent anywhere and no address is looked up.
 */
export class WebLocationPort implements LocationPort {
  readonly adapter = 'web' as const;
  private readonly geo: Geolocation | undefined;
  private readonly permissions: Pick<Permissions, 'query'> | undefined;

  constructor(options: WebLocationOptions = {}) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    this.geo = 'geolocation' in options ? options.geolocation : nav?.geolocation;
    this.permissions = 'permissions' in options ? options.permissions : nav?.permissions;
  }

  get supported(): boolean {
    return !!this.geo;
  }

  watch(onPosition: (p: GeoPosition) => void, onError: (f: PositionFailure) => void): () => void {
    const geo = this.geo;
    if (!geo) {
      queueMicrotask(() => onError({ kind: 'unavailable', message: 'this browser has no geolocation' }));
      return () => {};
    }
    const id = geo.watchPosition(
      (p) =>
        onPosition({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          altitude: p.coords.altitude,
          accuracy: p.coords.accuracy,
          heading: p.coords.heading,
          speed: p.coords.speed,
          timestamp: p.timestamp,
        }),
      (e) => onError(failureOf(e)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  }

  onPermissionChange(fn: () => void): () => void {
    let status: PermissionStatus | null = null;
    let cancelled = false;
    const listener = () => fn();
    this.permissions
      ?.query({ name: 'geolocation' })
      .then((s) => {
        if (cancelled) return;
        status = s;
        s.addEventListener('change', listener);
      })
      .catch(() => {});
    return () => {
      cancelled = true;
      status?.removeEventListener('change', listener);
    };
  }
}
