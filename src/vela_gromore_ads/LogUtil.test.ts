import { describe, expect, it, vi } from 'vitest';
import { LogUtil, kLogEndLine, kLogStartLine, logPieces } from './LogUtil';

const text = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + (i % 500))).join('');

describe('LogUtil', () => {
  it.each([
    [1, [1]],
    [799, [799]],
    [800, [800]],
    [801, [801]],
    [1600, [801, 799]],
    [1601, [801, 800]],
    [1602, [801, 800, 1]],
    [2401, [801, 800, 800]],
  ])('a message of %i characters is printed in pieces of %j', (n, lengths) => {
    const message = text(n);
    const pieces = logPieces(message);
    expect(pieces.map((p) => p.length)).toEqual(lengths);
    // Every character once, in order.
    expect(pieces.join('')).toBe(message);
  });

  it('frames the message: start line, blank, pieces, blank, end line', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    LogUtil.d(text(1601));
    const lines = debug.mock.calls.map((c) => c[0] as string);
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe(kLogStartLine);
    expect([lines[1], lines[4]]).toEqual(['', '']);
    expect([lines[2].length, lines[3].length]).toEqual([801, 800]);
    expect(lines[5]).toBe(kLogEndLine);
    expect(kLogStartLine).not.toBe(kLogEndLine);
  });

  it('logs the text form of what it is given', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    LogUtil.d(42);
    LogUtil.d(null);
    expect(debug.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['42', 'null']));
  });
});
