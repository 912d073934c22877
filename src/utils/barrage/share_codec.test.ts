import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { kMaxBoardChars } from './barrage_options';
import { ShareLinkError, decodeSharedBoard, decodeSharedLink, encodeSharedBoard, shareLinkFor, shareRefusal, sharedBoardParam, type SharedBoard } from './share_codec';

const board: SharedBoard = {
  content: 'Hello! 加油 👨‍👩‍👧 é مرحبا',
  textColor: '#FF7400',
  bgColor: '#6B6AEE',
  fontSize: 60,
  scrollSpeed: 50,
  scrollDirection: 1,
  fontStyle: 2,
  effect: 2,
};

const b64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
/** A fragment value carrying `json` (any text) deflated, as a forged link would. */
const forged = (json: string, version = '1') => `${version}.${b64url(deflateRawSync(Buffer.from(json, 'utf8')))}`;
const wire = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({ t: '加油', c: '#76EE6A', b: '#101112', s: 40, v: 200, d: 2, f: 0, e: 0, ...overrides });

describe('share codec', () => {
  it('round-trips every field, emoji sequences and right-to-left text included', async () => {
    expect(await decodeSharedBoard(await encodeSharedBoard(board))).toEqual(board);
    const long = { ...board, content: '弹'.repeat(10_000) };
    expect(await decodeSharedBoard(await encodeSharedBoard(long))).toEqual(long);
  });

  it('builds the link from the app address without its query, and reads the fragment back', async () => {
    const link = await shareLinkFor(board, 'https://app.example/sub/?sim=all#old');
    expect(link).toMatch(/^https:\/\/app\.example\/sub\/#b=1\.[A-Za-z0-9_-]+$/);
    const value = sharedBoardParam(new URL(link).hash);
    expect(await decodeSharedBoard(value!)).toEqual(board);
    expect(sharedBoardParam('#other=1')).toBeNull();
  });

  it('accepts colours in any case and reads a missing effect as none', async () => {
    const raw = JSON.parse(wire({ c: '#76ee6a' }));
    delete raw.e;
    expect(await decodeSharedBoard(forged(JSON.stringify(raw)))).toMatchObject({ textColor: '#76EE6A', effect: 0 });
  });

  it.each([
    ['empty text', forged(wire({ t: '' }))],
    ['10 001 characters', forged(wire({ t: 'a'.repeat(10_001) }))],
    ['a line break', forged(wire({ t: 'a\nb' }))],
    ['a colour off the palette', forged(wire({ c: '#GG0000' }))],
    ['a size off the table', forged(wire({ s: 41 }))],
    ['a speed off the table', forged(wire({ v: 1e9 }))],
    ['a direction off the table', forged(wire({ d: 3 }))],
    ['a text that is no string', forged(wire({ t: 12 }))],
    ['an unknown version', forged(wire(), '2')],
    ['no version at all', b64url(deflateRawSync(Buffer.from(wire())))],
    ['bad base64', '1.@@@!'],
    ['an empty payload', '1.'],
    ['not deflate', `1.${b64url(Buffer.from('plain text, not compressed'))}`],
    ['not JSON', forged('{"t": "加油",')],
    ['JSON that is no object', forged('[1,2,3]')],
    ['not UTF-8', `1.${b64url(deflateRawSync(Buffer.from([0xff, 0xfe, 0x7b])))}`],
    // A few hundred bytes that would inflate to 50 MB.
    ['a decompression bomb', `1.${b64url(deflateRawSync(Buffer.alloc(50 * 1024 * 1024, 0x20)))}`],
  ])('refuses %s', async (_name, value) => {
    await expect(decodeSharedBoard(value)).rejects.toMatchObject({ name: 'ShareLinkError' });
  });
});

describe('the link takes every text the editor takes', () => {
  // Each a text of exactly the editor's limit, the costliest of its kind to carry.
  const random = (alphabet: string[]) => {
    let seed = 11;
    return Array.from({ length: kMaxBoardChars }, () => alphabet[(seed = (seed * 16807) % 2147483647) % alphabet.length]).join('');
  };
  const emoji = Array.from({ length: 400 }, (_, i) => String.fromCodePoint(0x1f300 + i));
  const cjk = Array.from({ length: 20_000 }, (_, i) => String.fromCharCode(0x4e00 + i));
  it.each([
    ['four-byte characters, no two alike in a row', random(emoji)],
    ['CJK characters, hardly repeating', random(cjk)],
    ['control characters (six bytes each in JSON)', random(['\u0001', '\u0007', '\u001b', '\u007f'])],
    ['lone surrogates', random(['\ud800', '\udfff', '\udbff'])],
    ['quotes and backslashes', random(['"', '\\'])],
  ])('%s, %d of them, round-trip', async (_name, content) => {
    const long = { ...board, content };
    expect(await decodeSharedBoard(await encodeSharedBoard(long))).toEqual(long);
    expect(shareRefusal(long)).toBeNull();
  });

  it.each([
    ['one character over the limit', { content: 'a'.repeat(kMaxBoardChars + 1) }, 'length'],
    ['no text', { content: '' }, 'invalid'],
    ['a colour off the palette', { textColor: '#123456' }, 'invalid'],
    ['a line break', { content: 'a\nb' }, 'invalid'],
  ])('tells the sender of %s before any link is made', (_name, fields, why) => {
    expect(shareRefusal({ ...board, ...fields })).toBe(why);
  });
});

describe('wall links', () => {
  const wall = { count: 4, refWidth: 812, startAt: 1_798_000_000_123, extent: 1283.456 };

  it('carry the wall beside the board; the extent to 2 decimals, as every phone then uses it', async () => {
    const link = await decodeSharedLink(await encodeSharedBoard(board, wall));
    expect(link).toEqual({ board, wall: { ...wall, extent: 1283.46 } });
    // The board alone reads as before: an app that knows no walls opens the board.
    expect(await decodeSharedBoard(await encodeSharedBoard(board, wall))).toEqual(board);
  });

  it('a link from before walls is a plain board', async () => {
    expect(await decodeSharedLink(forged(wire()))).toMatchObject({ wall: null, board: { content: '加油' } });
  });

  it.each([
    ['one phone', { n: 1, r: 812, a: 1, x: 10 }],
    ['nine phones', { n: 9, r: 812, a: 1, x: 10 }],
    ['a fractional count', { n: 2.5, r: 812, a: 1, x: 10 }],
    ['no width', { n: 4, r: 0, a: 1, x: 10 }],
    ['a width past any screen', { n: 4, r: 5000, a: 1, x: 10 }],
    ['a start that is no instant', { n: 4, r: 812, a: 'soon', x: 10 }],
    ['a negative start', { n: 4, r: 812, a: -1, x: 10 }],
    ['no extent', { n: 4, r: 812, a: 1, x: 0 }],
    ['an endless extent', { n: 4, r: 812, a: 1, x: 1e300 }],
    ['a wall that is no object', 4],
  ])('are refused with %s', async (_case, w) => {
    await expect(decodeSharedLink(forged(wire({ w })))).rejects.toBeInstanceOf(ShareLinkError);
  });
});
