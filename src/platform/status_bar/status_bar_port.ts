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
