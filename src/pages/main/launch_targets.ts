/** A screen opened from a launch address (`./?open=alarm`, the manifest's shortcuts). */
export interface LaunchTarget {
  route: string;
  args?: unknown;
}

/** The query parameters a launch address uses; they are dropped from the address once read. */
export const kLaunchParams = ['open', 'takeModel'] as const;

/**
 * Every name `open=` takes, and the route it opens. Nothing else opens anything: a launch address
 * is outside input and never names a route itself.
 */
const kLaunchTargets: Readonly<Record<string, (query: URLSearchParams) => LaunchTarget>> = {
  fillLight: () => ({ route: '/fillLight' }),
  alarm: () => ({ route: '/AlarmPage' }),
  traffic: () => ({ route: '/TrafficPage' }),
  colorful: () => ({ route: '/ColorfulPage' }),
  party: () => ({ route: '/ColorfulPage', args: true }),
  signal: () => ({ route: '/SignalLampPage' }),
  compass: () => ({ route: '/CompassPage' }),
  level: () => ({ route: '/LevelPage' }),
  camera: (query) => {
    const raw = query.get('takeModel') ?? '';
    // Only plain digits count; anything else is the default mode.
    const takeModel = /^\d{1,3}$/.test(raw) ? Number(raw) : 0;
    return { route: '/CameraPage', args: { takeModel } };
  },
};

/** The screen a launch address asks for, or null (no `open`, or a name we do not know). */
export function readLaunchTarget(search: string): LaunchTarget | null {
  const query = new URLSearchParams(search);
  const name = query.get('open');
  if (!name || !Object.hasOwn(kLaunchTargets, name)) return null;
  return kLaunchTargets[name](query);
}

/** `href` without the launch parameters (other parameters, such as `sim`, stay). */
export function withoutLaunchParams(href: string): string {
  const url = new URL(href);
  for (const key of kLaunchParams) url.searchParams.delete(key);
  return url.toString();
}
