import type { StatusBarStyle, StatusBarPort } from './status_bar_port';

/** In-memory port for tests. */
export class FakeStatusBarPort implements StatusBarPort {
  readonly supported = true;
  readonly styles: StatusBarStyle[] = [];
  setStyle(style: StatusBarStyle): void {
    this.styles.push(style);
  }
}
