import type { DeviceOrientation } from '@/platform/orientation/orientation_port';
import { port } from '@/platform/ports';

export const kLandscape: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];
export const kPortrait: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];

// Full screen is asked for in the tap that opens a board (the browser allows it only there) and
// given back when the board goes; the board never leaves full screen the user had chosen himself.
let enteredByBoard = false;
let boardOpen = false;

/**
 * Inside the tap that opens a board (or a tap on it): full screen on the whole page, then the
 * landscape lock, which Android Chrome grants only in full screen. Where either is refused the
 * board turns itself a quarter while the phone is held upright (global.css).
 */
export function enterBoardScreen(): void {
  boardOpen = true;
  let fullscreen;
  try {
    fullscreen = port('fullscreen');
  } catch {
    return;
  }
  if (fullscreen.active) return;
  void fullscreen.enter().then((ok) => {
    if (!ok) return;
    if (!boardOpen) {
      // The board was left while the browser was still switching: give the screen back at once.
      void fullscreen.exit();
      return;
    }
    enteredByBoard = true;
    void port('orientation').setPreferredOrientations(kLandscape);
  });
}

/** The board is on screen: allow only landscape (the CSS turn follows where the lock is refused). */
export async function showBoardScreen(): Promise<void> {
  boardOpen = true;
  await port('orientation').setPreferredOrientations(kLandscape);
}

/** Whether the board itself put the page in full screen (so full screen ending means "back"). */
export function boardOwnsFullscreen(): boolean {
  return enteredByBoard;
}

/** Leaving the board: out of full screen if the board entered it, and portrait again, whatever failed before. */
export async function leaveBoardScreen(): Promise<void> {
  boardOpen = false;
  const owned = enteredByBoard;
  enteredByBoard = false;
  try {
    if (owned) await port('fullscreen').exit();
  } catch (error) {
    console.warn('[board] leaving full screen failed', error);
  }
  await port('orientation').setPreferredOrientations(kPortrait);
}

/** Forgets the state (tests). */
export function resetBoardScreen(): void {
  enteredByBoard = false;
  boardOpen = false;
}
