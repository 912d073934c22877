/*
 * Exercises EventChannel over a private ChannelHub in each test, so no handler leaks in from
 * another test. The first suite puts a hand-written message handler on the host side, so the
 * method calls and raw envelopes on the wire can be checked one by one. The second suite puts an
 * EventChannel on both sides and drives the app's stream through the sinks handed to onListen.
 * Messages cross the hub in promise jobs, so tests wait with settle(), or await the push itself,
 * before looking at what arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelHub } from './channel_hub';
import { EventChannel, type EventSink } from './event_channel';
import { FormatException } from './message_codec';
import { StandardMethodCodec, type MethodCall } from './method_codec';
import { MissingPluginException, PlatformException } from './platform_exception';
import { settle } from '@/testing/flush';

const NAME = 'vela_gromore_ads_event';
const codec = new StandardMethodCodec();
/** Lets every queued promise job run. */

function recorder() {
  // Events, errors and the end go into one array, so a test can check their order across the three
  // callbacks and not just their contents.
  const seen: unknown[] = [];
  return {
    seen,
    onData: (event: unknown) => seen.push(event),
    options: {
      onError: (error: unknown) => seen.push(error),
      onDone: () => seen.push('done'),
    },
  };
}

describe('EventChannel wire protocol (against a raw host)', () => {
  function rawHost() {
    const hub = new ChannelHub();
    const calls: MethodCall[] = [];
    // Answers each call with a success envelope. Without an answer, the app's "listen" call would
    // fail and its error would land on the stream among the events under test.
    hub.host.setMessageHandler(NAME, (message) => {
      calls.push(codec.decodeMethodCall(message));
      return codec.encodeSuccessEnvelope(null);
    });
    const stream = new EventChannel(NAME, codec, hub.app).receiveBroadcastStream({ who: 'app' });
    // Resolves to the reply of the app's handler, so awaiting a push also waits until the message
    // has been handled.
    const push = (message: Uint8Array | null) => hub.host.send(NAME, message);
    return { hub, calls, stream, push };
  }

  it('sends one "listen" for the first listener and one "cancel" after the last cancel', async () => {
    const { calls, stream } = rawHost();
    const a = stream.listen(() => {});
    const b = stream.listen(() => {});
    await settle();
    expect(calls).toEqual([{ method: 'listen', arguments: { who: 'app' } }]);
    // One listener is still left here, so nothing may go out: the call count stays at 1 until b
    // cancels as well.
    a.cancel();
    await settle();
    expect(calls).toHaveLength(1);
    b.cancel();
    await settle();
    expect(calls).toEqual([
      { method: 'listen', arguments: { who: 'app' } },
      { method: 'cancel', arguments: { who: 'app' } },
    ]);
    // A cancel only pauses the stream. The same stream object can be listened to again, which
    // sends a fresh "listen" with its handler reinstalled.
    stream.listen(() => {});
    await settle();
    expect(calls.map((c) => c.method)).toEqual(['listen', 'cancel', 'listen']);
  });

  it('reads a success envelope as an event, an error envelope as an error and null as the end', async () => {
    const { stream, push } = rawHost();
    const first = recorder();
    const second = recorder();
    stream.listen(first.onData, first.options);
    stream.listen(second.onData, second.options);
    await push(codec.encodeSuccessEnvelope({ adType: 'splash', action: 'onAdShow' }));
    await push(codec.encodeErrorEnvelope('AD_ERROR', 'no fill', 3));
    await push(new Uint8Array([9])); // not an envelope
    // The null closes the stream and removes the app's handler, so the push after it finds nobody.
    // That is why each recorder holds four entries and not five.
    await push(null);
    await push(codec.encodeSuccessEnvelope('after the end'));
    await settle();
    for (const { seen } of [first, second]) {
      // The undecodable message counts as one of the four. It becomes a stream error and does not
      // end the stream, since 'done' still follows it.
      expect(seen).toHaveLength(4);
      expect(seen[0]).toEqual({ adType: 'splash', action: 'onAdShow' });
      expect(seen[1]).toBeInstanceOf(PlatformException);
      expect(seen[1]).toMatchObject({ code: 'AD_ERROR', message: 'no fill', details: 3 });
      expect(seen[2]).toBeInstanceOf(FormatException);
      expect(seen[3]).toBe('done');
    }
  });

  it('drops events that arrive after the last cancel', async () => {
    const { stream, push } = rawHost();
    const { seen, onData, options } = recorder();
    const subscription = stream.listen(onData, options);
    await push(codec.encodeSuccessEnvelope(1));
    subscription.cancel();
    expect(await push(codec.encodeSuccessEnvelope(2))).toBeNull();
    await settle();
    expect(seen).toEqual([1]);
  });
});

describe('EventChannel between app and host', () => {
  // Both ends run the real protocol here. Passing undefined for the codec selects the default
  // parameter, a StandardMethodCodec on each side.
  function pair() {
    const hub = new ChannelHub();
    const sinks: EventSink[] = [];
    const handler = {
      onListen: vi.fn((_args: unknown, sink: EventSink) => {
        // Keeps the sink of each "listen" in order, so sinks[0] belongs to the first listen and
        // sinks[1] to the one after a restart.
        sinks.push(sink);
      }),
      onCancel: vi.fn(),
    };
    new EventChannel(NAME, undefined, hub.host).setStreamHandler(handler);
    const stream = new EventChannel(NAME, undefined, hub.app).receiveBroadcastStream();
    return { hub, handler, sinks, stream };
  }

  it('broadcasts the host’s events, errors and end to every listener of one "listen"', async () => {
    const { handler, sinks, stream } = pair();
    const first = recorder();
    const second = recorder();
    stream.listen(first.onData, first.options);
    stream.listen(second.onData, second.options);
    await settle();
    expect(handler.onListen).toHaveBeenCalledTimes(1);
    expect(handler.onListen).toHaveBeenCalledWith(null, expect.anything());
    const [sink] = sinks;
    sink.success({ adUUID: 'u', argument: {} });
    sink.error('E', 'failed', { why: 'x' });
    // endOfStream marks the sink as ended before it posts the null, so the success call that
    // follows returns on the host side without sending a message.
    sink.endOfStream();
    sink.success('ignored after the end');
    await settle();
    for (const { seen } of [first, second]) {
      expect(seen[0]).toEqual({ adUUID: 'u', argument: {} });
      expect(seen[1]).toMatchObject({ code: 'E', message: 'failed', details: { why: 'x' } });
      expect(seen.slice(2)).toEqual(['done']);
    }
    expect(handler.onCancel).not.toHaveBeenCalled();
  });

  it('runs the host’s onCancel once after the last listener leaves, and silences the old sink', async () => {
    const { handler, sinks, stream } = pair();
    const { seen, onData, options } = recorder();
    const a = stream.listen(onData, options);
    const b = stream.listen(() => {});
    await settle();
    a.cancel();
    b.cancel();
    await settle();
    expect(handler.onCancel).toHaveBeenCalledTimes(1);
    // The cancel has ended this sink. If it still sent, 'late' would be delivered only after the
    // listen on the next line had installed a new handler, and the new listener would receive it.
    sinks[0].success('late');
    stream.listen(onData, options);
    await settle();
    expect(handler.onListen).toHaveBeenCalledTimes(2);
    sinks[1].success('fresh');
    await settle();
    expect(seen).toEqual(['fresh']);
  });

  it('passes the listen arguments to the host', async () => {
    const hub = new ChannelHub();
    const onListen = vi.fn();
    // onCancel is left out on purpose of brevity: it is optional, and the channel calls it only if
    // present.
    new EventChannel('sensor', undefined, hub.host).setStreamHandler({ onListen });
    new EventChannel('sensor', undefined, hub.app).receiveBroadcastStream({ rate: 60 }).listen(() => {});
    await settle();
    expect(onListen).toHaveBeenCalledWith({ rate: 60 }, expect.anything());
  });

  it.each<[string, (hub: ChannelHub) => void, (error: unknown) => void]>([
    [
      'the host refuses to listen',
      (hub) =>
        new EventChannel(NAME, undefined, hub.host).setStreamHandler({
          onListen: () => {
            throw new PlatformException('NO_SENSOR', 'no compass', { sensor: 'compass' });
          },
        }),
      (error) =>
        expect(error).toMatchObject({
          name: 'PlatformException',
          code: 'NO_SENSOR',
          message: 'no compass',
          details: { sensor: 'compass' },
        }),
    ],
    ['no host handles the channel', () => {}, (error) => expect(error).toBeInstanceOf(MissingPluginException)],
  ])('reports on the stream when %s', async (_, setUp, check) => {
    // The host side logs a refused listen with console.error, so the expected failure is kept out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const hub = new ChannelHub();
    setUp(hub);
    const { seen, onData, options } = recorder();
    new EventChannel(NAME, undefined, hub.app).receiveBroadcastStream().listen(onData, options);
    await settle();
    // Exactly one entry means that the failed listen is reported as an error and that no 'done'
    // follows it.
    expect(seen).toHaveLength(1);
    check(seen[0]);
  });

  it('refuses an event the codec cannot carry at the host’s call', async () => {
    const { sinks, stream } = pair();
    stream.listen(() => {});
    await settle();
    // The sink encodes before it posts, so the refusal is thrown synchronously to the host code
    // that made the call. The path starts at "result", the name given to the envelope's value.
    expect(() => sinks[0].success({ at: new Date() })).toThrow(/a Date at result\.at/);
  });
});
