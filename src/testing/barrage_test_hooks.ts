import { AudioBean, type AudioBeanFields } from '@/db_manager/bean/AudioBean';
import { DBUtils } from '@/db_manager/db/DBUtils';
import { port } from '@/platform/ports';

/**
 * Browser-test hooks of the boards: sound rows through the real `AudioDao`, and what the wake
 * lock, full screen and orientation ports hold now. Installed only in the e2e build.
 */
export function installBarrageTestHooks(target: Record<string, unknown>): void {
  target.insertSound = (fields: AudioBeanFields): Promise<void> =>
    DBUtils.getInstance().daoAudioRecord.insertRecord(new AudioBean(fields));
  target.boardScreen = () => ({
    wakeLockHolders: [...port('wakeLock').holders],
    wakeLockHeld: port('wakeLock').held,
    fullscreen: port('fullscreen').active,
    orientationLock: document.documentElement.dataset.orientationLock ?? '',
  });
}
