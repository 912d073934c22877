/** The kind of pointer, as pointer events name it. */
export type PointerKind = 'mouse' | 'touch' | 'pen' | string;

/** Sideways movement a finger (or pen) must make before a press becomes a drag. */
export const kTouchSlop = 18;
/** The same for a mouse, which does not tremble. */
export const kPrecisePointerSlop = 1;

export interface HorizontalDragHandlers {
  /** The press became a drag at `x`. */
  onStart(x: number): void;
  onUpdate(x: number): void;
  onEnd(): void;
  /** The press ended (or was taken away) before it became a drag, or the drag was cancelled. */
  onCancel(): void;
}

/**
 * Turns one pointer's down/move/up/cancel into a horizontal drag. A press becomes a drag once it has
 * moved far enough sideways (vertical movement does not count); further pointers are ignored while
 * one is tracked. Positions are in the bar's own coordinates.
 */
export class HorizontalDragRecognizer {
  private pointer: number | null = null;
  private downX = 0;
  private slop = kTouchSlop;
  private accepted = false;

  constructor(private readonly handlers: HorizontalDragHandlers) {}

  /** True while a pointer is tracked. */
  get active(): boolean {
    return this.pointer !== null;
  }

  /** A pointer went down; answers whether it is now tracked. */
  down(id: number, x: number, kind: PointerKind = 'touch'): boolean {
    if (this.pointer !== null) return false;
    this.pointer = id;
    this.downX = x;
    this.slop = kind === 'mouse' ? kPrecisePointerSlop : kTouchSlop;
    this.accepted = false;
    return true;
  }

  move(id: number, x: number): void {
    if (id !== this.pointer) return;
    if (this.accepted) {
      this.handlers.onUpdate(x);
      return;
    }
    if (Math.abs(x - this.downX) > this.slop) {
      this.accepted = true;
      this.handlers.onStart(x);
    }
  }

  up(id: number): void {
    if (id !== this.pointer) return;
    const wasDrag = this.accepted;
    this.reset();
    if (wasDrag) this.handlers.onEnd();
    else this.handlers.onCancel();
  }

  cancel(id: number): void {
    if (id !== this.pointer) return;
    this.reset();
    this.handlers.onCancel();
  }

  private reset(): void {
    this.pointer = null;
    this.accepted = false;
  }
}
