/** Thrown when bytes are not a well-formed standard-codec message. */
export class FormatException extends Error {
  override readonly name = 'FormatException';

  constructor(
    message: string,
    /** Offset in the message where the fault was found, when known. */
    readonly offset: number | null = null,
  ) {
    super(message);
  }
}

/** Thrown when a value cannot be carried by the standard codec; `path` names where it sits. */
export class MessageEncodingError extends TypeError {
  override readonly name = 'MessageEncodingError';

  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
  }
}
