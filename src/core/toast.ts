import { closeToast, setToastDefaultOptions, showLoadingToast, showToast as vantToast } from 'vant';
import 'vant/es/toast/style';

/** The one way the app shows a passing message: the text briefly over the current screen. */
export function showToast(text: string): void {
  vantToast({ message: text, wordBreak: 'break-word' });
}

/** Prepares the loading overlay during start-up, so it exists before the first screen. */
export function initLoadingOverlay(): void {
  setToastDefaultOptions('loading', { forbidClick: true, duration: 0, loadingType: 'spinner' });
}

/** Shows the platform loading overlay. */
export function showLoading(message = ''): void {
  showLoadingToast({ message });
}

/** Hides the platform loading overlay. */
export function dismissLoading(): void {
  closeToast();
}
