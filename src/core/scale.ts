/** The design frame every size is given in. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** On a desktop the app keeps a phone-sized frame instead of stretching across the window. */
export const MAX_FRAME_WIDTH = 540;

export interface ScaleFactors {
  sw: number;
  sh: number;
  width: number;
  height: number;
}

/** Factors for a frame of `width` × `height` CSS pixels. */
export function factorsFor(width: number, height: number): ScaleFactors {
  const w = Math.min(width, MAX_FRAME_WIDTH);
  return { sw: w / DESIGN_WIDTH, sh: height / DESIGN_HEIGHT, width: w, height };
}

let current: ScaleFactors = factorsFor(DESIGN_WIDTH, DESIGN_HEIGHT);

/** Width in design units → CSS length scaled by the screen width. */
export const w = (n: number): string => `calc(${n}px * var(--sw))`;
/** Height in design units → CSS length scaled by the screen height. */
export const h = (n: number): string => `calc(${n}px * var(--sh))`;
/** Font size in design units → CSS length scaled by the width, never by the system font size. */
export const sp = (n: number): string => `calc(${n}px * var(--sw))`;
/** Radius in design units (scaled like widths). */
export const r = (n: number): string => `calc(${n}px * var(--sw))`;
/** Width in design units → CSS pixels now (canvas drawing, measurements). */
export const wpx = (n: number): number => n * current.sw;

/** When global.css turns the app upright on a phone held sideways (keep the two in step). */
export const TURNED_PHONE = '(orientation: landscape) and (pointer: coarse) and (max-height: 540px)';

/** Keeps `--sw`, `--sh` and the frame width on the root element in step with the window. */
export function installScaling(win: Window = window): () => void {
  const root = win.document.documentElement;
  const turned = win.matchMedia?.(TURNED_PHONE);
  const apply = () => {
    // The layout viewport, not the visual one: it does not shrink when the keyboard opens,
    // so sizes do not jump while the user types. A phone held sideways while the app is locked
    // upright shows the frame turned a quarter (global.css), so its sides swap.
    const swap = root.dataset.orientationLock === 'portrait' && !!turned?.matches;
    current = swap ? factorsFor(win.innerHeight, win.innerWidth) : factorsFor(win.innerWidth, win.innerHeight);
    root.style.setProperty('--sw', String(current.sw));
    root.style.setProperty('--sh', String(current.sh));
    root.style.setProperty('--frame-w', `${current.width}px`);
  };
  apply();
  win.addEventListener('resize', apply);
  win.addEventListener('orientationchange', apply);
  // The portrait lock is set once the root view has painted, after this runs: follow it.
  const watcher = new MutationObserver(apply);
  watcher.observe(root, { attributes: true, attributeFilter: ['data-orientation-lock'] });
  return () => {
    watcher.disconnect();
    win.removeEventListener('resize', apply);
    win.removeEventListener('orientationchange', apply);
  };
}
