/*
 * Pins the byte layout of method calls and result envelopes, and the errors raised for malformed
 * ones. Expected and malformed messages are mostly spelled out byte by byte, since a round trip
 * alone would miss a mistake made the same way in encoder and decoder. Small helpers build those
 * arrays and catch the exception that decoding an error envelope throws.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, MessageEncodingError } from './message_codec';
import { StandardMethodCodec } from './method_codec';
import { PlatformException } from './platform_exception';

const codec = new StandardMethodCodec();
/**
 * Gives one number per character, which equals the UTF-8 bytes only for ASCII text.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * Flattens one level, so single bytes and groups mix: u8(3, [1, 0], 0) holds 3, 1, 0, 0.
 */
const u8 = (...parts: (number | number[])[]) => new Uint8Array(parts.flat());

function platformError(bytes: Uint8Array): PlatformException {
  try {
    codec.decodeEnvelope(bytes);
  } catch (error) {
    if (error instanceof PlatformException) return error;
    // Anything else, such as a FormatException, passes through so that the test reports the real
    // cause.
    throw error;
  }
  throw new Error('expected a PlatformException');
}

describe('StandardMethodCodec', () => {
  it('writes a method call as the name then the argument', () => {
    // The first 7 is the string tag, the second the length of "isBlack", and the closing 0 the
    // null sent for absent arguments.
    expect(Array.from(codec.encodeMethodCall({ method: 'isBlack' }))).toEqual([7, 7, ...ascii('isBlack'), 0]);
    // After the name come a map tag and its size (13, 1), the key as a tagged string, then tag 3
    // with the value 1 in four little-endian bytes.
    expect(Array.from(codec.encodeMethodCall({ method: 'm', arguments: { a: 1 } }))).toEqual([
      7, 1, ...ascii('m'), 13, 1, 7, 1, ...ascii('a'), 3, 1, 0, 0, 0,
    ]);
    const call = { method: 'initAd', arguments: { channel: '003', isAgreement: true, v: [1.5] } };
    expect(codec.decodeMethodCall(codec.encodeMethodCall(call))).toEqual(call);
  });

  it('names the argument path when a call cannot be encoded', () => {
    expect(() => codec.encodeMethodCall({ method: 'm', arguments: { list: [1, 2, undefined] } })).toThrow(
      expect.objectContaining({ name: 'MessageEncodingError', path: 'args.list[2]' }) as MessageEncodingError,
    );
  });

  // In the last row the name "m" takes three bytes and the null argument one, which leaves exactly
  // one byte over. The row before it ends where the argument's type byte should be.
  it.each<[string, Uint8Array | null, RegExp]>([
    ['no bytes', null, /empty/],
    ['empty bytes', u8(), /empty/],
    ['a number as the method name', u8(3, [1, 0, 0, 0], 0), /method name string/],
    ['a name without an argument', u8(7, 1, 0x6d), /truncated/],
    ['trailing bytes', u8(7, 1, 0x6d, 0, 0), /1 trailing bytes/],
  ])('refuses a method call with %s', (_, bytes, message) => {
    expect(() => codec.decodeMethodCall(bytes)).toThrow(FormatException);
    expect(() => codec.decodeMethodCall(bytes)).toThrow(message);
  });

  it('writes a success envelope as 0 then the value, aligned from the envelope start', () => {
    expect(Array.from(codec.encodeSuccessEnvelope(true))).toEqual([0, 1]);
    // 0, 6, six pad bytes, then the double at offset 8
    expect(Array.from(codec.encodeSuccessEnvelope(1.5))).toEqual([0, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f]);
    expect(codec.decodeEnvelope(codec.encodeSuccessEnvelope({ shown: 1.5 }))).toEqual({ shown: 1.5 });
    expect(codec.decodeEnvelope(codec.encodeSuccessEnvelope(null))).toBeNull();
  });

  it('writes an error envelope as 1 then code, message and details, and decodes it as a PlatformException', () => {
    const bytes = codec.encodeErrorEnvelope('E', 'msg', { k: 1 });
    expect(Array.from(bytes)).toEqual([
      1, 7, 1, ...ascii('E'), 7, 3, ...ascii('msg'), 13, 1, 7, 1, ...ascii('k'), 3, 1, 0, 0, 0,
    ]);
    const error = platformError(bytes);
    expect(error).toMatchObject({ code: 'E', message: 'msg', details: { k: 1 }, stacktrace: null });
    expect(error).toBeInstanceOf(Error);
    // Omitted message and details still take a null byte each, because the decoder reads them by
    // position.
    expect(Array.from(codec.encodeErrorEnvelope('E'))).toEqual([1, 7, 1, ...ascii('E'), 0, 0]);
  });

  it('accepts the stack trace that Android hosts append to an error envelope', () => {
    // The two zeros are a null message and null details; the string after them is the fourth
    // value. The null message shows up as an empty string on the exception.
    const error = platformError(u8(1, 7, 1, ...ascii('E'), 0, 0, 7, 2, ...ascii('st')));
    expect(error).toMatchObject({ code: 'E', message: '', details: null, stacktrace: 'st' });
  });

  // The last row has a valid code followed by four nulls: message, details and stack trace use
  // three, and the fourth is left over. Damaged bytes must not surface as a PlatformException,
  // which would look like a failure reported by the host.
  it.each<[string, Uint8Array, RegExp]>([
    ['no bytes', u8(), /no bytes/],
    ['an unknown first byte', u8(2, 0), /first byte is 2/],
    ['a success envelope without its value', u8(0), /truncated/],
    ['a success envelope with trailing bytes', u8(0, 0, 0), /trailing/],
    ['a number as the error code', u8(1, 3, [1, 0, 0, 0], 0, 0), /Invalid error envelope/],
    ['a number as the error message', u8(1, 7, 1, 0x45, 3, [1, 0, 0, 0], 0), /Invalid error envelope/],
    ['an error envelope cut short', u8(1, 7, 1, 0x45, 0), /truncated/],
    ['a number as the stack trace', u8(1, 7, 1, 0x45, 0, 0, 3, [1, 0, 0, 0]), /Invalid error envelope/],
    ['a fifth value in an error envelope', u8(1, 7, 1, 0x45, 0, 0, 0, 0), /Invalid error envelope/],
  ])('refuses an envelope with %s as a FormatException', (_, bytes, message) => {
    expect(() => codec.decodeEnvelope(bytes)).toThrow(FormatException);
    expect(() => codec.decodeEnvelope(bytes)).toThrow(message);
  });
});
