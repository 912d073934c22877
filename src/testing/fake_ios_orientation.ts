/**
 * The orientation surface of an iPhone browser, for unit tests: `DeviceOrientationEvent` with a
 * `requestPermission` that grants only while a tap is being dispatched (as iOS grants only from
 * inside the tap's handler; asked from anywhere else, before the user has decided, it rejects),
 * and events that carry `webkitCompassHeading`.
 */
export interface FakeIosOrientation {
  /** The global object: the target of the orientation events, with the constructor and the document. */
  readonly globals: EventTarget & { DeviceOrientationEvent: unknown; document: EventTarget };
  /** Every call of `requestPermission`, and whether it came inside a tap. */
  readonly asks: Array<{ inTap: boolean }>;
  /** A tap on the page: a click dispatched on the document. */
  tap(): void;
  /** A compass reading as iOS sends it (`heading` null: no compass reading in this event). */
  orient(heading: number | null, accuracy?: number): void;
}

/** `answer` is what the user picks in the prompt. */
export function fakeIosOrientation(answer: 'granted' | 'denied' = 'granted'): FakeIosOrientation {
  let inTap = false;
  let decided: 'granted' | 'denied' | null = null;
  const asks: Array<{ inTap: boolean }> = [];
  const document = new EventTarget();

  class DeviceOrientationEvent extends Event {
    static requestPermission(): Promise<'granted' | 'denied'> {
      asks.push({ inTap });
      // Once the user has answered, iOS gives that answer without a prompt, tap or not.
      if (decided) return Promise.resolve(decided);
      if (!inTap) return Promise.reject(new DOMException('Requesting device orientation access requires a user gesture to prompt', 'NotAllowedError'));
      decided = answer;
      return Promise.resolve(answer);
    }
  }
  for (const name of ['alpha', 'beta', 'gamma', 'absolute', 'webkitCompassHeading', 'webkitCompassAccuracy']) {
    Object.defineProperty(DeviceOrientationEvent.prototype, name, { value: null, writable: true, configurable: true });
  }

  const globals = Object.assign(new EventTarget(), { DeviceOrientationEvent, document });
  return {
    globals,
    asks,
    tap() {
      inTap = true;
      try {
        document.dispatchEvent(new Event('click'));
      } finally {
        inTap = false;
      }
    },
    orient(heading, accuracy = 10) {
      // Readings come only once the user allowed them, as on iOS.
      if (decided !== 'granted') return;
      const e = new DeviceOrientationEvent('deviceorientation');
      // alpha points wherever the phone pointed first, as iOS's does: only the compass field is north.
      Object.assign(e, { alpha: 77, beta: 0, gamma: 0, absolute: false, webkitCompassHeading: heading, webkitCompassAccuracy: accuracy });
      globals.dispatchEvent(e);
    },
  };
}
