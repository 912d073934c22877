/** The page visibility the tracker watches. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** How the tracker reads time and its threshold. */
export interface BackgroundTrackerOptions {
  source: VisibilitySource;
  /** Milliseconds the page must stay hidden for a return to count. */
  thresholdMs: () => number;
  now?: () => number;
  /** Runs once per counted return, when it is noticed. */
  onLongReturn?: () => void;
}

/**
 * Answers "has the app just come back from the background?" as a native host does: true once
 * after the page was hidden for longer than the threshold, false otherwise.
 */
export class BackgroundTracker {
  private hiddenAt: number | null = null;
  private pending = false;
  private readonly now: () => number;
  private readonly onChange = () => this.observe();

  constructor(private readonly options: BackgroundTrackerOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  /** Starts watching the page. */
  start(): () => void {
    this.observe();
    this.options.source.addEventListener('visibilitychange', this.onChange);
    return () => this.options.source.removeEventListener('visibilitychange', this.onChange);
  }

  /** Whether a counted return is waiting; reading it uses it up. */
  consume(): boolean {
    // The app asks on its own "resumed" signal, which may be handled before our listener has
    // seen the same visibility change: settle from the current state first.
    this.observe();
    const answer = this.pending;
    this.pending = false;
    return answer;
  }

  private observe(): void {
    if (this.options.source.visibilityState === 'hidden') {
      this.hiddenAt ??= this.now();
      return;
    }
    if (this.hiddenAt === null) return;
    const away = this.now() - this.hiddenAt;
    this.hiddenAt = null;
    if (away > this.options.thresholdMs()) {
      this.pending = true;
      this.options.onLongReturn?.();
    }
  }
}
