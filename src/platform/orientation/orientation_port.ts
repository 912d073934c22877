/** Device orientations a screen may allow. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Restricts the orientations the app may be shown in. */
export interface OrientationPort {
  readonly supported: boolean;
  /** The set most recently asked for (the web fallback rotates content to honour it). */
  readonly preferred: readonly DeviceOrientation[];
  setPreferredOrientations(list: readonly DeviceOrientation[]): Promise<void>;
}
