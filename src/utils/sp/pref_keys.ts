/** The kinds of value a preference holds, stored as JSON text (`true`, `1735000000000`). */
export type PrefKind = 'bool' | 'int';

/** One preference: its key name in the store, its kind and the value read while it is absent. */
export interface PrefKeyDef<K extends PrefKind = PrefKind> {
  readonly key: string;
  readonly kind: K;
  readonly def: K extends 'bool' ? boolean : number;
}

/** Every fixed preference of the app, with its default. New preferences are added here. */
export const kPrefKeys = {
  /** Set to true once the user agrees to the privacy dialog; never set back. */
  privacyAccept: { key: 'privacy_accept', kind: 'bool', def: false },
  /** Set to true once the temporary-membership guide's reward has been earned. */
  isShowTemporaryGuide: { key: 'isShowTemporaryGuide', kind: 'bool', def: false },
  /** End of the temporary membership, in epoch milliseconds; only read by this app. */
  temporaryVipExpireTime: { key: 'temporary_vip_expire_time', kind: 'int', def: 0 },
  /** Whether the compass shows true north (magnetic heading plus the declination at the last fix). */
  compassTrueNorth: { key: 'compass_true_north', kind: 'bool', def: false },
  /** The level's calibration: the reading taken as level, in hundredths of m/s² (x and y). */
  levelCalibrationX: { key: 'level_calibration_x', kind: 'int', def: 0 },
  levelCalibrationY: { key: 'level_calibration_y', kind: 'int', def: 0 },
  /** Fill light level, 10–100 (percent), as the user last dragged it. */
  fillLightLevel: { key: 'fill_light_level', kind: 'int', def: 100 },
  /** Fill light tint, 0 (white) – 100 (red), as the user last dragged it. */
  fillLightTint: { key: 'fill_light_tint', kind: 'int', def: 0 },
  /** Set to true once the user chose "继续" on the flashing-light caution; never asked again. */
  flashCautionAccepted: { key: 'flash_caution_accepted', kind: 'bool', def: false },
} as const satisfies Record<string, PrefKeyDef>;

export const kPrivacyAccept = kPrefKeys.privacyAccept.key;
export const kIsShowTemporaryGuide = kPrefKeys.isShowTemporaryGuide.key;
export const kTemporaryVipExpireTime = kPrefKeys.temporaryVipExpireTime.key;
export const kCompassTrueNorth = kPrefKeys.compassTrueNorth.key;
export const kLevelCalibrationX = kPrefKeys.levelCalibrationX.key;
export const kLevelCalibrationY = kPrefKeys.levelCalibrationY.key;
export const kFillLightLevel = kPrefKeys.fillLightLevel.key;
export const kFillLightTint = kPrefKeys.fillLightTint.key;
export const kFlashCautionAccepted = kPrefKeys.flashCautionAccepted.key;

/** Prefix of the per-permission "not asked yet" flags (booleans, default false). */
export const kPermissionPrefix = 'Permission.';

/** The key of the "not asked yet" flag of one permission, e.g. permissionKey('microphone'). */
export function permissionKey(name: string): string {
  return kPermissionPrefix + name;
}

const kFixedKeys: ReadonlySet<string> = new Set(Object.values(kPrefKeys).map((d) => d.key));

/** Whether a key is one of ours; the origin's localStorage may hold other libraries' keys. */
export function isPrefKey(key: string): boolean {
  return kFixedKeys.has(key) || (key.startsWith(kPermissionPrefix) && key.length > kPermissionPrefix.length);
}
