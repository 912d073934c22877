import { closeNotify, showNotify } from 'vant';
import 'vant/es/notify/style';

export const kUpdateText = '发现新版本，轻触更新';

/**
 * A new version was installed by the service worker and waits: say so, and switch only when the
 * user taps. Nothing reloads by itself, so an open board or a running recording goes on; stored
 * data is untouched either way (the new version opens the same database and preferences).
 */
export function offerUpdate(applyUpdate: () => Promise<void> | void): void {
  showNotify({
    message: kUpdateText,
    duration: 0,
    background: '#28292A',
    color: '#76EE6A',
    className: 'update-notice',
    onClick: () => {
      closeNotify();
      void applyUpdate();
    },
  });
}
