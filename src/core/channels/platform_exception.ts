/** A failure reported by the other side of a channel: a code, a message and optional details. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  readonly details: unknown;
  /** The other side's stack trace, when its error envelope carried one. */
  readonly stacktrace: string | null;

  constructor(code: string, message?: string | null, details?: unknown, stacktrace?: string | null) {
    // Error.message is always text; "no message" reads as "" (and goes back over the wire as null).
    super(message ?? '');
    this.code = code;
    this.details = details ?? null;
    this.stacktrace = stacktrace ?? null;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || null}, ${String(this.details)})`;
  }
}

/** No handler is registered for the channel, or the handler does not implement the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}
