/** An event of "vela_gromore_ads_event" that does not have the shape of an `AdEvent`. */
export class AdEventFormatError extends TypeError {
  override readonly name = 'AdEventFormatError';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** One decoded event of the advertising host. */
export class AdEvent {
  constructor(
    /** The request's id; "" when the host sent none. */
    readonly adUUID: string,
    readonly adType: string,
    readonly action: string,
    /** Extra fields of the event; may be empty. */
    readonly argument: Readonly<Record<string, unknown>>,
  ) {}

  /** Decodes one raw event map; throws `AdEventFormatError` when a field has the wrong type. */
  static fromMap(raw: unknown): AdEvent {
    if (!isMap(raw)) throw new AdEventFormatError('an ad event must be a map');
    const { adUUID, adType, action, argument } = raw;
    if (typeof adType !== 'string') throw new AdEventFormatError('"adType" is not a string');
    if (typeof action !== 'string') throw new AdEventFormatError('"action" is not a string');
    if (!isMap(argument)) throw new AdEventFormatError('"argument" is not a map');
    // An id of any other type is as broken as a missing adType: matching it against a request's
    // text id would silently never succeed.
    if (adUUID !== undefined && adUUID !== null && typeof adUUID !== 'string') {
      throw new AdEventFormatError('"adUUID" is not a string');
    }
    return new AdEvent(adUUID ?? '', adType, action, { ...argument });
  }
}
