/*
 * Pins down the byte format of StandardMessageCodec and what it refuses in both directions. Fixed
 * vectors and alignment checks fix the encoded layout, and round trips then show which values come
 * back changed, such as a Map returning as a plain object. The refusal suites check that encoding
 * faults name the path of the bad value and that malformed bytes end in a FormatException. One
 * codec instance serves all the tests, so it must carry no state from one message to the next,
 * even after a throw.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FormatException, MAX_NESTING_DEPTH, MessageEncodingError, StandardMessageCodec } from './message_codec';

const codec = new StandardMessageCodec();

/** Bytes from numbers and ASCII strings, for readable vectors. */
function b(...parts: (number | string | number[])[]): number[] {
  // Strings become one byte per character and arrays are flattened one level, so b(7, 5, 'hello')
  // gives [7, 5, 104, 101, 108, 108, 111]. It suits ASCII only, as charCodeAt does not produce
  // UTF-8.
  return parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p));
}
const zeros = (n: number) => new Array<number>(n).fill(0);
/**
 * Turns the result into a plain array so that it compares directly with the number arrays in the
 * tables.
 */
const enc = (value: unknown) => Array.from(codec.encodeMessage(value));

describe('StandardMessageCodec encoding vectors', () => {
  // Each vector starts with a type byte, and numbers follow with their lowest byte first.
  // 2147483648 is one past int32, so it takes type 4 and eight bytes with 0x80 in the fourth. A
  // bigint takes type 4 even when small. Doubles and typed lists are padded with zeros to a
  // multiple of their element size, counted from the message start: the type byte of 1.5 is at 0,
  // seven zeros follow, and the value starts at 8.
  it.each<[string, unknown, number[]]>([
    ['null', null, [0]],
    ['true', true, [1]],
    ['false', false, [2]],
    ['0', 0, [3, 0, 0, 0, 0]],
    ['-1', -1, [3, 0xff, 0xff, 0xff, 0xff]],
    ['int32 max', 2147483647, [3, 0xff, 0xff, 0xff, 0x7f]],
    ['int32 min', -2147483648, [3, 0x00, 0x00, 0x00, 0x80]],
    ['int32 max + 1', 2147483648, [4, 0, 0, 0, 0x80, 0, 0, 0, 0]],
    ['int32 min - 1', -2147483649, [4, 0xff, 0xff, 0xff, 0x7f, 0xff, 0xff, 0xff, 0xff]],
    ['2^53 - 1', Number.MAX_SAFE_INTEGER, [4, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x1f, 0]],
    ['bigint 5', 5n, [4, 5, 0, 0, 0, 0, 0, 0, 0]],
    ['bigint 2^53', 2n ** 53n, [4, 0, 0, 0, 0, 0, 0, 0x20, 0]],
    ['int64 max', 2n ** 63n - 1n, [4, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x7f]],
    ['int64 min', -(2n ** 63n), [4, 0, 0, 0, 0, 0, 0, 0, 0x80]],
    // An integer past 2^53 held in a number is exactly a double and goes as one.
    ['number 2^53', 2 ** 53, b(6, zeros(7), [0, 0, 0, 0, 0, 0, 0x40, 0x43])],
    ['1.5', 1.5, b(6, zeros(7), [0, 0, 0, 0, 0, 0, 0xf8, 0x3f])],
    ['-0', -0, b(6, zeros(7), [0, 0, 0, 0, 0, 0, 0, 0x80])],
    ['NaN', NaN, b(6, zeros(7), [0, 0, 0, 0, 0, 0, 0xf8, 0x7f])],
    ['Infinity', Infinity, b(6, zeros(7), [0, 0, 0, 0, 0, 0, 0xf0, 0x7f])],
    ['-Infinity', -Infinity, b(6, zeros(7), [0, 0, 0, 0, 0, 0, 0xf0, 0xff])],
    ['empty string', '', [7, 0]],
    ['ASCII string', 'hello', b(7, 5, 'hello')],
    ['CJK string (size in UTF-8 bytes)', '光', [7, 3, 0xe5, 0x85, 0x89]],
    ['lone surrogate becomes U+FFFD', '\ud800', [7, 3, 0xef, 0xbf, 0xbd]],
    ['Uint8Array', new Uint8Array([1, 2, 255]), [8, 3, 1, 2, 255]],
    ['Int32Array (2 pad bytes)', new Int32Array([1, -1]), b(9, 2, zeros(2), [1, 0, 0, 0], [0xff, 0xff, 0xff, 0xff])],
    ['Int32Array viewing part of a larger buffer', new Int32Array([9, 1, -1, 9]).subarray(1, 3), b(9, 2, zeros(2), [1, 0, 0, 0], [0xff, 0xff, 0xff, 0xff])],
    ['Uint8Array viewing part of a larger buffer', new Uint8Array([9, 1, 2, 9]).subarray(1, 3), [8, 2, 1, 2]],
    ['BigInt64Array (6 pad bytes)', new BigInt64Array([-1n]), b(10, 1, zeros(6), new Array(8).fill(0xff))],
    ['Float64Array (6 pad bytes)', new Float64Array([1.5]), b(11, 1, zeros(6), [0, 0, 0, 0, 0, 0, 0xf8, 0x3f])],
    ['Float32Array (2 pad bytes)', new Float32Array([1.5]), b(14, 1, zeros(2), [0, 0, 0xc0, 0x3f])],
    ['empty Float64Array', new Float64Array(0), b(11, 0, zeros(6))],
    ['list', [1, 'a'], b(12, 2, 3, [1, 0, 0, 0], 7, 1, 'a')],
    ['plain object', { a: 1 }, b(13, 1, 7, 1, 'a', 3, [1, 0, 0, 0])],
    ['null-prototype object', Object.assign(Object.create(null) as object, { a: true }), b(13, 1, 7, 1, 'a', 1)],
    ['Map with string keys', new Map([['a', 1]]), b(13, 1, 7, 1, 'a', 3, [1, 0, 0, 0])],
    ['empty map', {}, [13, 0]],
  ])('%s', (_, value, expected) => {
    expect(enc(value)).toEqual(expected);
  });

  // Sizes up to 253 fit in one byte. 254 and 255 are markers for a uint16 and a uint32 that
  // follow, lowest byte first. So 254 itself needs the long form [254, 254, 0], and 65536 is the
  // first size to need [255, 0, 0, 1, 0]. The four rows sit on both sides of each switch.
  it.each<[number, number[]]>([
    [253, [253]],
    [254, [254, 254, 0]],
    [65535, [254, 0xff, 0xff]],
    [65536, [255, 0, 0, 1, 0]],
  ])('writes size %i as %j, for strings and lists', (size, header) => {
    const string = enc('a'.repeat(size));
    expect(string.slice(0, 1 + header.length)).toEqual([7, ...header]);
    // One type byte, the header, then one byte per ASCII character. The list below has the same
    // length because each null element is a single type byte.
    expect(string.length).toBe(1 + header.length + size);
    const list = enc(new Array(size).fill(null));
    expect(list.slice(0, 1 + header.length)).toEqual([12, ...header]);
    expect(list.length).toBe(1 + header.length + size);
    const bytes = enc(new Uint8Array(size));
    expect(bytes.slice(0, 1 + header.length)).toEqual([8, ...header]);
  });

  // The byte after the float's type byte sits at offset 3 + k, so k from 0 to 7 covers every
  // remainder modulo 8. This includes k = 5, where no padding is needed at all.
  it.each([0, 1, 2, 3, 4, 5, 6, 7])('aligns a float64 to 8 bytes from the message start after %i leading booleans in a list', (k) => {
    const bytes = codec.encodeMessage([...new Array<boolean>(k).fill(true), 1.5]);
    const typeAt = 2 + k; // list type byte, size byte, k booleans
    expect(bytes[typeAt]).toBe(6);
    // Rounds the first free offset up to a multiple of 8. For k = 0 the type byte is at 2 and the
    // value at 8, with five zeros between. For k = 5 they are at 7 and 8 with none, and for k = 6
    // at 8 and 16 with seven.
    const valueAt = Math.ceil((typeAt + 1) / 8) * 8;
    expect(Array.from(bytes.subarray(typeAt + 1, valueAt))).toEqual(zeros(valueAt - typeAt - 1));
    expect(Array.from(bytes.subarray(valueAt))).toEqual([0, 0, 0, 0, 0, 0, 0xf8, 0x3f]);
    expect(codec.decodeMessage(bytes)).toEqual([...new Array<boolean>(k).fill(true), 1.5]);
  });

  it.each<[string, ArrayBufferView, number]>([
    ['Int32Array', new Int32Array([7]), 4],
    ['Float32Array', new Float32Array([0.5]), 4],
    ['BigInt64Array', new BigInt64Array([7n]), 8],
    ['Float64Array', new Float64Array([0.5]), 8],
  ])('aligns a %s after a leading boolean to its element size', (_, list, size) => {
    const bytes = codec.encodeMessage([true, list]);
    // 12, 2, 1, type, count → the elements start at the next multiple of the element size after 5
    const start = Math.ceil(5 / size) * size;
    expect(Array.from(bytes.subarray(5, start))).toEqual(zeros(start - 5));
    expect(bytes.length).toBe(start + size);
    expect(codec.decodeMessage(bytes)).toEqual([true, list]);
  });
});

describe('StandardMessageCodec round trips', () => {
  // The name and bom strings guard the text handling: a TextDecoder with default options would
  // drop the leading U+FEFF, so 'kept' would come back without it.
  it('decodes what it encodes, with int64 as number when safe and bigint beyond', () => {
    const value = {
      name: '随身光 🔦',
      bom: '\ufeffkept',
      numbers: [0, -7, 2147483648, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 0.1, -0, NaN, 1e300],
      big: [2n ** 53n, -(2n ** 63n), 12n],
      nested: { list: [[{}], [], { 'key with space': null }], flag: false },
      map: new Map<string, unknown>([['x', [1]]]),
      bytes: new Uint8Array([0, 255]),
      ints: new Int32Array([-2147483648, 2147483647]),
      longs: new BigInt64Array([2n ** 62n]),
      floats: new Float32Array([0.25, -1]),
      doubles: new Float64Array([Math.PI, -Infinity]),
    };
    // Two fields differ from the input. 12n travels as an int64 and returns as the number 12
    // because it is within the safe range, while 2^53 and beyond stay bigint. The Map returns as a
    // plain object, since both are written as the same map type. toEqual tells -0 from 0, so the
    // sign of zero is covered too.
    expect(codec.decodeMessage(codec.encodeMessage(value))).toEqual({
      ...value,
      numbers: [0, -7, 2147483648, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 0.1, -0, NaN, 1e300],
      big: [2n ** 53n, -(2n ** 63n), 12],
      map: { x: [1] },
    });
  });

  // Alignment counts from the start of the message, not of the buffer beneath it. The Float64Array
  // elements begin at message offset 24, which is byte 27 of the host buffer. A Float64Array
  // cannot be created over that offset, because it must be a multiple of 8, so the decoder has to
  // copy or read by element.
  it('decodes aligned values correctly when the message sits at an odd offset of its buffer', () => {
    const message = codec.encodeMessage([true, 2.5, new Float64Array([1, 2]), new Int32Array([3])]);
    const host = new Uint8Array(message.length + 3);
    host.set(message, 3);
    const decoded = codec.decodeMessage(host.subarray(3)) as [boolean, number, Float64Array, Int32Array];
    expect(decoded).toEqual([true, 2.5, new Float64Array([1, 2]), new Int32Array([3])]);
    host.fill(0); // decoded typed lists are copies, not views of the message
    expect(decoded[2]).toEqual(new Float64Array([1, 2]));
  });

  it('takes a "__proto__" key as plain data, without touching any prototype', () => {
    // JSON.parse is needed here because it creates an own property called "__proto__". The same
    // key written in an object literal would set the prototype, and there would be nothing to
    // encode.
    const bytes = codec.encodeMessage(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    const decoded = codec.decodeMessage(bytes) as Record<string, unknown>;
    // A decoder that stored the entry with a plain assignment would run the prototype setter. The
    // prototype would then be the decoded object, the key would be missing from Object.keys, and
    // decoded.polluted would read true through the chain.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__', 'a']);
    expect(decoded.polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(codec.encodeMessage(decoded)).toEqual(bytes);
  });

  it('encodes Vue reactive state like the plain values behind it', () => {
    const plain = { list: [1, { on: true }], m: new Map([['k', 'v']]) };
    // Vue wraps nested objects and Maps in proxies as they are read, so the encoder meets a proxy
    // at every depth and must still recognise arrays, plain objects and Maps.
    expect(codec.encodeMessage(reactive(plain))).toEqual(codec.encodeMessage(plain));
  });

  // Cycle detection may only look at the containers that enclose the current value. Remembering
  // every object already met would wrongly refuse the second use of shared.
  it('encodes a shared (acyclic) reference twice', () => {
    const shared = { x: 1 };
    expect(codec.decodeMessage(codec.encodeMessage([shared, shared]))).toEqual([{ x: 1 }, { x: 1 }]);
  });

  it('decodes no bytes as null', () => {
    // No message and an empty message both mean null, although encoding null yields one byte, [0].
    expect(codec.decodeMessage(null)).toBeNull();
    expect(codec.decodeMessage(new Uint8Array(0))).toBeNull();
  });
});

class Point {
  constructor(readonly x = 0) {}
}

/**
 * Counts arrays, including the empty innermost one: nested(1) is [] and nested(3) is [[[]]].
 */
function nested(levels: number): unknown {
  let value: unknown = [];
  for (let i = 1; i < levels; i++) value = [value];
  return value;
}

describe('StandardMessageCodec refusals', () => {
  const cyclic: { list: unknown[] } = { list: [] };
  // Makes cyclic.list[0] the object itself. Placed under the key c, it is met again at
  // args.c.list[0], and the error must point back to args.c.
  cyclic.list.push(cyclic);

  // Each row gives the value, the exact path to the offending part and a pattern for the reason.
  // For a fault in a key, the path names the container and not an entry. In the last row
  // nested(513) has its innermost array 512 steps down, hence 512 times "[0]" in the path.
  it.each<[string, unknown, string, RegExp]>([
    ['undefined', { list: [1, 2, undefined] }, 'args.list[2]', /undefined/],
    ['a hole in an array', [1, , 3], 'args[1]', /undefined/],
    ['a function', { cb: () => 1 }, 'args.cb', /a function/],
    ['a symbol', [Symbol('s')], 'args[0]', /a symbol/],
    ['a class instance', { p: new Point() }, 'args.p', /instance of class Point/],
    ['a Date', { when: new Date(0) }, 'args.when', /a Date/],
    ['a RegExp', { 'odd key': /x/ }, 'args["odd key"]', /a RegExp/],
    ['a Set', { s: new Set([1]) }, 'args.s', /a Set/],
    ['an unsupported typed array', [new Int16Array(1)], 'args[0]', /an Int16Array/],
    ['an ArrayBuffer', { buf: new ArrayBuffer(4) }, 'args.buf', /an ArrayBuffer/],
    ['a Map with a number key', { m: new Map([[1, 'x']]) }, 'args.m', /key of type number.*keys must be strings/],
    ['an object with symbol keys', { o: { [Symbol('k')]: 1 } }, 'args.o', /symbol keys/],
    ['a cyclic structure', { c: cyclic }, 'args.c.list[0]', /cyclic.*refers back to args\.c\b/],
    ['a bigint past int64 max', { n: 2n ** 63n }, 'args.n', /bigint 9223372036854775808.*int64/],
    ['a bigint past int64 min', { n: -(2n ** 63n) - 1n }, 'args.n', /int64/],
    ['nesting deeper than the limit', nested(MAX_NESTING_DEPTH + 1), `args${'[0]'.repeat(MAX_NESTING_DEPTH)}`, /deeper than 512/],
  ])('refuses %s with its path', (_, value, path, kind) => {
    let thrown: unknown;
    try {
      // The second argument names the root of the reported path, so 'args' is what every expected
      // path begins with.
      codec.encodeMessage(value, 'args');
    } catch (error) {
      thrown = error;
    }
    // If encoding returned normally, thrown would still be undefined and this check would fail.
    // Catching by hand lets one error object be tested for its class, path and message.
    expect(thrown).toBeInstanceOf(MessageEncodingError);
    expect(thrown).toBeInstanceOf(TypeError);
    const error = thrown as MessageEncodingError;
    expect(error.path).toBe(path);
    expect(error.message).toMatch(kind);
    expect(error.message).toContain(`at ${path}`);
  });

  // Goes through both directions, so the encoder and the decoder must agree that 512 levels are
  // allowed and 513 are not.
  it('accepts nesting right at the limit', () => {
    const value = nested(MAX_NESTING_DEPTH);
    expect(codec.decodeMessage(codec.encodeMessage(value))).toEqual(value);
  });
});

describe('StandardMessageCodec decoding faults', () => {
  const u8 = (...bytes: number[]) => new Uint8Array(bytes);

  // The truncated rows cut a message at different steps: in the value, in the padding or in the
  // size. The huge rows declare far more than the remaining bytes could hold, and the error must
  // name the declared count. A map with its value missing gets past that count, as 3 bytes remain
  // for 1 entry, and fails on the next byte read. In the 200,000-byte row each pair opens another
  // list of 12, so the depth limit has to stop the decoder before the call stack runs out.
  it.each<[string, Uint8Array, RegExp]>([
    ['truncated int32', u8(3, 1, 2), /truncated: an int32 needs 4 bytes/],
    ['truncated int64', u8(4, 0, 0, 0), /truncated: an int64/],
    ['float64 without its value', u8(6, 0, 0, 0, 0, 0, 0, 0), /truncated: a float64/],
    ['float64 cut inside its padding', u8(6, 0, 0), /truncated: alignment padding/],
    ['string past the end', u8(7, 5, 0x61), /truncated: a string of 5 bytes/],
    ['size marker without its uint16', u8(7, 254, 1), /truncated: a uint16/],
    ['size marker without its uint32', u8(12, 255, 1, 2), /truncated: a uint32/],
    ['huge declared string', u8(7, 255, 0xff, 0xff, 0xff, 0xff, 0x61), /string of 4294967295 bytes/],
    ['huge declared Uint8 list', u8(8, 255, 0xff, 0xff, 0xff, 0xff), /Uint8 list of 4294967295 bytes/],
    ['huge declared Float64 list', u8(11, 255, 0xff, 0xff, 0xff, 0xff, 0, 0), /float64 list of 4294967295 elements/],
    ['huge declared Int32 list', u8(9, 254, 0xff, 0xff, 0, 1, 2, 3), /int32 list of 65535 elements/],
    ['huge declared list', u8(12, 255, 0xff, 0xff, 0xff, 0xff, 0), /list of 4294967295 elements/],
    ['huge declared map', u8(13, 255, 0xff, 0xff, 0xff, 0x7f, 0, 0), /map of 2147483647 entries/],
    ['list missing its element', u8(12, 1), /truncated: a list of 1 elements/],
    ['map missing its value', u8(13, 1, 7, 1, 0x61), /truncated: a byte/],
    ['unknown type byte 5', u8(5, 0), /Unknown type byte 5 at offset 0/],
    ['unknown type byte 15 inside a list', u8(12, 1, 15), /Unknown type byte 15 at offset 2/],
    ['unknown type byte 255', u8(255), /Unknown type byte 255/],
    ['trailing bytes', u8(0, 0), /1 trailing bytes/],
    ['trailing bytes after a list', u8(12, 0, 1, 2), /2 trailing bytes/],
    ['invalid UTF-8', u8(7, 2, 0xc3, 0x28), /Invalid UTF-8 in the string at offset 0/],
    ['UTF-8 encoded surrogate', u8(7, 3, 0xed, 0xa0, 0x80), /Invalid UTF-8/],
    ['UTF-8 cut inside a character', u8(7, 2, 0xe6, 0x89), /Invalid UTF-8/],
    ['non-string map key', u8(13, 1, 3, 1, 0, 0, 0, 0), /Map key at offset 2 is not a string/],
    ['list nested past the limit', u8(...new Array(MAX_NESTING_DEPTH + 1).fill([12, 1]).flat(), 0), /nested deeper than 512/],
    ['map nested past the limit', u8(...new Array(MAX_NESTING_DEPTH + 1).fill([13, 1, 7, 0]).flat(), 0), /nested deeper than 512/],
    ['very deep nesting', new Uint8Array(200_000).fill(12), /nested deeper than 512/],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => codec.decodeMessage(bytes)).toThrow(FormatException);
    // Decodes a second time because toThrow checks either the class or the message pattern in one
    // call.
    expect(() => codec.decodeMessage(bytes)).toThrow(message);
  });

  it('refuses every proper prefix of a valid message', () => {
    // The contents bring in an int64 from a number (2 ** 40 is past int32), a float64, an int64
    // from a bigint, a padded float list and multi-byte text, so the cuts fall inside many kinds
    // of value. The empty Map comes last, so the longest prefix ends on a type byte without its
    // size.
    const message = codec.encodeMessage({ s: '光', n: [1, 2 ** 40, 0.5, 2n ** 60n], t: new Float32Array([1]), m: new Map() });
    // Starts at 1 because zero bytes are a valid message that decodes to null.
    for (let length = 1; length < message.length; length++) {
      // The outer map declares four entries up front, so any cut leaves it incomplete and no
      // prefix can pass as a shorter valid message.
      expect(() => codec.decodeMessage(message.subarray(0, length)), `prefix of ${length}`).toThrow(FormatException);
    }
  });

  it('answers random bytes with a value or a FormatException, nothing else', () => {
    // A fixed seed gives the same 3000 inputs on each run, so a failure can be repeated. It must
    // not be 0, because the shifts and XORs below would then yield 0 for ever.
    let seed = 0x2545f491;
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The XOR operators leave a signed 32-bit number. The unsigned shift makes it non-negative,
      // so the remainders taken below cannot be negative lengths or bytes.
      return seed >>> 0;
    };
    for (let round = 0; round < 3000; round++) {
      // Gives between 1 and 40 bytes, so the empty message is left out.
      const bytes = Uint8Array.from({ length: 1 + (next() % 40) }, () => {
        const r = next() % 8;
        return r < 4 ? next() % 16 : next() % 256; // bias towards valid type bytes
      });
      try {
        codec.decodeMessage(bytes);
      } catch (error) {
        // Decoding without an error is a valid outcome and needs no check. What must not appear is
        // another error class, such as a RangeError from a bad typed array length or offset. The
        // second argument prints the failing bytes.
        expect(error, `bytes ${Array.from(bytes)}`).toBeInstanceOf(FormatException);
      }
    }
  });
});
