import { appNavigator } from '@/core/navigator';
import { showToast } from '@/core/toast';
import { storageFailureEvents } from '@/db_manager/db/storage_lost';
import { DialogUtil } from '@/widgets/dialog/DialogUtil';

export const kStorageLostTexts = {
  title: '本应用的数据已被浏览器清除',
  description: '浏览器清除了本站的数据，已保存的弹幕、音效和设置都不在了。重新载入后即可继续使用。',
  reload: '重新载入',
  later: '稍后',
  stillLost: '数据已被浏览器清除，请重新载入后再试',
} as const;

export const kStorageFullTexts = {
  title: '存储空间不足',
  description:
    '手机的存储空间已满，刚才的内容没有保存。已保存的弹幕、音效和设置都还在，可以照常使用。请清理手机存储空间，或删除不需要的音效，然后再试。',
  /** Read-only start: the same cause, said before the user tries to save. */
  readOnlyDescription:
    '手机的存储空间已满，现在只能查看已保存的弹幕和音效，新的内容暂时无法保存。请清理手机存储空间，或删除不需要的音效，然后重新打开随身光。',
  ok: '知道了',
  manageSounds: '管理音效',
  stillFull: '存储空间不足，内容没有保存',
} as const;

async function showFullDialog(description: string): Promise<void> {
  const ok = await DialogUtil.confirm(kStorageFullTexts.title, {
    description,
    sureString: kStorageFullTexts.ok,
    cancelString: kStorageFullTexts.manageSounds,
  });
  if (!ok) await appNavigator.toNamed('/audioIndex');
}

/** Says, before anything is tried, that the disk is full and records can only be read. */
export function tellStorageFullAtStart(): void {
  void showFullDialog(kStorageFullTexts.readOnlyDescription);
}

/**
 * Tells the user what a failed write means, once per kind (a failed write is never taken for
 * done: its caller sees the failure too), and after that in a toast. Storage taken away by the
 * browser offers a clean start; a full disk keeps the app running on what is stored and says
 * what the user can do.
 */
export function watchStorageFailures(reload: () => void = () => location.reload()): () => void {
  const told = new Set<string>();
  const sub = storageFailureEvents.listen(({ kind }) => {
    if (told.has(kind)) {
      showToast(kind === 'lost' ? kStorageLostTexts.stillLost : kStorageFullTexts.stillFull);
      return;
    }
    told.add(kind);
    if (kind === 'full') {
      void showFullDialog(kStorageFullTexts.description);
      return;
    }
    void DialogUtil.confirm(kStorageLostTexts.title, {
      description: kStorageLostTexts.description,
      sureString: kStorageLostTexts.reload,
      cancelString: kStorageLostTexts.later,
    }).then((sure) => {
      if (sure) reload();
    });
  });
  return () => sub.cancel();
}
