/** One full turn takes this long. */
export const kTurnMs = 2000;

/** Holds the turning animation of a `ZenRotationAnimationWidget`; make one per showing. */
export class ZenRotationAnimationController {
  /** The turning animation, once a widget has created it. */
  animation: Animation | null = null;

  /**
   * Starts the turn on `target`; an animation this controller already holds is used as it is and
   * moves over to `target`. False when the browser has no Web Animations (the widget falls back to CSS).
   */
  attach(target: HTMLElement): boolean {
    if (this.animation) {
      const effect = this.animation.effect as KeyframeEffect | null;
      if (effect && 'target' in effect) effect.target = target;
      return true;
    }
    if (typeof target.animate !== 'function') return false;
    // A completed turn starts the next from 0: endless iterations of one linear turn.
    this.animation = target.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: kTurnMs,
      iterations: Infinity,
      easing: 'linear',
    });
    return true;
  }

  /** Stops and releases the animation if it is turning `target` (not after it moved to another widget). */
  detach(target: Element | undefined): void {
    const effect = this.animation?.effect as KeyframeEffect | null | undefined;
    if (this.animation && (!effect || !('target' in effect) || effect.target === target)) this.dispose();
  }

  /** Stops and releases the animation. */
  dispose(): void {
    this.animation?.cancel();
    this.animation = null;
  }
}
