import { setToastDefaultOptions, showToast as vantToast } from 'vant';
import 'vant/es/toast/style';

/** Where a toast sits: the middle of the screen unless that would cover what it speaks of. */
export interface ToastOptions {
  position?: 'top' | 'middle' | 'bottom';
}

/** The one way the app shows a passing message: the text briefly over the current screen. */
export function showToast(text: string, options: ToastOptions = {}): void {
  vantToast({ message: text, wordBreak: 'break-word', position: options.position ?? 'middle' });
}

/** Prepares the loading overlay during start-up, so it exists before the first screen. */
export function initLoadingOverlay(): void {
  setToastDefaultOptions('loading', { forbidClick: true, duration: 0, loadingType: 'spinner' });
}
