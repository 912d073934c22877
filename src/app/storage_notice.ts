import { closeNotify, showNotify } from 'vant';
import 'vant/es/notify/style';
import type { DatabaseStorage } from '@/db_manager/db/db_protocol';

export const kNotKeptText = '当前浏览器无法保存数据，关闭后内容将丢失';

/** What start-up found about where the app's data goes. */
export interface StorageFindings {
  /** Where the records are kept (`undefined`: the database did not open). */
  database: DatabaseStorage | undefined;
  /** Whether the preferences outlive the page. */
  preferencesKept: boolean;
}

/** Whether the user has to be told that nothing will outlive the page. */
export function losesDataOnClose({ database, preferencesKept }: StorageFindings): boolean {
  return database === 'memory' || !preferencesKept;
}

/**
 * Says once, at start-up, that this browser keeps nothing: every screen works, but boards, sounds
 * and settings go when the page closes. A banner, so that it covers no dialog (the consent on a
 * first visit); a tap closes it.
 */
export function noticeIfNotKept(findings: StorageFindings): boolean {
  if (!losesDataOnClose(findings)) return false;
  showNotify({
    message: kNotKeptText,
    duration: 8000,
    background: '#28292A',
    color: '#FFD666',
    className: 'storage-notice',
    onClick: () => closeNotify(),
  });
  return true;
}
