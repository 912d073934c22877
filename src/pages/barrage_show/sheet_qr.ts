import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef } from 'vue';
import { qrFit, qrMatrix, type QrFit, type QrMatrix } from '@/widgets/qr_code/qr_code';
import type { BarrageShowLogic } from './BarrageShowLogic';
import QrFullView from './QrFullView.vue';

/** What a board's sheet takes around its code: its title, its padding, the caption under the code. */
const kSheetChromePx = 96;
/** Margin of the full-screen code from the screen's edges. */
const kFullMarginPx = 12;
/** The code is drawn at least this wide where it fits. */
const kPreferredPx = 150;

export interface SheetQr {
  matrix: ComputedRef<QrMatrix | null>;
  /** The code as the sheet holds it readably (whole device pixels a module), or null: enlarge it. */
  inSheet: ComputedRef<QrFit | null>;
  /** The code on the whole screen, or null when no readable code of the link exists. */
  fullScreen: ComputedRef<QrFit | null>;
  /** Drawn in the sheet even where it only reads once enlarged: as large as the sheet holds it. */
  sheetSide: ComputedRef<number>;
  /** The code on the whole screen (a tap on the sheet's code). */
  enlarge(): void;
}

/**
 * The QR code of a board's sheet (the share link, a wall's code), sized to the screen as it turns:
 * the board is landscape (turned or not), so the screen's short side is the sheet's height.
 */
export function useSheetQr(logic: BarrageShowLogic, link: () => string | null, label: string): SheetQr {
  const screen = ref({ w: window.innerWidth, h: window.innerHeight, dpr: window.devicePixelRatio || 1 });
  const onResize = () => (screen.value = { w: window.innerWidth, h: window.innerHeight, dpr: window.devicePixelRatio || 1 });
  onMounted(() => window.addEventListener('resize', onResize));
  onBeforeUnmount(() => window.removeEventListener('resize', onResize));

  const matrix = computed(() => {
    const l = link();
    return l ? qrMatrix(l) : null;
  });
  const short = computed(() => Math.min(screen.value.w, screen.value.h));
  const inSheet = computed(() => {
    const m = matrix.value;
    return m ? qrFit(m.modules, Math.min(short.value * 0.92 - kSheetChromePx, 300), screen.value.dpr, kPreferredPx) : null;
  });
  const fullScreen = computed(() => {
    const m = matrix.value;
    return m ? qrFit(m.modules, short.value - 2 * kFullMarginPx, screen.value.dpr, short.value) : null;
  });
  const sheetSide = computed(() => inSheet.value?.cssSide ?? Math.floor(Math.max(0, short.value * 0.92 - kSheetChromePx)));
  const enlarge = () => {
    const m = matrix.value;
    const fit = fullScreen.value;
    if (m && fit) void logic.showFullQr(QrFullView, { matrix: m, size: fit.cssSide, label });
  };
  return { matrix, inSheet, fullScreen, sheetSide, enlarge };
}
