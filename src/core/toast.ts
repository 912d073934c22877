import { setToastDefaultOptions, showToast as vantToast, type ToastOptions as VantToastOptions } from 'vant';
import 'vant/es/toast/style';

/** Where a toast sits: the middle of the screen unless that would cover what it speaks of. */
export interface ToastOptions {
  position?: 'top' | 'middle' | 'bottom';
}

// Vant draws its toast in a popup it calls a dialog: a passing message is a status that a screen
// reader speaks once, without taking focus. Attributes the toast does not know as options reach
// that popup's element.
const kStatus = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' } as VantToastOptions;

/** The one way the app shows a passing message: the text briefly over the current screen. */
export function showToast(text: string, options: ToastOptions = {}): void {
  vantToast({ ...kStatus, message: text, wordBreak: 'break-word', position: options.position ?? 'middle' });
}

/** Prepares the loading overlay during start-up, so it exists before the first screen. */
export function initLoadingOverlay(): void {
  setToastDefaultOptions('loading', { ...kStatus, forbidClick: true, duration: 0, loadingType: 'spinner' });
}
