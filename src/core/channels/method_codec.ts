/*
 * Frames method calls and their answers as values written back to back in one buffer, with the
 * message codec doing the work for each value. A call is its name and then one argument; an answer
 * starts with a marker byte, followed by either the result or the code, message and details of an
 * error. Nothing labels the parts, so decoding must read them in the order they were written, and
 * bytes left at the end are refused.
 */
import { ReadBuffer, WriteBuffer } from './byte_buffers';
import { FormatException } from './codec_errors';
import { StandardMessageCodec } from './message_codec';
import { PlatformException } from './platform_exception';

/** One method invocation: a method name and one argument value. */
export interface MethodCall {
  method: string;
  /**
   * Undefined is sent as null, so a decoded call holds null here when the caller gave nothing.
   */
  arguments?: unknown;
}

/** Encodes method calls and their result envelopes. */
export interface MethodCodec {
  encodeMethodCall(call: MethodCall): Uint8Array;
  decodeMethodCall(bytes: Uint8Array | null): MethodCall;
  encodeSuccessEnvelope(result: unknown): Uint8Array;
  encodeErrorEnvelope(code: string, message?: string | null, details?: unknown): Uint8Array;
  /** The result of a success envelope; an error envelope throws its `PlatformException`. */
  decodeEnvelope(bytes: Uint8Array): unknown;
}

/**
 * These markers are bare bytes outside the value format, where 0 and 1 are the tags of null and
 * true. The marker must be taken off before the message codec reads on.
 */
const SUCCESS = 0;
const ERROR = 1;

/** The standard method codec on top of the standard message codec. */
export class StandardMethodCodec implements MethodCodec {
  constructor(readonly messageCodec: StandardMessageCodec = new StandardMessageCodec()) {}

  encodeMethodCall(call: MethodCall): Uint8Array {
    if (typeof call.method !== 'string') throw new TypeError('A method call needs a method name string');
    // Both values share one buffer because padding counts from the start of the message. With the
    // name "m" in bytes 0 to 2 and a double's tag at 3, the number itself starts at 8; an argument
    // encoded apart and appended would be padded wrongly.
    const buffer = new WriteBuffer();
    this.messageCodec.writeValue(buffer, call.method, 'method');
    // A call without arguments carries null, as it does on every platform.
    this.messageCodec.writeValue(buffer, call.arguments === undefined ? null : call.arguments, 'args');
    return buffer.done();
  }

  decodeMethodCall(bytes: Uint8Array | null): MethodCall {
    // Unlike a plain message, where no bytes mean null, a call without bytes has no name and is
    // refused.
    if (bytes === null || bytes.length === 0) throw new FormatException('Method call is empty', 0);
    const buffer = new ReadBuffer(bytes);
    const method = this.messageCodec.readValue(buffer);
    if (typeof method !== 'string') throw new FormatException('Method call does not start with a method name string', 0);
    const args = this.messageCodec.readValue(buffer);
    if (buffer.hasRemaining) {
      throw new FormatException(`Method call has ${buffer.remaining} trailing bytes`, buffer.position);
    }
    return { method, arguments: args };
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(SUCCESS);
    // If the result cannot be encoded this throws, and the half-written buffer is never returned.
    this.messageCodec.writeValue(buffer, result, 'result');
    return buffer.done();
  }

  /**
   * Details that cannot be encoded make this throw too; a caller that must always answer can try
   * again without them, as MethodChannel does.
   */
  encodeErrorEnvelope(code: string, message: string | null = null, details: unknown = null): Uint8Array {
    if (typeof code !== 'string') throw new TypeError('An error envelope needs a code string');
    const buffer = new WriteBuffer();
    buffer.putUint8(ERROR);
    this.messageCodec.writeValue(buffer, code, 'code');
    this.messageCodec.writeValue(buffer, message, 'message');
    this.messageCodec.writeValue(buffer, details, 'details');
    return buffer.done();
  }

  decodeEnvelope(bytes: Uint8Array): unknown {
    if (bytes.length === 0) throw new FormatException('Expected an envelope, got no bytes', 0);
    const buffer = new ReadBuffer(bytes);
    const kind = buffer.getUint8();
    if (kind === SUCCESS) {
      const result = this.messageCodec.readValue(buffer);
      if (buffer.hasRemaining) {
        throw new FormatException(`Success envelope has ${buffer.remaining} trailing bytes`, buffer.position);
      }
      return result;
    }
    if (kind === ERROR) {
      // Each read moves the cursor, so these must stay in this order. Types are checked only after
      // all the reads, so a cut-off envelope fails in the reader first.
      const code = this.messageCodec.readValue(buffer);
      const message = this.messageCodec.readValue(buffer);
      const details = this.messageCodec.readValue(buffer);
      // Android hosts add a fourth value, the stack trace.
      const stacktrace = buffer.hasRemaining ? this.messageCodec.readValue(buffer) : null;
      // Details may be any value and go unchecked. The remaining-bytes test comes after the
      // optional stack trace was read, so it refuses a fifth value.
      if (
        typeof code === 'string' &&
        (message === null || typeof message === 'string') &&
        (stacktrace === null || typeof stacktrace === 'string') &&
        !buffer.hasRemaining
      ) {
        throw new PlatformException(code, message, details, stacktrace);
      }
      throw new FormatException('Invalid error envelope', 0);
    }
    throw new FormatException(`Invalid envelope: first byte is ${kind}, expected 0 or 1`, 0);
  }
}
