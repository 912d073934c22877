/** The home tab's torch function, as the party light needs it (it turns it off before flashing). */
export interface HomeTorch {
  /** The torch function is on (the big switch). */
  readonly isOn: boolean;
  /** The big switch: turns the function off when it is on, with its mode timers. */
  switchToggle(): void;
}

let provider: () => HomeTorch | null = () => null;

/** The main tabs hand over how to reach the home controller (screens do not import each other). */
export function provideHomeTorch(find: () => HomeTorch | null): void {
  provider = find;
}

/** The home torch, or null before the home tab exists. */
export function homeTorch(): HomeTorch | null {
  return provider();
}
