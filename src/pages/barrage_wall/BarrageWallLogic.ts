import { computed, ref } from 'vue';
import { BaseController } from '@/vela_gromore_ads/controller/BaseController';
import { port } from '@/platform/ports';
import { ScrollDirection } from '@/utils/barrage/barrage_options';
import { appNavigator } from '@/core/navigator';
import { BoardSession } from '@/utils/barrage/board_session';
import type { SharedBoard } from '@/utils/barrage/share_codec';
import { nudgedOffset, wallView, type WallSpec, type WallView } from '@/utils/barrage/wall';

/** The wake-lock holder of a running wall. */
export const kWallHolder = 'wall';
/** The bar (back, place, nudge) fades this long after the last touch, as the board's does. */
export const kWallBarHideMs = 3000;
/** How long after full screen ends the page must still be shown for that to count as "back" (as on a board). */
export const kWallFullscreenSettleMs = 250;
/** How often the count-down before the start is brought up to date. */
const kCountdownEveryMs = 250;

/**
 * What the route carries: the board, the wall, a place already chosen (the phone that made the
 * code), and the session opened in the tap that joined (none when a link opened the wall).
 */
export interface BarrageWallArgs {
  board: SharedBoard;
  wall: WallSpec;
  place?: number;
  session?: BoardSession;
}

/** What the wall reaches outside itself; tests hand in their own. */
export interface BarrageWallDeps {
  /** Epoch ms of this page's performance clock's zero (performance.timeOrigin). */
  timeOrigin(): number;
  /** Epoch ms now on the same clock (timeOrigin + performance.now()). */
  now(): number;
  /** Whether the browser can pin an animation to a shared instant (Web Animations with a timeline). */
  supported(): boolean;
}

const defaultDeps: BarrageWallDeps = {
  timeOrigin: () => performance.timeOrigin,
  now: () => performance.timeOrigin + performance.now(),
  supported: () =>
    typeof document !== 'undefined' &&
    typeof document.timeline !== 'undefined' &&
    typeof Element !== 'undefined' &&
    typeof Element.prototype.animate === 'function',
};

/**
 * One phone of a wall: the place it takes (1 from the left), its clock's nudge, and what its text
 * view draws, all from the shared start instant on this phone's own clock. Nothing runs per frame
 * here: the view's animation is pinned to the start, so the browser computes the position.
 */
export class BarrageWallLogic extends BaseController {
  readonly board: SharedBoard;
  readonly wall: WallSpec;
  readonly place = ref<number | null>(null);
  /** This phone's clock offset from the nudges, ms (positive: its text runs further on). */
  readonly offsetMs = ref(0);
  /** This phone's width in landscape, CSS px, as the page measures its stage. */
  readonly width = ref(0);
  /** Whole seconds left before the start, or null once it has passed. */
  readonly startsIn = ref<number | null>(null);
  readonly barShown = ref(true);
  readonly supported: boolean;
  /** Full screen and the landscape lock of this wall, as a board holds them. */
  readonly session: BoardSession;
  private barTimer: { cancel(): void } | null = null;

  /** A sideways board runs its way; a centred one runs leftwards across the wall. */
  readonly reverse: boolean;

  /** What the text view draws on this phone; null before a place is chosen or the stage is measured. */
  readonly view = computed<WallView | null>(() => {
    const place = this.place.value;
    if (place === null || !(this.width.value > 0) || !this.supported) return null;
    const b = this.board;
    return wallView(this.wall, { fontSize: b.fontSize, scrollSpeed: b.scrollSpeed, reverse: this.reverse }, place, this.width.value, this.offsetMs.value, this.deps.timeOrigin());
  });

  constructor(
    args: unknown,
    private readonly deps: BarrageWallDeps = defaultDeps,
  ) {
    super();
    const a = args as Partial<BarrageWallArgs> | null;
    if (!a || typeof a.board?.content !== 'string' || typeof a.wall?.count !== 'number') {
      throw new Error('/BarrageWallPage is opened with a board and a wall');
    }
    this.board = a.board;
    this.wall = a.wall;
    this.reverse = a.board.scrollDirection === ScrollDirection.right;
    this.supported = deps.supported();
    this.session = a.session instanceof BoardSession ? a.session : BoardSession.untapped();
    if (typeof a.place === 'number' && this.isPlace(a.place)) this.place.value = a.place;
  }

  /** Whether the board was a centred one (the chooser says it runs sideways here). */
  get centred(): boolean {
    return this.board.scrollDirection === ScrollDirection.center;
  }

  /** The places to choose from: 1 … count. */
  get places(): number[] {
    return Array.from({ length: this.wall.count }, (_, i) => i + 1);
  }

  private isPlace(p: number): boolean {
    return Number.isInteger(p) && p >= 1 && p <= this.wall.count;
  }

  private closing = false;

  override onInit(): void {
    super.onInit();
    this.tickCountdown();
    this.every(kCountdownEveryMs, () => this.tickCountdown());
    this.touch();
    // As on a board: full screen ended by the system (Android back, Esc) is the back key,
    // unless the app went to the background (Android leaves full screen then too).
    const ended = this.session.onFullscreenEnded(() => {
      if (this.closing) return;
      this.after(kWallFullscreenSettleMs, () => {
        if (!this.closing && port('lifecycle').state !== 'hidden') void appNavigator.backKey();
      });
    });
    this.addDisposer(ended);
  }

  override onReady(): void {
    void this.session.show();
    void port('wakeLock').acquire(kWallHolder);
  }

  override onClose(): void {
    this.closing = true;
    this.barTimer?.cancel();
    void port('wakeLock').release(kWallHolder);
    void this.session.leave().catch((error: unknown) => console.warn('[BarrageWallLogic] leaving', error));
    super.onClose();
  }

  /** The stage's width in landscape, from the page. */
  setWidth(width: number): void {
    if (Number.isFinite(width) && width > 0 && width !== this.width.value) this.width.value = width;
  }

  /** A place tapped in the chooser. */
  choosePlace(place: number): void {
    if (!this.isPlace(place)) return;
    this.place.value = place;
    this.touch();
    this.session.retry();
  }

  /** "换位置": the chooser again; the text keeps its time. */
  changePlace(): void {
    this.place.value = null;
  }

  /** −50 ms (steps −1) or +50 ms (steps +1): this phone's clock, to line its text up by eye. */
  nudge(steps: number): void {
    this.offsetMs.value = nudgedOffset(this.offsetMs.value, steps);
    this.tickCountdown();
    this.touch();
    this.session.retry();
  }

  /** Any tap on the running wall: the bar comes back; full screen is asked again (once), as on a board. */
  onBoardTap(): void {
    this.touch();
    this.session.retry();
  }

  /** A touch: the bar shows, and fades again 3 s after the last one. */
  touch(): void {
    this.barShown.value = true;
    this.barTimer?.cancel();
    this.barTimer = this.after(kWallBarHideMs, () => (this.barShown.value = false));
  }

  private tickCountdown(): void {
    const left = this.wall.startAt - (this.deps.now() + this.offsetMs.value);
    const next = left > 0 ? Math.ceil(left / 1000) : null;
    if (next !== this.startsIn.value) this.startsIn.value = next;
  }
}
