import { FormatException } from './codec_errors';

/** A growable little-endian byte buffer that message bytes are written into. */
export class WriteBuffer {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private length = 0;

  /** Bytes written so far, which is also the offset from the start of the message. */
  get position(): number {
    return this.length;
  }

  putUint8(value: number): void {
    this.reserve(1);
    this.bytes[this.length++] = value;
  }

  putUint16(value: number): void {
    this.reserve(2);
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }

  putUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  putInt32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, value, true);
    this.length += 4;
  }

  putInt64(value: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  putFloat64(value: number): void {
    this.alignTo(8);
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  putBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Pads with zeros up to the next multiple of `alignment` from the start of the message. */
  alignTo(alignment: number): void {
    const pad = (alignment - (this.length % alignment)) % alignment;
    this.reserve(pad);
    this.bytes.fill(0, this.length, this.length + pad);
    this.length += pad;
  }

  /** The message: a copy of exactly the bytes written. */
  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  private reserve(count: number): void {
    const needed = this.length + count;
    if (needed <= this.bytes.length) return;
    let capacity = this.bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }
}

/** A cursor over message bytes; every read checks the bytes that remain first. */
export class ReadBuffer {
  private pos = 0;
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get position(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  get hasRemaining(): boolean {
    return this.pos < this.bytes.length;
  }

  getUint8(): number {
    this.need(1, 'a byte');
    return this.bytes[this.pos++];
  }

  getUint16(): number {
    this.need(2, 'a uint16');
    const value = this.view.getUint16(this.pos, true);
    this.pos += 2;
    return value;
  }

  getUint32(): number {
    this.need(4, 'a uint32');
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  getInt32(): number {
    this.need(4, 'an int32');
    const value = this.view.getInt32(this.pos, true);
    this.pos += 4;
    return value;
  }

  getInt64(): bigint {
    this.need(8, 'an int64');
    const value = this.view.getBigInt64(this.pos, true);
    this.pos += 8;
    return value;
  }

  getFloat64(): number {
    this.alignTo(8);
    this.need(8, 'a float64');
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  /** A view (not a copy) of the next `count` bytes. */
  getBytes(count: number, what: string): Uint8Array {
    this.need(count, what);
    const bytes = this.bytes.subarray(this.pos, this.pos + count);
    this.pos += count;
    return bytes;
  }

  alignTo(alignment: number): void {
    const pad = (alignment - (this.pos % alignment)) % alignment;
    this.need(pad, 'alignment padding');
    this.pos += pad;
  }

  /** Fails unless `count` bytes remain; callers check declared sizes here before allocating. */
  need(count: number, what: string): void {
    if (count > this.remaining) {
      throw new FormatException(
        `Message truncated: ${what} needs ${count} bytes at offset ${this.pos}, but only ${this.remaining} remain`,
        this.pos,
      );
    }
  }
}
