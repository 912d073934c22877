/*
 * Checks how mergeKnobs layers built-in defaults, the parsed JSON file and the URL query. The
 * cases pass literal objects and query strings straight to the function, so neither fetch nor the
 * shared knobs of the running app takes part. Wrongly typed file values must fall back one by one,
 * while a file that isn't a plain object is ignored whole.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_KNOBS, mergeKnobs } from './knobs';

describe('mergeKnobs', () => {
  it.each([
    ['a number for a text knob', { init: 42 }, 'init', 'auto'],
    ['a text for a number knob', { adSeconds: '5' }, 'adSeconds', 5],
    ['a text for a boolean knob', { black: 'yes' }, 'black', false],
    ['a number for a boolean knob', { feed: 0 }, 'feed', true],
    ['a text for a list knob', { fail: 'initAd' }, 'fail', []],
    ['a list with a number in it', { fail: ['initAd', 3] }, 'fail', []],
    ['null', { channel: null }, 'channel', '001'],
    ['an object', { businessId: { id: 1 } }, 'businessId', '100001'],
  ])('%s falls back to the default', (_label, file, name, expected) => {
    const warnings: string[] = [];
    // The query is empty, so a fallback can come from the file check alone, and the callback
    // collects what would otherwise go to the console.
    const knobs = mergeKnobs(DEFAULT_KNOBS, file, '', (m) => warnings.push(m));
    expect(knobs[name]).toEqual(expected);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(`"${name}"`);
  });

  it('keeps the well-typed values of a file that also holds a wrong one', () => {
    const knobs = mergeKnobs(DEFAULT_KNOBS, { init: 42, black: true, fail: ['getBusinessId'], adSeconds: 2, channel: '003' }, '');
    expect(knobs).toMatchObject({ init: 'auto', black: true, fail: ['getBusinessId'], adSeconds: 2, channel: '003' });
  });

  it.each([
    ['an array', [1, 2]],
    ['a number', 7],
    ['null', null],
  ])('a file that is %s leaves every default', (_label, file) => {
    expect(mergeKnobs(DEFAULT_KNOBS, file, '')).toEqual(DEFAULT_KNOBS);
  });

  it('the query still overrides, typed by the default', () => {
    // "x" is no finite number, so adSeconds keeps the value merged so far, the file's 3 and not
    // the default 5.
    const knobs = mergeKnobs(DEFAULT_KNOBS, { init: 42, adSeconds: 3 }, '?host.init=startover&host.adSeconds=x&host.black=1');
    expect(knobs).toMatchObject({ init: 'startover', adSeconds: 3, black: true });
  });

  it('takes a knob the defaults do not name when its value is usable', () => {
    expect(mergeKnobs(DEFAULT_KNOBS, { extra: 'x' }, '').extra).toBe('x');
    expect(mergeKnobs(DEFAULT_KNOBS, { extra: { a: 1 } }, '').extra).toBeUndefined();
  });
});
