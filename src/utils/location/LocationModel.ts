/** Thrown when a fix map does not have the shape the location SDK promises. */
export class LocationMapError extends Error {
  override readonly name = 'LocationMapError';
}

type Kind = 'text' | 'int' | 'real';
// Every key the SDK may send, in the order they are checked; `true` marks the required ones.
const kKeys: ReadonlyArray<readonly [string, Kind, boolean]> = [
  ['callbackTime', 'text', false],
  ['locationTime', 'text', false],
  ['locationType', 'int', false],
  ['latitude', 'real', true],
  ['longitude', 'real', true],
  ['accuracy', 'real', false],
  ['altitude', 'real', true],
  ['bearing', 'real', false],
  ['speed', 'real', false],
  ...['country', 'province', 'city', 'district', 'street', 'streetNumber', 'cityCode', 'adCode', 'address', 'description'].map(
    (k) => [k, 'text', false] as const,
  ),
];

function fits(value: unknown, kind: Kind): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'int') return typeof value === 'number' && Number.isInteger(value);
  return typeof value === 'number' && Number.isFinite(value);
}

/** One location fix. */
export class LocationModel {
  constructor(
    readonly locationType: number | null,
    readonly latitude: number,
    readonly longitude: number,
    /** Metres; null while no fix has given a height. */
    readonly altitude: number | null,
  ) {}

  /** Reads a fix map of the location SDK; throws `LocationMapError` when a key has the wrong type or a required one is missing. */
  static fromMap(map: Record<string, unknown>): LocationModel {
    for (const [key, kind, required] of kKeys) {
      const v = map[key];
      if (v == null) {
        if (required) throw new LocationMapError(`"${key}" is missing`);
        continue;
      }
      if (!fits(v, kind)) throw new LocationMapError(`"${key}" is not a ${kind}: ${JSON.stringify(v)}`);
    }
    return new LocationModel(
      (map.locationType as number | undefined) ?? null,
      map.latitude as number,
      map.longitude as number,
      map.altitude as number,
    );
  }

  /** The same fix with another altitude. */
  withAltitude(altitude: number | null): LocationModel {
    return new LocationModel(this.locationType, this.latitude, this.longitude, altitude);
  }
}
