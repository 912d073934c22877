import { describe, expect, it } from 'vitest';
import { kAppBcgColor, kAppColor, kAppLeftColor, kAppRightColor } from './app_color';

describe('kAppColor', () => {
  it.each([
    ['#76EE6A', 0xff76ee6a],
    ['76EE6A', 0xff76ee6a],
    ['#1A76EE6A', 0x1a76ee6a], // 9 characters: "FF" goes in front but falls outside the low 32 bits
    ['1A76EE6A', 0x1a76ee6a], // exactly 8 characters: taken as AARRGGBB directly
    ['#FFFFFFFF', 0xffffffff],
    ['#ff76ee6a', 0xff76ee6a],
    ['', 0x000000ff], // "0xFF": fully transparent, not white
    ['###', 0x000000ff],
    ['########', 0xffffffff], // 8 characters, nothing left to parse
    ['#76EE6G', 0xffffffff],
    ['red', 0xffffffff],
    [' #76EE6A', 0xffffffff],
    ['-76EE6A', 0xffffffff],
    ['#12', 0x0000ff12], // "FF12": short texts are not padded
  ])('%j → %s', (text, argb) => {
    expect(kAppColor(text).value).toBe(argb >>> 0);
  });

  it('keeps only the low 32 bits of long texts and refuses what overflows 64 bits', () => {
    expect(kAppColor('#1234567890AB').value).toBe(0x567890ab); // FF1234567890AB → low 32 bits
    expect(kAppColor('#FFFFFFFFFFFFFFFF').value).toBe(0xffffffff); // 18 digits with FF: overflow → white
    expect(kAppColor('#00000000000001').toString()).toBe('#00000001');
  });

  it('splits channels and renders CSS', () => {
    const c = kAppColor('#1A76EE6A');
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x1a, 0x76, 0xee, 0x6a]);
    expect(kAppColor('#FF0000').css).toBe('rgba(255, 0, 0, 1)');
  });

  it('has the fixed constants', () => {
    expect(kAppBcgColor.toString()).toBe('#FF28292A');
    expect(kAppLeftColor.value).toBe(kAppRightColor.value);
  });
});
