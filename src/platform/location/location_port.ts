import type { AdapterKind } from '@/platform/adapter_kind';

/** One position as the platform gives it (WGS-84, metres, as the browser reports them). */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Height in metres; null when the fix has none (network fixes). */
  altitude: number | null;
  /** Radius of 68 % confidence, metres. */
  accuracy: number;
  heading: number | null;
  speed: number | null;
  /** Epoch ms of the fix. */
  timestamp: number;
}

/** Why a position could not be had. */
export type PositionFailureKind = 'denied' | 'unavailable' | 'timeout';

export interface PositionFailure {
  kind: PositionFailureKind;
  message: string;
}

/** The platform's location service. */
export interface LocationPort {
  readonly adapter: AdapterKind;
  readonly supported: boolean;
  /** Watches the position with high accuracy until the returned function is called; errors do not end the watch. */
  watch(onPosition: (p: GeoPosition) => void, onError: (f: PositionFailure) => void): () => void;
  /** Calls `fn` whenever the location permission changes (a prompt answered, site settings changed). */
  onPermissionChange(fn: () => void): () => void;
}
