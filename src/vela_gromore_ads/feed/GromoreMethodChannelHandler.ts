import { MethodChannel, StandardMethodCodec, channelHub, type BinaryMessenger } from '@/core/channels';
import type { GromoreFeedCallback } from './GromoreFeedCallback';

// The handler that owns each channel name now: a newer view of the same name replaces an older
// one, and only the owner may take the name down again.
const owners = new Map<string, GromoreMethodChannelHandler>();

/** The per-view channel of one feed slot: the host's calls go to the slot's callback, each answered with null. */
export class GromoreMethodChannelHandler {
  readonly channel: MethodChannel;

  constructor(
    readonly channelName: string,
    readonly callback: GromoreFeedCallback,
    messenger: BinaryMessenger = channelHub.app,
  ) {
    this.channel = new MethodChannel(channelName, new StandardMethodCodec(), messenger);
    owners.set(channelName, this);
    this.channel.setMethodCallHandler((call) => {
      try {
        callback.exec(call.method, call.arguments);
      } catch (error) {
        // The host is owed its null answer whatever the slot made of the call.
        console.error(`[GromoreMethodChannelHandler] ${call.method} on ${channelName} failed`, error);
      }
      return null;
    });
  }

  /** Whether this handler still answers its channel (no newer one took the name). */
  get isActive(): boolean {
    return owners.get(this.channelName) === this;
  }

  /** Stops answering, unless a newer handler has taken the name meanwhile. */
  dispose(): void {
    if (!this.isActive) return;
    owners.delete(this.channelName);
    this.channel.setMethodCallHandler(null);
  }
}
