import type { FullscreenPort } from '@/platform/fullscreen/fullscreen_port';
import { port } from '@/platform/ports';

/** Where a screen's full screen stands: not asked, the browser still deciding, on, refused, or not there at all. */
export type FullscreenClaimState = 'idle' | 'asking' | 'granted' | 'refused' | 'unsupported';

/**
 * Full screen on behalf of one screen that wants it (a board, the fill light).
 *
 * Browsers grant it only while they still see the user's tap. Only the tap's own handler is safe:
 * Firefox refused requests made after the awaits between "生成" and the board (230–310 ms after
 * the tap, on a first visit, every time), and every request uses the tap up, so a second one in
 * the same tap is refused too. So `ask` reaches the browser synchronously and must be called from
 * the tap's handler before anything is awaited. A screen that
 * came up without a tap to ask in, or whose request was refused, asks once more on its next tap
 * (`askAgain`) and never after that: a browser that refuses twice is not pestered on every touch.
 * Where full screen does not exist (an iPhone) nothing is asked; a landscape screen then stands on
 * the quarter turn in CSS (the orientation port's fallback), as it does wherever the lock is refused.
 */
export class FullscreenClaim {
  private current: FullscreenClaimState = 'idle';
  private wanted = false;
  private retried = false;
  // Each request's answer is matched to the request: a late answer to an earlier screen's request
  // must neither mark a new screen as owner nor leave full screen on after its screen went.
  private round = 0;

  /** `onGranted` runs when the browser grants a request while the screen still wants it. */
  constructor(private readonly onGranted: () => void = () => {}) {}

  /** What the last request came to. */
  get state(): FullscreenClaimState {
    return this.current;
  }

  /** Whether this claim put the page in full screen and it still is. */
  get owns(): boolean {
    return this.current === 'granted' && !!fullscreenPort()?.active;
  }

  /** In the tap that opens the screen, before anything is awaited: asks the browser now. */
  ask(): void {
    this.wanted = true;
    this.retried = false;
    this.request();
  }

  /**
   * The screen is up without having asked (opened with no tap of its own): it still wants full
   * screen, so its next tap may ask for it. Nothing when it already asked.
   */
  keep(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.retried = false;
    if (!fullscreenPort()?.supported) this.current = 'unsupported';
  }

  /**
   * A later tap on the screen, still inside its handler: asks once more where full screen is not
   * on (refused, never asked, or lost on the way). Answers whether it asked.
   */
  askAgain(): boolean {
    if (!this.wanted || this.retried || this.current === 'asking') return false;
    const fullscreen = fullscreenPort();
    if (!fullscreen?.supported || fullscreen.active) return false;
    this.retried = true;
    this.request();
    return true;
  }

  /** The screen goes: full screen is given back if this claim took it, and the claim starts over. */
  async release(): Promise<void> {
    const owned = this.owns;
    this.wanted = false;
    this.retried = false;
    this.current = 'idle';
    this.round++;
    if (owned) await fullscreenPort()?.exit();
  }

  private request(): void {
    const fullscreen = fullscreenPort();
    if (!fullscreen?.supported) {
      this.current = 'unsupported';
      return;
    }
    // Full screen the user chose himself (or kept from an earlier screen) is not this claim's to give back.
    if (fullscreen.active) return;
    const round = ++this.round;
    this.current = 'asking';
    void fullscreen.enter().then((granted) => {
      if (round !== this.round) {
        // The screen went (or another asked) while the browser was switching: give the screen back.
        if (granted && !this.wanted) void fullscreen.exit();
        return;
      }
      this.current = granted ? 'granted' : 'refused';
      if (granted) this.onGranted();
    });
  }
}

function fullscreenPort(): FullscreenPort | null {
  try {
    return port('fullscreen');
  } catch {
    // No full-screen port installed (tests of other things): the screen simply stays in the page.
    return null;
  }
}
