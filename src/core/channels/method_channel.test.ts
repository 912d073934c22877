/*
 * Runs method calls end to end through a hub: two channels of the same name sit on its app and
 * host sides, one invokes a method and the other's handler answers. The default codec is in use,
 * so arguments, results and errors cross as bytes. Checks cover what the handler received and what
 * the caller's promise settled with. The last test bypasses the calling channel and sends raw
 * bytes, to reach the reply to a call that cannot be decoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelHub } from './channel_hub';
import { MessageEncodingError } from './message_codec';
import { MethodChannel, notImplemented, type MethodCallHandler } from './method_channel';
import { StandardMethodCodec, type MethodCall } from './method_codec';
import { MissingPluginException, PlatformException } from './platform_exception';

/**
 * A new hub for each call keeps a handler set in one test from answering in another. Passing
 * undefined for the codec selects the default one. Without a handler nothing is registered on the
 * host side, which the missing-implementation case depends on.
 */
function channels(handler?: MethodCallHandler) {
  const hub = new ChannelHub();
  const app = new MethodChannel('vela_gromore_ads', undefined, hub.app);
  const host = new MethodChannel('vela_gromore_ads', undefined, hub.host);
  if (handler) host.setMethodCallHandler(handler);
  return { hub, app, host };
}

/**
 * Hands the error back as a value, so that a test can make several assertions on it.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the catch: thrown inside the try, this error would be caught and returned as if
  // the call had failed.
  throw new Error('expected the call to fail');
}

describe('MethodChannel', () => {
  it('carries the call to the host handler and its answer back, as decoded copies', async () => {
    const calls: MethodCall[] = [];
    const args = { channel: '003', isAgreement: true, tags: ['a'] };
    const { app } = channels(async (call) => {
      calls.push(call);
      // 2^60 fits in int64 but lies beyond the safe integers, so it comes back as a bigint; a
      // small one such as 5n would decode to the number 5.
      return { echo: call.arguments, at: 2n ** 60n };
    });
    const result = await app.invokeMethod<{ echo: unknown }>('initAd', args);
    expect(calls).toEqual([{ method: 'initAd', arguments: args }]);
    // Equality alone would also hold if the object were passed by reference; this shows that the
    // handler got one rebuilt from bytes.
    expect(calls[0].arguments).not.toBe(args);
    expect(result).toEqual({ echo: args, at: 2n ** 60n });
  });

  it('answers null for a call without arguments and a handler that returns nothing', async () => {
    const seen: unknown[] = [];
    const { app } = channels((call) => {
      seen.push(call.arguments);
    });
    expect(await app.invokeMethod('acceptedAgreementForSplash')).toBeNull();
    // Missing arguments are encoded as null, so the handler sees null and not undefined.
    expect(seen).toEqual([null]);
  });

  it('turns a thrown PlatformException into one on the caller’s side, with code, message and details', async () => {
    const { app } = channels(() => {
      throw new PlatformException('HOST_FAILURE', 'isBlack failed', { retry: false });
    });
    const error = await rejection(app.invokeMethod('isBlack'));
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'HOST_FAILURE', message: 'isBlack failed', details: { retry: false } });
  });

  it('turns any other thrown error into a PlatformException with code "error" and logs it', async () => {
    // The handler's failure is logged on purpose, so the stub records the call and keeps it out of
    // the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { app } = channels(async () => {
      throw new RangeError('index out of range');
    });
    const error = await rejection(app.invokeMethod('getBusinessId'));
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'error', message: 'index out of range', details: null });
    expect(log).toHaveBeenCalled();
  });

  it('answers an unencodable result with an error naming it, not with silence', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The handler itself succeeds; encoding its answer is what throws. Results are written under
    // the root name "result", which gives the path result.when in the message.
    const { app } = channels(() => ({ when: new Date() }));
    const error = await rejection(app.invokeMethod('getProjectConfig'));
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).message).toMatch(/a Date at result\.when/);
  });

  // The last two rows make the channel reply null, and the caller builds the exception from a null
  // reply. That is why the text "nope" never reaches the caller.
  it.each<[string, MethodCallHandler | undefined]>([
    ['no handler is set', undefined],
    ['the handler returns notImplemented', () => notImplemented],
    ['the handler throws MissingPluginException', () => Promise.reject(new MissingPluginException('nope'))],
  ])('rejects with MissingPluginException naming channel and method when %s', async (_, handler) => {
    const { app } = channels(handler);
    const error = await rejection(app.invokeMethod('isOnlySplashAd'));
    expect(error).toBeInstanceOf(MissingPluginException);
    expect((error as Error).message).toBe('No implementation found for method isOnlySplashAd on channel vela_gromore_ads');
  });

  it('rejects (never throws) when the arguments cannot be encoded, naming their path', async () => {
    const handler = vi.fn();
    const { app } = channels(handler);
    // The assignment happens inside a callback, which the type checker does not follow, hence the
    // definite assignment mark.
    let promise!: Promise<unknown>;
    expect(() => {
      promise = app.invokeMethod('showSplashAd', { list: [1, 2, undefined] });
    }).not.toThrow();
    const error = await rejection(promise);
    expect(error).toBeInstanceOf(MessageEncodingError);
    expect((error as MessageEncodingError).path).toBe('args.list[2]');
    // Encoding comes before sending, so a refused argument leaves the other side untouched.
    expect(handler).not.toHaveBeenCalled();
  });

  it('works from the host side too, and a removed handler answers nothing', async () => {
    const { app, host } = channels();
    app.setMethodCallHandler((call) => `app got ${call.method}`);
    expect(await host.invokeMethod('ping')).toBe('app got ping');
    app.setMethodCallHandler(null);
    expect(await rejection(host.invokeMethod('ping'))).toBeInstanceOf(MissingPluginException);
  });

  it('answers a malformed call with an error envelope', async () => {
    const { hub } = channels(() => 'never');
    const codec = new StandardMethodCodec();
    // The bytes are an int32 tag (3) with the value 1, then null (0): well-formed values, but the
    // method name is a number. The handler is therefore never run.
    const reply = await hub.app.send('vela_gromore_ads', new Uint8Array([3, 1, 0, 0, 0, 0]));
    expect(() => codec.decodeEnvelope(reply!)).toThrow(/Malformed method call/);
  });
});
