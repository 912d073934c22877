/** How far a drag has come from where the pointer went down, in client pixels. */
export interface DragDelta {
  dx: number;
  dy: number;
  /** The axis the drag moved along most when it started; it stays for the whole drag. */
  axis: 'x' | 'y';
}

export interface PointerDragHandlers {
  /** The pointer went down and is now the one followed. */
  onPress?(e: PointerEvent): void;
  /**
   * The pointer moved past the slop: the press is a drag. Answering `false` lets the drag go (a
   * vertical swipe over a sideways pager): the pointer stays followed, and nothing more is told.
   */
  onStart?(e: PointerEvent, delta: DragDelta): boolean | void;
  /** Every move of an accepted drag, the one that started it included. */
  onMove?(e: PointerEvent, delta: DragDelta): void;
  /** Lifted after an accepted drag. */
  onEnd?(e: PointerEvent, delta: DragDelta): void;
  /** Lifted before it moved past the slop. */
  onTap?(e: PointerEvent): void;
  /** Taken away (pointercancel, capture lost); `dragged` when an accepted drag was under way. */
  onCancel?(e: PointerEvent, dragged: boolean): void;
}

export interface PointerDragOptions {
  /** Movement (straight-line, in pixels) before a press becomes a drag; 0 makes every move one. */
  slop?: number;
  /**
   * When to capture the pointer on the element listening: on `down`, at the drag's `start` (so a
   * child keeps a touch's implicit capture until the press is a drag), or `never`.
   */
  capture?: 'down' | 'start' | 'never';
}

/**
 * The one way a page or widget follows a pointer: bind `down`, `move`, `up` and `cancel` to the
 * element's pointerdown, pointermove, pointerup and pointercancel (and lostpointercapture, where the
 * element captures). One pointer at a time; a mouse only with its main button.
 */
export class PointerDrag {
  private id: number | null = null;
  private x = 0;
  private y = 0;
  private axis: 'x' | 'y' | null = null;
  private declined = false;
  private readonly slop: number;
  private readonly capture: 'down' | 'start' | 'never';

  constructor(
    private readonly handlers: PointerDragHandlers,
    options: PointerDragOptions = {},
  ) {
    this.slop = options.slop ?? 0;
    this.capture = options.capture ?? 'down';
  }

  /** True while a pointer is followed. */
  get active(): boolean {
    return this.id !== null;
  }

  /** True once the followed press has become an accepted drag. */
  get dragging(): boolean {
    return this.id !== null && this.axis !== null && !this.declined;
  }

  readonly down = (e: PointerEvent): void => {
    if (this.id !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    this.id = e.pointerId;
    this.x = e.clientX;
    this.y = e.clientY;
    this.axis = null;
    this.declined = false;
    if (this.capture === 'down') capture(e);
    this.handlers.onPress?.(e);
  };

  readonly move = (e: PointerEvent): void => {
    if (e.pointerId !== this.id || this.declined) return;
    const delta = this.delta(e);
    if (this.axis === null) {
      if (Math.hypot(delta.dx, delta.dy) < this.slop) return;
      // Chosen once: a wobbling finger never turns a sideways drag into an upward one.
      this.axis = Math.abs(delta.dx) > Math.abs(delta.dy) ? 'x' : 'y';
      delta.axis = this.axis;
      if (this.handlers.onStart?.(e, delta) === false) {
        this.declined = true;
        return;
      }
      if (this.capture === 'start') capture(e);
    }
    this.handlers.onMove?.(e, delta);
  };

  readonly up = (e: PointerEvent): void => {
    if (e.pointerId !== this.id) return;
    const delta = this.delta(e);
    const { accepted, started } = this.release();
    if (accepted) this.handlers.onEnd?.(e, delta);
    else if (!started) this.handlers.onTap?.(e);
  };

  readonly cancel = (e: PointerEvent): void => {
    if (e.pointerId !== this.id) return;
    this.handlers.onCancel?.(e, this.release().accepted);
  };

  private delta(e: PointerEvent): DragDelta {
    return { dx: e.clientX - this.x, dy: e.clientY - this.y, axis: this.axis ?? 'x' };
  }

  private release(): { accepted: boolean; started: boolean } {
    const started = this.axis !== null;
    const accepted = started && !this.declined;
    this.id = null;
    this.axis = null;
    this.declined = false;
    return { accepted, started };
  }
}

function capture(e: PointerEvent): void {
  try {
    (e.currentTarget as Element | null)?.setPointerCapture(e.pointerId);
  } catch {
    // Released already: its up or cancel follows.
  }
}
