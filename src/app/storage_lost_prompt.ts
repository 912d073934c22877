import { showToast } from '@/core/toast';
import { storageLostEvents } from '@/db_manager/db/storage_lost';
import { DialogUtil } from '@/widgets/dialog/DialogUtil';

export const kStorageLostTexts = {
  title: '本应用的数据已被浏览器清除',
  description: '浏览器清除了本站的数据，已保存的弹幕、音效和设置都不在了。重新载入后即可继续使用。',
  reload: '重新载入',
  later: '稍后',
  stillLost: '数据已被浏览器清除，请重新载入后再试',
} as const;

/**
 * Tells the user once that the browser took the app's data away (a failed write is never taken
 * for done: its caller sees the failure too) and offers a clean start; after "稍后" every further
 * failure says so in a toast.
 */
export function watchStorageLost(reload: () => void = () => location.reload()): () => void {
  let asked = false;
  const sub = storageLostEvents.listen(() => {
    if (asked) {
      showToast(kStorageLostTexts.stillLost);
      return;
    }
    asked = true;
    DialogUtil.showConfirmDialog(kStorageLostTexts.title, {
      description: kStorageLostTexts.description,
      sureString: kStorageLostTexts.reload,
      cancelString: kStorageLostTexts.later,
      sureAction: reload,
    });
  });
  return () => sub.cancel();
}
