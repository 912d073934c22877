import type { BarrageBean } from '@/db_manager/bean/BarrageBean';
import type { DeviceOrientation } from '@/platform/orientation/orientation_port';
import { port } from '@/platform/ports';
import { FullscreenClaim } from '@/utils/screen_light/fullscreen_claim';

export const kLandscape: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];
export const kPortrait: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];

/** What the board's route carries: the board as its opener had it, and the session that opens it. */
export interface BoardRoute {
  readonly session: BoardSession;
  readonly board: BarrageBean;
}

// Full screen and the orientation lock belong to the whole page, so one session at a time holds
// them: the one opened last. A session opened while another is still up (a wall joined from its
// board) takes the screen over as it stands, and the earlier one's leaving then gives back nothing.
let current: BoardSession | null = null;
const claim = new FullscreenClaim(() => {
  // Android Chrome locks the orientation only in full screen: the board asked before it was granted.
  if (current?.isShowing) void lockOrientation(kLandscape);
});

/**
 * One board on screen, from the tap that opens it to its leaving: full screen (asked in the tap,
 * asked once more on the board's first tap where it was refused, given back when the board goes),
 * the landscape lock, and the board's pending save.
 *
 * Full screen is asked for in the opening tap, before anything is awaited (the browser allows it
 * only there; a reward video may come between the tap and the board). The landscape lock waits
 * for the board itself: a reward video stays upright (the lock turns the whole app, the video's
 * overlay with it). Where either is refused the board turns itself a quarter while the phone is
 * held upright (global.css). The board never leaves full screen the user had chosen himself.
 */
export class BoardSession {
  private showing = false;
  private left = false;
  // A saved board's id is known; one from the editor has its insert still running.
  private saved: Promise<number | null> = Promise.resolve(null);

  private constructor() {}

  private static take(): BoardSession {
    const session = new BoardSession();
    current = session;
    return session;
  }

  /** Inside the tap that opens a board, before anything is awaited: full screen is asked for now. */
  static open(): BoardSession {
    const session = BoardSession.take();
    claim.ask();
    return session;
  }

  /**
   * A board that came up with no tap of its own (a wall opened by a link): nothing is asked now,
   * but its first tap may ask for full screen.
   */
  static untapped(): BoardSession {
    const session = BoardSession.take();
    claim.keep();
    return session;
  }

  /**
   * The route's arguments for `board`. `saved` answers the stored id once the board's insert has
   * answered (null: it was not stored); a saved board passes nothing and keeps its own id.
   */
  route(board: BarrageBean, saved: Promise<number | null> = Promise.resolve(board.id)): BoardRoute {
    // A failed insert is answered (and told) by the editor; waiting for the id must never throw.
    this.saved = saved.catch(() => null);
    return { session: this, board };
  }

  /** The board's stored id: at once for a saved board, when its insert answers for a new one; null if it was not stored. */
  storedId(): Promise<number | null> {
    return this.saved;
  }

  /** Whether this session holds the screen now (no later board took it over, and it has not left). */
  get holdsScreen(): boolean {
    return current === this && !this.left;
  }

  get isShowing(): boolean {
    return this.showing && this.holdsScreen;
  }

  /** Whether this session put the page in full screen (so full screen ending means "back"). */
  get ownsFullscreen(): boolean {
    return this.holdsScreen && claim.owns;
  }

  /** The board is on screen: allow only landscape (the CSS turn follows where the lock is refused). */
  async show(): Promise<void> {
    if (!this.holdsScreen) return;
    this.showing = true;
    await lockOrientation(kLandscape);
  }

  /**
   * A tap on the board, inside its handler: full screen once more where it is not on (refused in
   * the opening tap, left during a reward video, or never asked). Only once per board.
   */
  retry(): boolean {
    return this.holdsScreen && claim.askAgain();
  }

  /**
   * Calls `onEnded` when full screen this session held ends without the board leaving (Android
   * back, Esc, the app sent to the background). Full screen that began while the board is up is
   * the board's: it was asked for in the board's own taps. Answers the cancel.
   */
  onFullscreenEnded(onEnded: () => void): () => void {
    let held = this.ownsFullscreen;
    try {
      const sub = port('fullscreen').changes.listen((active) => {
        if (!active && held && this.holdsScreen) onEnded();
        held = active && this.holdsScreen;
      });
      return () => sub.cancel();
    } catch {
      // No full-screen port (tests of other things): the board simply stays in the page.
      return () => {};
    }
  }

  /**
   * Leaving the board (or giving up on it before it showed): out of full screen if the session
   * entered it, and portrait again, whatever failed before. Nothing where a later board holds the
   * screen by now. Its save goes on: `storedId` still answers.
   */
  async leave(): Promise<void> {
    if (this.left) return;
    this.left = true;
    this.showing = false;
    if (current !== this) return;
    current = null;
    try {
      await claim.release();
    } catch (error) {
      console.warn('[board] leaving full screen failed', error);
    }
    // A board that opened meanwhile keeps its landscape: leaving full screen can take a frame or
    // more, and this portrait must not land after the new board's lock.
    if (current) return;
    await lockOrientation(kPortrait);
  }
}

function lockOrientation(orientations: readonly DeviceOrientation[]): Promise<void> {
  return port('orientation').setPreferredOrientations(orientations);
}

/** Forgets every session (tests). */
export function resetBoardSessions(): void {
  current = null;
  void claim.release().catch(() => {});
}
