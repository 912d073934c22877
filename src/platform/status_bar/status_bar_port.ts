/** How the system status bar is drawn over the app. */
export interface StatusBarStyle {
  /** CSS colour; 'transparent' lets the page show beneath. */
  color: string;
  /** 'light' = light icons and text on a dark page. */
  iconBrightness: 'light' | 'dark';
  brightness: 'light' | 'dark';
}

export interface StatusBarPort {
  readonly supported: boolean;
  setStyle(style: StatusBarStyle): void;
}

/** In-memory port for tests. */
export class FakeStatusBarPort implements StatusBarPort {
  readonly supported = true;
  readonly styles: StatusBarStyle[] = [];
  setStyle(style: StatusBarStyle): void {
    this.styles.push(style);
  }
}
