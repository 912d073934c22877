import { channelHub, type BinaryMessenger } from './channel_hub';
import { StandardMethodCodec, type MethodCall, type MethodCodec } from './method_codec';
import { MissingPluginException, PlatformException } from './platform_exception';

/** Returned by a method call handler for a method it does not implement (the caller gets `MissingPluginException`). */
export const notImplemented: unique symbol = Symbol('notImplemented');

/** Answers one incoming method call with a value (or a promise of one). */
export type MethodCallHandler = (call: MethodCall) => unknown;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A named channel of method calls, usable from either side of the hub. */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly codec: MethodCodec = new StandardMethodCodec(),
    readonly messenger: BinaryMessenger = channelHub.app,
  ) {}

  /** Calls `method` on the other side; rejects with `PlatformException` or `MissingPluginException`. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    // Inside the async body, so that an argument the codec refuses rejects instead of throwing.
    const message = this.codec.encodeMethodCall({ method, arguments: args });
    const reply = await this.messenger.send(this.name, message);
    if (reply === null) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    }
    return this.codec.decodeEnvelope(reply) as T | null;
  }

  /** Answers the other side's calls on this channel; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, (message) => this.handle(handler, message));
  }

  private async handle(handler: MethodCallHandler, message: Uint8Array | null): Promise<Uint8Array | null> {
    let call: MethodCall;
    try {
      call = this.codec.decodeMethodCall(message);
    } catch (error) {
      return this.codec.encodeErrorEnvelope('error', `Malformed method call on ${this.name}: ${messageOf(error)}`);
    }
    let result: unknown;
    try {
      result = await handler(call);
    } catch (error) {
      if (error instanceof MissingPluginException) return null;
      if (error instanceof PlatformException) {
        return this.encodeError(error.code, error.message || null, error.details);
      }
      console.error(`Method call handler on ${this.name} failed for ${call.method}:`, error);
      return this.encodeError('error', messageOf(error), null);
    }
    if (result === notImplemented) return null;
    try {
      // A handler with nothing to answer returns undefined; it goes as null, as a void method does.
      return this.codec.encodeSuccessEnvelope(result === undefined ? null : result);
    } catch (error) {
      // An answer the codec refuses is the handler's fault; tell the caller rather than go silent.
      console.error(`Method call handler on ${this.name} answered ${call.method} with an unencodable value:`, error);
      return this.codec.encodeErrorEnvelope('error', messageOf(error));
    }
  }

  private encodeError(code: string, message: string | null, details: unknown): Uint8Array {
    try {
      return this.codec.encodeErrorEnvelope(code, message, details);
    } catch (error) {
      console.error(`Error details on ${this.name} cannot be encoded:`, error);
      return this.codec.encodeErrorEnvelope(code, message);
    }
  }
}
