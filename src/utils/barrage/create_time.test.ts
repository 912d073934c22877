import { describe, expect, it } from 'vitest';
import { barrageCreateTime, formatCreateTime } from './create_time';

const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) => new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000;

describe('board creation times', () => {
  it.each([
    [at(2025, 3, 1, 8, 5, 9, 120), '2025-03-01 08:05:09.120'],
    [at(2025, 3, 1, 8, 5, 9, 120) + 456, '2025-03-01 08:05:09.120456'],
    [at(2025, 12, 31, 23, 59, 59, 999) + 7, '2025-12-31 23:59:59.999007'],
  ])('%d µs reads %s (local time, microseconds only when not zero)', (micros, text) => {
    expect(formatCreateTime(micros)).toBe(text);
  });

  it('two stamps in one clock tick still sort in the order they were taken', () => {
    const t = at(2026, 1, 1, 0, 0, 0, 0);
    const a = barrageCreateTime(t);
    const b = barrageCreateTime(t);
    expect(a < b).toBe(true);
  });
});
