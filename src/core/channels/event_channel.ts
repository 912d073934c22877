import { StreamController, type Stream } from '@/core/stream';
import { channelHub, type BinaryMessenger } from './channel_hub';
import { MethodChannel } from './method_channel';
import { StandardMethodCodec, type MethodCodec } from './method_codec';
import { PlatformException } from './platform_exception';

/** Where a stream handler sends its events, errors and end. */
export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
  endOfStream(): void;
}

/** The sending side of an event channel (the stand-in native host). */
export interface StreamHandler {
  onListen(args: unknown, sink: EventSink): void | Promise<void>;
  onCancel?(args: unknown): void | Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A named channel of events. The receiving side calls `receiveBroadcastStream`; the sending side
 * (a channel built on `channelHub.host`) calls `setStreamHandler`.
 *
 * Protocol: the first listener sends the method call "listen" with the arguments; each event is a
 * message on the same channel name from the other side (success envelope: an event; error envelope:
 * an error; null: the end); the last cancel sends "cancel".
 */
export class EventChannel {
  constructor(
    readonly name: string,
    readonly codec: MethodCodec = new StandardMethodCodec(),
    readonly messenger: BinaryMessenger = channelHub.app,
  ) {}

  /** The channel's events as a broadcast stream; a host failure to start it arrives as a stream error. */
  receiveBroadcastStream(args: unknown = null): Stream<unknown> {
    const calls = new MethodChannel(this.name, this.codec, this.messenger);
    const controller: StreamController<unknown> = new StreamController<unknown>({
      onListen: () => {
        this.messenger.setMessageHandler(this.name, (message) => {
          // Events still in flight after a cancel or the end find no handler; late ones are dropped here.
          if (controller.isClosed) return null;
          if (message === null) {
            this.messenger.setMessageHandler(this.name, null);
            controller.close();
            return null;
          }
          try {
            controller.add(this.codec.decodeEnvelope(message));
          } catch (error) {
            // A PlatformException is the host's error event; a FormatException is a broken one,
            // which listeners should see too rather than lose silently.
            controller.addError(error);
          }
          return null;
        });
        calls.invokeMethod('listen', args).catch((error: unknown) => {
          if (!controller.isClosed) controller.addError(error);
        });
      },
      onCancel: () => {
        this.messenger.setMessageHandler(this.name, null);
        calls.invokeMethod('cancel', args).catch((error: unknown) => {
          console.error(`Cancelling the event stream ${this.name} failed:`, error);
        });
      },
    });
    return controller.stream;
  }

  /** Serves "listen" and "cancel" from the other side with `handler`; null removes it. */
  setStreamHandler(handler: StreamHandler | null): void {
    if (!handler) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    let active: Sink | null = null;
    const failure = (error: unknown): Uint8Array => {
      if (!(error instanceof PlatformException)) return this.codec.encodeErrorEnvelope('error', messageOf(error));
      try {
        return this.codec.encodeErrorEnvelope(error.code, error.message || null, error.details);
      } catch {
        return this.codec.encodeErrorEnvelope(error.code, error.message || null);
      }
    };

    this.messenger.setMessageHandler(this.name, async (message) => {
      const call = this.codec.decodeMethodCall(message);
      if (call.method === 'listen') {
        if (active) {
          // A second "listen" without "cancel" restarts the stream, as the native channel does.
          active.ended = true;
          active = null;
          try {
            await handler.onCancel?.(null);
          } catch (error) {
            console.error(`Stream handler on ${this.name} failed to cancel:`, error);
          }
        }
        const sink = new Sink(this, () => {
          if (active === sink) active = null;
        });
        active = sink;
        try {
          await handler.onListen(call.arguments ?? null, sink);
          return this.codec.encodeSuccessEnvelope(null);
        } catch (error) {
          sink.ended = true;
          if (active === sink) active = null;
          console.error(`Stream handler on ${this.name} failed to listen:`, error);
          return failure(error);
        }
      }
      if (call.method === 'cancel') {
        const sink = active;
        if (!sink) return this.codec.encodeErrorEnvelope('error', 'No active stream to cancel');
        sink.ended = true;
        active = null;
        try {
          await handler.onCancel?.(call.arguments ?? null);
          return this.codec.encodeSuccessEnvelope(null);
        } catch (error) {
          console.error(`Stream handler on ${this.name} failed to cancel:`, error);
          return failure(error);
        }
      }
      return null;
    });
  }
}

/** Sends one listen's events; after its end or a cancel it goes quiet. */
class Sink implements EventSink {
  ended = false;

  constructor(
    private readonly channel: EventChannel,
    private readonly onEnd: () => void,
  ) {}

  success(event: unknown): void {
    if (this.ended) return;
    // Encoded before anything is sent: an event the codec refuses throws here, at the host's call.
    this.post(this.channel.codec.encodeSuccessEnvelope(event));
  }

  error(code: string, message: string | null = null, details: unknown = null): void {
    if (this.ended) return;
    this.post(this.channel.codec.encodeErrorEnvelope(code, message, details));
  }

  endOfStream(): void {
    if (this.ended) return;
    this.ended = true;
    this.onEnd();
    this.post(null);
  }

  private post(message: Uint8Array | null): void {
    void this.channel.messenger.send(this.channel.name, message);
  }
}
