import { describe, expect, it, vi } from 'vitest';
import { magneticDeclination } from './declination';

const kDay = 24 * 3600 * 1000;
// The newest model the app carries (WMM-2025) ends on this day.
const kModelEnd = Date.parse('2029-11-13T03:00:00Z');

describe('magneticDeclination', () => {
  it('gives the figure inside the model span: Shanghai lies a few degrees west', async () => {
    const answer = await magneticDeclination(31.23, 121.47, 10, new Date('2026-06-01T00:00:00Z'));
    const degrees = answer.kind === 'ok' ? answer.degrees : NaN;
    expect(degrees).toBeGreaterThan(-9);
    expect(degrees).toBeLessThan(-4);
  });

  it.each([
    ['the day after the end', '2029-11-14T12:00:00Z'],
    ['years later', '2033-05-01T00:00:00Z'],
  ])('past the model end (%s) it says the model ran out and when, and logs nothing', async (_when, date) => {
    const error = vi.spyOn(console, 'error');
    const answer = await magneticDeclination(31.23, 121.47, 10, new Date(date));
    expect(answer.kind).toBe('expired');
    const until = answer.kind === 'expired' ? answer.validUntil : null;
    expect(Math.abs(until!.getTime() - kModelEnd)).toBeLessThan(kDay);
    expect(error).not.toHaveBeenCalled();
  });

  it('a clock set before the oldest model is not taken for an expired one', async () => {
    const answer = await magneticDeclination(31.23, 121.47, 10, new Date('2009-01-01T00:00:00Z'));
    expect(answer).toEqual({ kind: 'notCovered' });
  });
});
