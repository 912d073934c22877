import type { DeviceOrientation } from '@/platform/orientation/orientation_port';
import { port } from '@/platform/ports';
import { FullscreenClaim } from '@/utils/screen_light/fullscreen_claim';

export const kLandscape: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];
export const kPortrait: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];

// Full screen is asked for in the tap that opens a board (the browser allows it only there) and
// given back when the board goes; the board never leaves full screen the user had chosen himself.
// The landscape lock waits for the board itself: a reward video shown between the tap and the
// board stays upright (the lock turns the whole app, the video's overlay with it).
let boardShowing = false;
const claim = new FullscreenClaim(() => {
  // Android Chrome locks the orientation only in full screen: the board asked before it was granted.
  if (boardShowing) void port('orientation').setPreferredOrientations(kLandscape);
});

/**
 * Inside the tap that opens a board, before anything is awaited (a reward video may come first):
 * full screen on the whole page. Where it is refused the board asks again on its next tap
 * (`retryBoardScreen`); the landscape lock follows once both the board and full screen are there,
 * and where either is refused the board turns itself a quarter while the phone is held upright
 * (global.css).
 */
export function enterBoardScreen(): void {
  claim.ask();
}

/** The board is on screen: allow only landscape (the CSS turn follows where the lock is refused). */
export async function showBoardScreen(): Promise<void> {
  boardShowing = true;
  // A board opened with no tap to ask in (a launch, a test) may still ask on its first tap.
  claim.keep();
  await port('orientation').setPreferredOrientations(kLandscape);
}

/**
 * A tap on the board, inside its handler: full screen once more where it is not on (refused in
 * the opening tap, left during a reward video, or never asked: a board opened with no tap of its
 * own). Only once per board.
 */
export function retryBoardScreen(): boolean {
  return claim.askAgain();
}

/** Whether the board itself put the page in full screen (so full screen ending means "back"). */
export function boardOwnsFullscreen(): boolean {
  return claim.owns;
}

/** Leaving the board (or giving up on it): out of full screen if the board entered it, and portrait again, whatever failed before. */
export async function leaveBoardScreen(): Promise<void> {
  boardShowing = false;
  try {
    await claim.release();
  } catch (error) {
    console.warn('[board] leaving full screen failed', error);
  }
  // A board that took over meanwhile (a wall joined from its board) keeps its landscape: leaving
  // full screen can take a frame or more, and its portrait must not land after the new lock.
  if (boardShowing) return;
  await port('orientation').setPreferredOrientations(kPortrait);
}

/** Forgets the state (tests). */
export function resetBoardScreen(): void {
  boardShowing = false;
  void claim.release().catch(() => {});
}
