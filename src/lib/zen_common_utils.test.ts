/*
 * Pins down the shared helpers by their results: which texts count as blank, when a delayed action
 * runs and what happens to its errors, how date patterns are written, and how a radius becomes
 * CSS. The delay tests install fake timers and move the clock by hand, so two seconds pass at
 * once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { brc, dateTimeToString, isBlankText, onExecuteAfterDelay } from './zen_common_utils';

// Fake timers would otherwise stay installed for the tests that follow.
afterEach(() => vi.useRealTimers());

describe('isBlankText', () => {
  it.each([
    ['', true],
    [null, true],
    ['   ', true],
    ['\u3000\u3000', true],
    [' \n\t ', true],
    ['\u200b\ufeff', true],
    [' a ', false],
    ['。', false],
    ['😀', false],
  ])('%j is blank: %s', (text, blank) => expect(isBlankText(text)).toBe(blank));
});

describe('onExecuteAfterDelay', () => {
  it('runs the action once, 2 seconds later', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    onExecuteAfterDelay(action);
    vi.advanceTimersByTime(1999);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10_000);
    expect(action).toHaveBeenCalledOnce();
  });

  it('swallows what the action throws or rejects with', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Node reports an unhandled rejection on the process, not to the caller, so a listener is the
    // way to notice one.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    onExecuteAfterDelay(() => {
      throw new Error('boom');
    });
    onExecuteAfterDelay(() => Promise.reject(new Error('later')));
    expect(() => vi.advanceTimersByTime(2000)).not.toThrow();
    // The synchronous throw has shown by now; the rejection needs promise callbacks to run, which
    // this await allows before the listener is removed.
    await vi.runAllTimersAsync();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('can be cancelled before it runs', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    onExecuteAfterDelay(action)();
    vi.advanceTimersByTime(3000);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('dateTimeToString', () => {
  // Months count from 0, so 2 is March; single-digit parts and 42 ms make missing zero padding
  // show.
  const d = new Date(2025, 2, 1, 8, 5, 9, 42);

  it.each([
    [undefined, '2025-03-01 08:05:09'],
    ['yyyyMMddHHmmss', '20250301080509'],
    ['yyyy-MM-dd HH:mm:ss.SSS', '2025-03-01 08:05:09.042'],
    ['yy/M/d H:m:s', '25/3/1 8:5:9'],
    ['hh:mm a', '08:05 上午'],
    ["yyyy'年'MM'月'dd'日' E", '2025年03月01日 星期六'],
    ["'It''s' HH", "It's 08"],
  ])('%j → %j', (pattern, expected) => {
    expect(pattern === undefined ? dateTimeToString(d) : dateTimeToString(d, pattern)).toBe(expected);
  });

  it('writes afternoon hours in 24-hour form by default', () => {
    expect(dateTimeToString(new Date(2026, 11, 19, 21, 0, 0))).toBe('2026-12-19 21:00:00');
    // 12 % 12 is 0, which falls back to 12, so half past noon is not written as 0:30.
    expect(dateTimeToString(new Date(2026, 11, 19, 12, 30, 0), 'h:mm a')).toBe('12:30 下午');
  });
});

describe('brc', () => {
  it.each([
    [8, '8px'],
    ['calc(13px * var(--sw))', 'calc(13px * var(--sw))'],
  ])('%j → %j', (r, css) => expect(brc(r)).toBe(css));
});
