import {
  BoardEffect,
  boardLength,
  kMaxBoardChars,
  kBgColorList,
  kFontSizeValues,
  kSpeedValues,
  kTextColorList,
} from './barrage_options';
import { kWallMaxPhones, kWallMinPhones, type WallSpec } from './wall';

/** What a shared link carries: everything of a board but its sound. */
export interface SharedBoard {
  content: string;
  textColor: string;
  bgColor: string;
  fontSize: number;
  scrollSpeed: number;
  scrollDirection: number;
  fontStyle: number;
  effect: number;
}

/** Thrown for every link that does not decode to a board the editor could have made. */
export class ShareLinkError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ShareLinkError';
  }
}

/** The address fragment's key and the codec version. */
export const kShareHashKey = 'b';
export const kShareVersion = '1';
/** Longest text a shared board may carry, in characters: the editor's limit. */
export const kMaxSharedChars = kMaxBoardChars;
/** Most bytes a payload may inflate to: beyond it is a decompression bomb, not a board. */
export const kMaxInflatedBytes = 64 * 1024;
// 10 000 four-byte characters deflate to well under this; anything longer is refused unread.
const kMaxPayloadChars = 96 * 1024;

interface Wire {
  t: string;
  c: string;
  b: string;
  s: number;
  v: number;
  d: number;
  f: number;
  e: number;
  /** The wall of phones ("多屏拼接"); links without it are plain boards, as every earlier link is. */
  w?: WallWire;
}

/** The wall on the wire: phones, slice width, start (epoch ms), text extent (wall px, 2 decimals). */
interface WallWire {
  n: number;
  r: number;
  a: number;
  x: number;
}

/** A link's board and, for a wall link, the wall. */
export interface SharedLink {
  board: SharedBoard;
  wall: WallSpec | null;
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) throw new ShareLinkError('bad base64');
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  let binary: string;
  try {
    binary = atob(b64);
  } catch {
    throw new ShareLinkError('bad base64');
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

async function pipeAll(bytes: Uint8Array, stream: CompressionStream | DecompressionStream, limit: number): Promise<Uint8Array> {
  const writer = stream.writable.getWriter();
  // Errors surface through the reader; the writer's own rejections are expected then.
  writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => {});
  writer.close().catch(() => {});
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      // Stop inflating at once: the rest is never produced.
      await reader.cancel().catch(() => {});
      throw new ShareLinkError('payload too large');
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

const kLineBreak = /[\n\r\u0085\u2028\u2029\v\f]/;

function paletteColor(value: unknown, palette: readonly string[]): string {
  if (typeof value !== 'string') throw new ShareLinkError('colour');
  const hit = palette.find((c) => c.toUpperCase() === value.toUpperCase());
  if (!hit) throw new ShareLinkError('colour');
  return hit;
}

function tableValue(value: unknown, table: readonly number[]): number {
  if (typeof value !== 'number' || !table.includes(value)) throw new ShareLinkError('value');
  return value;
}

function code(value: unknown, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) throw new ShareLinkError('code');
  return value;
}

// Widest slice a wall link may name: a tablet's landscape width, with room to spare.
const kMaxWallSliceWidth = 4096;
// Longest text extent a wall link may name: 10 000 characters at the largest size, glowed.
const kMaxWallExtent = 1e8;

/** Checks a decoded wall against what the share sheet makes; throws `ShareLinkError`. */
export function validateWall(raw: unknown): WallSpec {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ShareLinkError('wall');
  const w = raw as Partial<Record<keyof WallWire, unknown>>;
  const n = code(w.n, kWallMaxPhones);
  if (n < kWallMinPhones) throw new ShareLinkError('wall size');
  const r = code(w.r, kMaxWallSliceWidth);
  if (r < 1) throw new ShareLinkError('wall width');
  if (typeof w.a !== 'number' || !Number.isSafeInteger(w.a) || w.a <= 0) throw new ShareLinkError('wall start');
  if (typeof w.x !== 'number' || !Number.isFinite(w.x) || w.x <= 0 || w.x > kMaxWallExtent) throw new ShareLinkError('wall extent');
  return { count: n, refWidth: r, startAt: w.a, extent: w.x };
}

/** Checks a decoded payload against what the editor can make; throws `ShareLinkError`. */
export function validateSharedBoard(raw: unknown): SharedBoard {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ShareLinkError('not an object');
  const w = raw as Partial<Record<keyof Wire, unknown>>;
  if (typeof w.t !== 'string') throw new ShareLinkError('text');
  const length = boardLength(w.t);
  if (length < 1 || length > kMaxSharedChars) throw new ShareLinkError('text length');
  if (kLineBreak.test(w.t)) throw new ShareLinkError('line break');
  return {
    content: w.t,
    textColor: paletteColor(w.c, kTextColorList),
    bgColor: paletteColor(w.b, kBgColorList),
    fontSize: tableValue(w.s, kFontSizeValues),
    scrollSpeed: tableValue(w.v, kSpeedValues),
    scrollDirection: code(w.d, 2),
    fontStyle: code(w.f, 2),
    effect: w.e === undefined ? BoardEffect.none : code(w.e, 2),
  };
}

function toWire(board: SharedBoard): Wire {
  return {
    t: board.content,
    c: board.textColor,
    b: board.bgColor,
    s: board.fontSize,
    v: board.scrollSpeed,
    d: board.scrollDirection,
    f: board.fontStyle,
    e: board.effect,
  };
}

/**
 * Why a link could not carry `board`, checked as the reader will check it: 'length' for a text
 * longer than the editor allows, 'invalid' for anything else the reader refuses; null when it
 * can be shared.
 */
export function shareRefusal(board: SharedBoard): 'length' | 'invalid' | null {
  try {
    validateSharedBoard(toWire(board));
    return null;
  } catch (error) {
    return error instanceof ShareLinkError && error.message === 'text length' && board.content.length > 0 ? 'length' : 'invalid';
  }
}

/** The fragment value ("1.<base64url of deflate-raw JSON>") for a board, and for a wall of phones showing it. */
export async function encodeSharedBoard(board: SharedBoard, wall: WallSpec | null = null): Promise<string> {
  const wire = toWire(board);
  if (wall) wire.w = { n: wall.count, r: Math.round(wall.refWidth), a: Math.round(wall.startAt), x: roundExtent(wall.extent) };
  const json = new TextEncoder().encode(JSON.stringify(wire));
  const packed = await pipeAll(json, new CompressionStream('deflate-raw'), Number.POSITIVE_INFINITY);
  return `${kShareVersion}.${toBase64Url(packed)}`;
}

/** A text extent as the wire carries it (every phone, the making one too, uses this one). */
export function roundExtent(extent: number): number {
  return Math.round(extent * 100) / 100;
}

/** Reads a fragment value back; throws `ShareLinkError` for anything that is not a valid board. */
export async function decodeSharedBoard(value: string): Promise<SharedBoard> {
  return (await decodeSharedLink(value)).board;
}

/** Reads a fragment value back with its wall (null for a plain board); throws `ShareLinkError`. */
export async function decodeSharedLink(value: string): Promise<SharedLink> {
  const dot = value.indexOf('.');
  if (dot < 0 || value.slice(0, dot) !== kShareVersion) throw new ShareLinkError('version');
  const payload = value.slice(dot + 1);
  if (payload.length === 0 || payload.length > kMaxPayloadChars) throw new ShareLinkError('payload size');
  const packed = fromBase64Url(payload);
  let inflated: Uint8Array;
  try {
    inflated = await pipeAll(packed, new DecompressionStream('deflate-raw'), kMaxInflatedBytes);
  } catch (error) {
    if (error instanceof ShareLinkError) throw error;
    throw new ShareLinkError('not deflate');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(inflated));
  } catch {
    throw new ShareLinkError('not JSON');
  }
  const board = validateSharedBoard(parsed);
  const wall = (parsed as { w?: unknown }).w;
  return { board, wall: wall === undefined ? null : validateWall(wall) };
}

/** The whole link: the app's address (no query, no fragment) + "#b=" + the encoded board. */
export async function shareLinkFor(board: SharedBoard, appAddress: string, wall: WallSpec | null = null): Promise<string> {
  const url = new URL(appAddress);
  url.search = '';
  url.hash = '';
  return `${url.toString()}#${kShareHashKey}=${await encodeSharedBoard(board, wall)}`;
}

/** The encoded board in an address fragment ("#b=…"), or null when the fragment holds none. */
export function sharedBoardParam(hash: string): string | null {
  const body = hash.startsWith('#') ? hash.slice(1) : hash;
  const params = new URLSearchParams(body);
  return params.get(kShareHashKey);
}
