import type { StatusBarPort, StatusBarStyle } from './status_bar_port';

function meta(name: string): HTMLMetaElement {
  let el = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!el) {
    el = document.createElement('meta');
    el.name = name;
    document.head.appendChild(el);
  }
  return el;
}

/**
 * A browser has no status bar API: the theme colour paints Android's bar, and the iOS web-app
 * meta makes it translucent over the page. A "transparent" bar takes the page colour beneath.
 */
export class WebStatusBarPort implements StatusBarPort {
  readonly supported = true;
  constructor(private readonly pageColor = '#28292A') {}

  setStyle(style: StatusBarStyle): void {
    const color = style.color === 'transparent' ? this.pageColor : style.color;
    meta('theme-color').content = color;
    meta('apple-mobile-web-app-status-bar-style').content =
      style.color === 'transparent' ? 'black-translucent' : style.iconBrightness === 'light' ? 'black' : 'default';
    document.documentElement.dataset.statusBarIcons = style.iconBrightness;
  }
}
