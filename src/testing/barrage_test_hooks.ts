import type { TestHooks } from '@/testing/test_hooks_contract';
import { AudioBean, type AudioBeanFields } from '@/db_manager/bean/AudioBean';
import { DBUtils } from '@/db_manager/db/DBUtils';
import { registry } from '@/core/registry';
import { port } from '@/platform/ports';
import { BarrageShowLogic } from '@/pages/barrage_show/BarrageShowLogic';

/**
 * Browser-test hooks of the boards: sound rows through the real `AudioDao`, and what the wake
 * lock, full screen and orientation ports hold now. Installed only in the e2e build.
 */
export function installBarrageTestHooks(target: Partial<TestHooks>): void {
  target.insertSound = (fields: AudioBeanFields): Promise<void> =>
    DBUtils.getInstance().daoAudioRecord.insertRecord(new AudioBean(fields));
  target.boardScreen = () => ({
    wakeLockHolders: [...port('wakeLock').holders],
    wakeLockHeld: port('wakeLock').held,
    fullscreen: port('fullscreen').active,
    orientationLock: document.documentElement.dataset.orientationLock ?? '',
  });
  // The playback positions the showing board's player reports, from the first call on.
  let positions: number[] = [];
  let watched: unknown = null;
  target.boardSound = () => {
    if (!registry.isRegistered(BarrageShowLogic)) return null;
    const logic = registry.find(BarrageShowLogic);
    const zen = logic.playerController;
    if (!zen) return null;
    if (watched !== zen) {
      watched = zen;
      positions = [];
      zen.player.positions.listen((p) => void positions.push(Math.round(p * 100) / 100));
    }
    return { blocked: zen.player.blocked, total: zen.totalSeconds, positions: [...positions], audioPath: logic.barrageBean.audioPath };
  };
}
