import { describe, expect, it } from 'vitest';
import { graphemesThatFit, isRightToLeft } from './tape_measure';

describe('isRightToLeft', () => {
  it.each([
    ['Hello', false],
    ['加油', false],
    ['مرحبا Hello', true],
    ['שלום', true],
    ['123 !? مرحبا', true],
    ['123 !? Go مرحبا', false],
    ['👍🏽 ', false],
    ['', false],
  ])('%s reads right to left: %s', (text, rtl) => {
    expect(isRightToLeft(text)).toBe(rtl);
  });
});

describe('graphemesThatFit', () => {
  it('keeps a text the box can hold whole', () => {
    expect(graphemesThatFit('加油', 343, 170, 60, 90)).toBe('加油');
  });

  it('keeps only the start of a long text, more than the box could show', () => {
    const text = '弹'.repeat(10_000);
    const shown = graphemesThatFit(text, 343, 170, 60, 90);
    // 3 lines (2 in view, one more) of 30 of the narrowest characters.
    expect(shown.length).toBe(3 * 30);
    // Full-width characters: 5 a line, so far more than the two lines in view.
    expect(shown.length).toBeGreaterThan(2 * Math.ceil(343 / 60));
  });

  it('counts a line break as the end of a line and cuts no emoji in two', () => {
    expect(graphemesThatFit('a\nb\nc\nd\ne', 100, 90, 60, 90)).toBe('a\nb');
    const shown = graphemesThatFit('👍🏽'.repeat(500), 100, 90, 60, 90);
    expect(shown.length % '👍🏽'.length).toBe(0);
  });
});
