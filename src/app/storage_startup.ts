import { whenIdle } from '@/core/features';
import { DBUtils } from '@/db_manager/db/DBUtils';
import { port } from '@/platform/ports';
import { loadDevicePorts } from '@/platform/web_ports';
import { SpUtil } from '@/utils/sp_util';
import { reconcileSoundFiles } from '@/utils/sound_files/reconcile_sound_files';
import { tellStorageFullAtStart } from './storage_failure_prompt';
import { noticeIfNotKept } from './storage_notice';

/**
 * What start-up does once the stores are open: tells the user where data cannot be kept (memory
 * only, or a full disk), follows the database through the back/forward cache, and, once the first
 * screen is idle, brings sound files and records back in line after a kill.
 */
export function afterStoresOpened(onDatabaseTakenElsewhere: (error: unknown) => void): void {
  const database = DBUtils.getInstance();
  noticeIfNotKept({ database: database.storage, preferencesKept: SpUtil.getInstance().persistent });
  if (database.readOnly) tellStorageFullAtStart();
  // Back from the back/forward cache while another tab took the database: as a second tab would.
  database.reopenFailures.listen(onDatabaseTakenElsewhere);
  if (database.readOnly || database.storage === 'memory') return;
  whenIdle(() => {
    loadDevicePorts(['files'])
      .then(() => reconcileSoundFiles({ files: port('files'), audioDao: database.daoAudioRecord, barrageDao: database.daoBarrageRecord }))
      .then(({ removed, boardsCleared }) => {
        if (removed.length || boardsCleared) console.info('[storage] sound files reconciled', { removed, boardsCleared });
      })
      .catch((error: unknown) => console.warn('[storage] reconciling sound files failed', error));
  });
}
