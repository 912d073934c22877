/** Answers one message on a channel with reply bytes, or null for "no answer". */
export type BinaryMessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

/** One side's access to the channels: send to the other side, answer what the other side sends. */
export interface BinaryMessenger {
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}

// Each side owns its bytes: a native host receives a copy, never a view of the app's memory.
// new Uint8Array(x) always copies (Buffer#slice would not).
function copy(bytes: Uint8Array | null): Uint8Array | null {
  return bytes === null ? null : new Uint8Array(bytes);
}

class HubSide implements BinaryMessenger {
  readonly handlers = new Map<string, BinaryMessageHandler>();
  peer!: HubSide;

  constructor(private readonly label: string) {}

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const bytes = copy(message);
    // The handler is looked up when the message arrives, not when it is sent, as on a platform
    // thread; one promise job per message keeps arrivals in send order.
    return Promise.resolve().then(() => this.peer.deliver(channel, bytes, this.label));
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  private async deliver(channel: string, message: Uint8Array | null, from: string): Promise<Uint8Array | null> {
    const handler = this.handlers.get(channel);
    if (!handler) return null;
    try {
      const reply = await handler(message);
      if (reply === null || reply instanceof Uint8Array) return copy(reply);
      console.error(`Handler on "${channel}" (message from the ${from} side) answered a non-byte reply:`, reply);
    } catch (error) {
      // A real platform logs a failing handler and answers nothing; it does not bring the app down.
      console.error(`Handler on "${channel}" (message from the ${from} side) failed:`, error);
    }
    return null;
  }
}

/** Routes channel messages between the app and the stand-in native host. */
export class ChannelHub {
  /** The app's side: sends reach the host's handlers. */
  readonly app: BinaryMessenger;
  /** The stand-in native side: sends reach the app's handlers. */
  readonly host: BinaryMessenger;

  constructor() {
    const app = new HubSide('app');
    const host = new HubSide('host');
    app.peer = host;
    host.peer = app;
    this.app = app;
    this.host = host;
  }
}

/** The process-wide hub that the app and the stand-in host register on. */
export const channelHub = new ChannelHub();
