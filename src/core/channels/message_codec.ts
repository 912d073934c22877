/**
 * The standard message codec: the binary value format that cross-platform mobile toolkits use on
 * their platform channels, so that only what a real native host can receive ever crosses.
 */

import { ReadBuffer, WriteBuffer } from './byte_buffers';
import { FormatException, MessageEncodingError } from './codec_errors';

export { ReadBuffer, WriteBuffer } from './byte_buffers';
export { FormatException, MessageEncodingError } from './codec_errors';

/** Turns values into message bytes and back. */
export interface MessageCodec<T = unknown> {
  encodeMessage(value: T): Uint8Array;
  decodeMessage(bytes: Uint8Array | null): T;
}

/** Deepest nesting of lists and maps accepted either way; deeper input fails instead of overflowing the stack. */
export const MAX_NESTING_DEPTH = 512;

const T_NULL = 0;
const T_TRUE = 1;
const T_FALSE = 2;
const T_INT32 = 3;
const T_INT64 = 4;
const T_FLOAT64 = 6;
const T_STRING = 7;
const T_UINT8_LIST = 8;
const T_INT32_LIST = 9;
const T_INT64_LIST = 10;
const T_FLOAT64_LIST = 11;
const T_LIST = 12;
const T_MAP = 13;
const T_FLOAT32_LIST = 14;

const INT32_MIN = -0x8000_0000;
const INT32_MAX = 0x7fff_ffff;
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

// The wire is little-endian; on such a host (every phone) typed lists are copied as raw bytes.
const HOST_LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

const utf8Encoder = new TextEncoder();
// ignoreBOM: a string may legitimately start with U+FEFF, which the default decoder would drop.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

type PathKey = string | number;

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** Where the encoder is: the keys from the root and the containers being written (for cycles). */
class EncodeContext {
  readonly keys: PathKey[] = [];
  readonly ancestors: object[] = [];
  readonly ancestorSet = new Set<object>();

  constructor(readonly root: string) {}

  pathTo(depth = this.keys.length): string {
    let path = this.root;
    for (let i = 0; i < depth; i++) {
      const key = this.keys[i];
      if (typeof key === 'number') path += `[${key}]`;
      else if (IDENTIFIER.test(key)) path += `.${key}`;
      else path += `[${JSON.stringify(key)}]`;
    }
    return path;
  }

  /** Throws "<what> at <path>[: <why>]". */
  fail(what: string, why?: string): never {
    const path = this.pathTo();
    throw new MessageEncodingError(why ? `${what} at ${path}: ${why}` : `${what} at ${path}`, path);
  }
}

const CARRIES =
  'the standard message codec carries null, booleans, numbers, bigints within int64, strings, ' +
  'Uint8Array, Int32Array, BigInt64Array, Float32Array, Float64Array, arrays, ' +
  'and plain objects or Maps with string keys';

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'symbol') return 'a symbol';
  if (typeof value !== 'object' || value === null) return typeof value;
  const tag = Object.prototype.toString.call(value).slice(8, -1);
  if (tag !== 'Object') return `${/^[AEIOU]/.test(tag) ? 'an' : 'a'} ${tag}`;
  const name = (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)?.constructor?.name;
  return name ? `an instance of class ${name}` : 'an instance of an anonymous class';
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Raw little-endian bytes of a typed list (a copy only on a big-endian host). */
function littleEndianBytes(list: Int32Array | BigInt64Array | Float32Array | Float64Array): Uint8Array {
  if (HOST_LITTLE_ENDIAN) return new Uint8Array(list.buffer, list.byteOffset, list.byteLength);
  const out = new Uint8Array(list.byteLength);
  const view = new DataView(out.buffer);
  for (let i = 0; i < list.length; i++) {
    if (list instanceof Int32Array) view.setInt32(i * 4, list[i], true);
    else if (list instanceof Float32Array) view.setFloat32(i * 4, list[i], true);
    else if (list instanceof Float64Array) view.setFloat64(i * 8, list[i], true);
    else view.setBigInt64(i * 8, list[i], true);
  }
  return out;
}

type TypedListKind = 'int32' | 'int64' | 'float32' | 'float64';

function readTypedList(buffer: ReadBuffer, count: number, kind: TypedListKind, offset: number) {
  const elementSize = kind === 'int32' || kind === 'float32' ? 4 : 8;
  buffer.alignTo(elementSize);
  // Checked before anything is allocated: a declared size is only a claim.
  buffer.need(count * elementSize, `a ${kind} list of ${count} elements at offset ${offset}`);
  const raw = buffer.getBytes(count * elementSize, 'a typed list');
  if (HOST_LITTLE_ENDIAN) {
    // slice() copies into a fresh buffer starting at 0, so the typed view is aligned
    // whatever the offset of the message inside its own buffer.
    const copy = raw.slice().buffer;
    switch (kind) {
      case 'int32':
        return new Int32Array(copy);
      case 'int64':
        return new BigInt64Array(copy);
      case 'float32':
        return new Float32Array(copy);
      case 'float64':
        return new Float64Array(copy);
    }
  }
  const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
  switch (kind) {
    case 'int32':
      return Int32Array.from({ length: count }, (_, i) => view.getInt32(i * 4, true));
    case 'int64':
      return BigInt64Array.from({ length: count }, (_, i) => view.getBigInt64(i * 8, true));
    case 'float32':
      return Float32Array.from({ length: count }, (_, i) => view.getFloat32(i * 4, true));
    case 'float64':
      return Float64Array.from({ length: count }, (_, i) => view.getFloat64(i * 8, true));
  }
}

/**
 * The standard message codec. Integers in int32 go as int32, other safe integers and bigints as
 * int64, other numbers as float64; int64 decodes to a number when safe and to a bigint otherwise.
 */
export class StandardMessageCodec implements MessageCodec<unknown> {
  /** Encodes one value; `root` names it in error paths (for example "args"). */
  encodeMessage(value: unknown, root = 'value'): Uint8Array {
    const buffer = new WriteBuffer();
    this.writeValue(buffer, value, root);
    return buffer.done();
  }

  /** Decodes one value; no bytes (null or empty) is null; trailing bytes are a fault. */
  decodeMessage(bytes: Uint8Array | null): unknown {
    if (bytes === null || bytes.length === 0) return null;
    const buffer = new ReadBuffer(bytes);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) {
      throw new FormatException(
        `Message corrupted: ${buffer.remaining} trailing bytes after the value at offset ${buffer.position}`,
        buffer.position,
      );
    }
    return value;
  }

  /** Appends one value to `buffer`; `root` names it in error paths. */
  writeValue(buffer: WriteBuffer, value: unknown, root = 'value'): void {
    this.write(buffer, value, new EncodeContext(root));
  }

  /** Reads one value from `buffer`, leaving the cursor just after it. */
  readValue(buffer: ReadBuffer): unknown {
    return this.read(buffer, 0);
  }

  private write(buffer: WriteBuffer, value: unknown, ctx: EncodeContext): void {
    switch (typeof value) {
      case 'boolean':
        buffer.putUint8(value ? T_TRUE : T_FALSE);
        return;
      case 'number':
        // -0 goes as a double: as int32 it would come back as 0.
        if (Number.isInteger(value) && !Object.is(value, -0)) {
          if (value >= INT32_MIN && value <= INT32_MAX) {
            buffer.putUint8(T_INT32);
            buffer.putInt32(value);
            return;
          }
          if (Number.isSafeInteger(value)) {
            buffer.putUint8(T_INT64);
            buffer.putInt64(BigInt(value));
            return;
          }
        }
        // An integer beyond 2^53 held in a number is exactly a double, so it goes as one.
        buffer.putUint8(T_FLOAT64);
        buffer.putFloat64(value);
        return;
      case 'bigint':
        if (value < INT64_MIN || value > INT64_MAX) ctx.fail(`Cannot encode bigint ${value}`, 'it does not fit in int64');
        buffer.putUint8(T_INT64);
        buffer.putInt64(value);
        return;
      case 'string':
        // Lone surrogates become U+FFFD, as every UTF-8 encoder of the standard codec does.
        this.writeString(buffer, value);
        return;
      case 'object':
        if (value === null) {
          buffer.putUint8(T_NULL);
          return;
        }
        break;
      default:
        ctx.fail(`Cannot encode ${describe(value)}`, CARRIES);
    }

    if (ArrayBuffer.isView(value)) {
      this.writeTypedList(buffer, value, ctx);
      return;
    }

    const depth = ctx.ancestors.length;
    if (depth >= MAX_NESTING_DEPTH) ctx.fail(`Cannot encode a value nested deeper than ${MAX_NESTING_DEPTH} levels`);
    if (ctx.ancestorSet.has(value)) {
      const first = ctx.pathTo(ctx.ancestors.indexOf(value));
      ctx.fail('Cannot encode a cyclic structure', `it refers back to ${first}`);
    }

    if (Array.isArray(value)) {
      this.enter(ctx, value);
      buffer.putUint8(T_LIST);
      this.writeSize(buffer, value.length);
      for (let i = 0; i < value.length; i++) {
        ctx.keys.push(i);
        this.write(buffer, value[i], ctx);
        ctx.keys.pop();
      }
      this.leave(ctx, value);
    } else if (value instanceof Map) {
      for (const key of value.keys()) {
        if (typeof key !== 'string') ctx.fail(`Cannot encode a Map with a key of type ${describe(key)}`, 'map keys must be strings');
      }
      this.enter(ctx, value);
      buffer.putUint8(T_MAP);
      this.writeSize(buffer, value.size);
      for (const [key, entry] of value as Map<string, unknown>) {
        this.writeString(buffer, key);
        ctx.keys.push(key);
        this.write(buffer, entry, ctx);
        ctx.keys.pop();
      }
      this.leave(ctx, value);
    } else if (isPlainObject(value)) {
      // Symbol keys would be dropped silently, so they are refused like a Map's non-string keys.
      if (Object.getOwnPropertySymbols(value).some((s) => Object.prototype.propertyIsEnumerable.call(value, s))) {
        ctx.fail('Cannot encode an object with symbol keys', 'map keys must be strings');
      }
      const keys = Object.keys(value);
      this.enter(ctx, value);
      buffer.putUint8(T_MAP);
      this.writeSize(buffer, keys.length);
      for (const key of keys) {
        this.writeString(buffer, key);
        ctx.keys.push(key);
        this.write(buffer, value[key], ctx);
        ctx.keys.pop();
      }
      this.leave(ctx, value);
    } else {
      ctx.fail(`Cannot encode ${describe(value)}`, CARRIES);
    }
  }

  private enter(ctx: EncodeContext, value: object): void {
    ctx.ancestors.push(value);
    ctx.ancestorSet.add(value);
  }

  private leave(ctx: EncodeContext, value: object): void {
    ctx.ancestors.pop();
    ctx.ancestorSet.delete(value);
  }

  private writeString(buffer: WriteBuffer, value: string): void {
    const bytes = utf8Encoder.encode(value);
    buffer.putUint8(T_STRING);
    this.writeSize(buffer, bytes.length);
    buffer.putBytes(bytes);
  }

  private writeTypedList(buffer: WriteBuffer, value: ArrayBufferView, ctx: EncodeContext): void {
    if (value instanceof Uint8Array) {
      buffer.putUint8(T_UINT8_LIST);
      this.writeSize(buffer, value.length);
      buffer.putBytes(value);
      return;
    }
    let type: number;
    let alignment: number;
    if (value instanceof Int32Array) [type, alignment] = [T_INT32_LIST, 4];
    else if (value instanceof BigInt64Array) [type, alignment] = [T_INT64_LIST, 8];
    else if (value instanceof Float64Array) [type, alignment] = [T_FLOAT64_LIST, 8];
    else if (value instanceof Float32Array) [type, alignment] = [T_FLOAT32_LIST, 4];
    else ctx.fail(`Cannot encode ${describe(value)}`, CARRIES);
    const list = value as Int32Array | BigInt64Array | Float32Array | Float64Array;
    buffer.putUint8(type);
    this.writeSize(buffer, list.length);
    buffer.alignTo(alignment);
    buffer.putBytes(littleEndianBytes(list));
  }

  private writeSize(buffer: WriteBuffer, size: number): void {
    if (size < 254) {
      buffer.putUint8(size);
    } else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  private readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8();
    if (first < 254) return first;
    return first === 254 ? buffer.getUint16() : buffer.getUint32();
  }

  private read(buffer: ReadBuffer, depth: number): unknown {
    const offset = buffer.position;
    const type = buffer.getUint8();
    switch (type) {
      case T_NULL:
        return null;
      case T_TRUE:
        return true;
      case T_FALSE:
        return false;
      case T_INT32:
        return buffer.getInt32();
      case T_INT64: {
        const value = buffer.getInt64();
        return value >= SAFE_MIN && value <= SAFE_MAX ? Number(value) : value;
      }
      case T_FLOAT64:
        return buffer.getFloat64();
      case T_STRING: {
        const size = this.readSize(buffer);
        const bytes = buffer.getBytes(size, `a string of ${size} bytes at offset ${offset}`);
        try {
          return utf8Decoder.decode(bytes);
        } catch {
          throw new FormatException(`Invalid UTF-8 in the string at offset ${offset}`, offset);
        }
      }
      case T_UINT8_LIST: {
        const size = this.readSize(buffer);
        return buffer.getBytes(size, `a Uint8 list of ${size} bytes at offset ${offset}`).slice();
      }
      case T_INT32_LIST:
        return readTypedList(buffer, this.readSize(buffer), 'int32', offset);
      case T_INT64_LIST:
        return readTypedList(buffer, this.readSize(buffer), 'int64', offset);
      case T_FLOAT64_LIST:
        return readTypedList(buffer, this.readSize(buffer), 'float64', offset);
      case T_FLOAT32_LIST:
        return readTypedList(buffer, this.readSize(buffer), 'float32', offset);
      case T_LIST: {
        this.checkDepth(depth, offset);
        const size = this.readSize(buffer);
        // Every element takes at least its type byte.
        buffer.need(size, `a list of ${size} elements at offset ${offset}`);
        const list: unknown[] = [];
        for (let i = 0; i < size; i++) list.push(this.read(buffer, depth + 1));
        return list;
      }
      case T_MAP: {
        this.checkDepth(depth, offset);
        const size = this.readSize(buffer);
        // Every entry takes at least a key type byte and a value type byte.
        buffer.need(size * 2, `a map of ${size} entries at offset ${offset}`);
        const map: Record<string, unknown> = {};
        for (let i = 0; i < size; i++) {
          const keyOffset = buffer.position;
          const key = this.read(buffer, depth + 1);
          if (typeof key !== 'string') {
            throw new FormatException(`Map key at offset ${keyOffset} is not a string`, keyOffset);
          }
          const value = this.read(buffer, depth + 1);
          // An assignment to "__proto__" would replace the object's prototype; define it as data.
          if (key === '__proto__') {
            Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
          } else {
            map[key] = value;
          }
        }
        return map;
      }
      default:
        throw new FormatException(`Unknown type byte ${type} at offset ${offset}`, offset);
    }
  }

  private checkDepth(depth: number, offset: number): void {
    if (depth >= MAX_NESTING_DEPTH) {
      throw new FormatException(`Message nested deeper than ${MAX_NESTING_DEPTH} levels at offset ${offset}`, offset);
    }
  }
}
