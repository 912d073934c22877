import type { Ref } from 'vue';
import type { Controller } from '@/core/controller';
import type { Timer } from '@/core/timers';

/** What a sensor tool shows while it waits for its first reading. */
export interface FirstReadingWait {
  /** How often the browser's answer is looked at. */
  pollMs: number;
  /** How long a browser that wants no tap may stay silent before the tool says it has no sensor. */
  timeoutMs: number;
  /** A reading came, or the subscription ended (a failure says why itself). */
  done: () => boolean;
  /** The browser gives nothing until a tap (iOS asks for a tap before motion and orientation). */
  gestureNeeded: () => boolean;
  /** The screen's tap button, and the notice over it. */
  needsTap: Ref<boolean>;
  notice: Ref<string>;
  /** The notice that asks for the tap. */
  tapText: string;
  /** Silent past the time-out with no tap asked for: no sensor. */
  onTimeout: () => void;
}

/**
 * Until a first reading: a browser that wants a tap first says so at once (and the screen offers
 * one); one that gives nothing for `timeoutMs` after it stopped wanting a tap has no sensor. The
 * poll belongs to `owner` and ends with it.
 */
export function waitForFirstReading(owner: Controller, w: FirstReadingWait): Timer {
  let deadline = performance.now() + w.timeoutMs;
  return owner.every(w.pollMs, (t) => {
    if (w.done()) {
      w.needsTap.value = false;
      t.cancel();
    } else if (w.gestureNeeded()) {
      deadline = performance.now() + w.timeoutMs;
      w.needsTap.value = true;
      w.notice.value = w.tapText;
    } else if (performance.now() >= deadline) {
      t.cancel();
      w.onTimeout();
    } else if (w.needsTap.value) {
      // Tapped, and the browser is deciding: no button to press twice.
      w.needsTap.value = false;
      w.notice.value = '';
    }
  });
}
