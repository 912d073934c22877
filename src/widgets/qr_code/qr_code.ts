import qrcode from 'qrcode-generator';

/** White modules around the code on every side: the quiet zone a reader needs to find it. */
export const kQuietModules = 4;
/** Fewest device pixels per module that a phone camera reads off a screen. */
export const kMinDevicePixelsPerModule = 3;

/** A QR code ready to draw: its version, its side in modules (quiet zone included), its dark modules as one path. */
export interface QrMatrix {
  version: number;
  /** Side in modules, quiet zone included: the SVG's view box. */
  modules: number;
  /** The dark modules, row runs in module units, already offset by the quiet zone. */
  path: string;
}

/**
 * The smallest code that holds `text` (ASCII, byte mode): error correction M, or L where M no
 * longer holds it; null past the largest code (version 40 L, 2953 bytes).
 */
export function qrMatrix(text: string): QrMatrix | null {
  for (const level of ['M', 'L'] as const) {
    let qr: ReturnType<typeof qrcode>;
    try {
      qr = qrcode(0, level);
      qr.addData(text, 'Byte');
      qr.make();
    } catch {
      continue; // too long for every version at this level
    }
    const count = qr.getModuleCount();
    let path = '';
    for (let r = 0; r < count; r++) {
      let c = 0;
      while (c < count) {
        if (!qr.isDark(r, c)) {
          c++;
          continue;
        }
        const start = c;
        while (c < count && qr.isDark(r, c)) c++;
        path += `M${start + kQuietModules} ${r + kQuietModules}h${c - start}v1h${start - c}z`;
      }
    }
    return { version: (count - 17) / 4, modules: count + 2 * kQuietModules, path };
  }
  return null;
}

/** How big a code is drawn: its side in CSS px, and how many device pixels each module gets. */
export interface QrFit {
  cssSide: number;
  devicePixelsPerModule: number;
}

/**
 * The side for a code of `modules` in at most `availableCss` px on a screen of `dpr`: whole device
 * pixels per module (the edges stay sharp), at least as many as it takes to be `preferredCss` px
 * wide where that fits; null when not even `kMinDevicePixelsPerModule` fit.
 */
export function qrFit(modules: number, availableCss: number, dpr: number, preferredCss = 0): QrFit | null {
  const ratio = dpr > 0 && Number.isFinite(dpr) ? dpr : 1;
  const most = Math.floor((Math.max(0, availableCss) * ratio) / modules);
  if (most < kMinDevicePixelsPerModule) return null;
  const wanted = Math.max(kMinDevicePixelsPerModule, Math.ceil((preferredCss * ratio) / modules));
  const perModule = Math.min(most, wanted);
  return { cssSide: (modules * perModule) / ratio, devicePixelsPerModule: perModule };
}
