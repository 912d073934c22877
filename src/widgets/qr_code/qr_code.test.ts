import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { kMinDevicePixelsPerModule, kQuietModules, qrFit, qrMatrix } from './qr_code';

/** Rasterises the matrix at `scale` pixels a module, as RGBA, the way a screen shows it. */
function raster(path: string, modules: number, scale: number): Uint8ClampedArray {
  const side = modules * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, x, y, w] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-?\d+z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < Number(w) * scale; dx++) {
        const i = ((Number(y) * scale + dy) * side + Number(x) * scale + dx) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return data;
}

describe('qrMatrix', () => {
  it.each([
    // link length → version (error correction M up to 2331 bytes, then L)
    [20, 2],
    [122, 7],
    [123, 8],
    [2331, 40],
    [2332, 36],
    [2953, 40],
  ])('a link of %d bytes takes the smallest code, version %d, and reads back', (length, version) => {
    const link = 'https://a.example/#b=1.'.concat('x'.repeat(length)).slice(0, length);
    const m = qrMatrix(link)!;
    expect(m.version).toBe(version);
    expect(m.modules).toBe(17 + 4 * version + 2 * kQuietModules);
    const data = raster(m.path, m.modules, 3);
    expect(jsQR(data, m.modules * 3, m.modules * 3)?.data).toBe(link);
  });

  it('has no code past the largest version', () => {
    expect(qrMatrix('x'.repeat(2954))).toBeNull();
  });
});

describe('qrFit', () => {
  it.each([
    // modules, available CSS px, dpr, preferred CSS px → CSS side, device px a module
    [45, 273, 2, 150, 157.5, 7],
    [185, 273, 2, 150, null, null],
    [185, 343, 2, 0, 277.5, 3],
    [185, 273, 3, 150, 185, 3],
    [185, 288, 1, 0, null, null],
    [31, 288, 1, 288, 279, 9],
  ])('%d modules in %d px at DPR %d (wanting %d px): %s px, %s device px a module', (modules, available, dpr, preferred, side, per) => {
    const fit = qrFit(modules, available, dpr, preferred);
    if (side === null) {
      expect(fit).toBeNull();
      return;
    }
    expect(fit!.cssSide).toBeCloseTo(side, 2);
    expect(fit!.devicePixelsPerModule).toBe(per);
    expect(fit!.cssSide).toBeLessThanOrEqual(available);
  });

  it('never gives fewer than the readable device pixels a module', () => {
    for (let modules = 25; modules <= 185; modules += 4) {
      for (const dpr of [1, 1.5, 2, 2.625, 3]) {
        const fit = qrFit(modules, 300, dpr);
        if (fit) expect(fit.devicePixelsPerModule).toBeGreaterThanOrEqual(kMinDevicePixelsPerModule);
        else expect(Math.floor((300 * dpr) / modules)).toBeLessThan(kMinDevicePixelsPerModule);
      }
    }
  });
});
