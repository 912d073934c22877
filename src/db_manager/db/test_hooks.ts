import { BarrageBean, type BarrageBeanFields } from '../bean/BarrageBean';
import type { AppDatabase } from './AppDatabase';
import { DBUtils } from './DBUtils';

/**
 * Puts `insertBoard(fields)` and `listBoards()` on `target` for browser tests; both go through
 * `BarrageDao` on the open database. Install only in development or test builds.
 */
export function installDbTestHooks(
  target: Record<string, unknown>,
  database: () => AppDatabase = () => DBUtils.getInstance()._db,
): void {
  target.insertBoard = (fields: BarrageBeanFields): Promise<number> =>
    database().barrageDao.insertRecord(new BarrageBean(fields));
  // Plain objects, so they cross page.evaluate() unchanged.
  target.listBoards = async (): Promise<Record<string, unknown>[]> =>
    (await database().barrageDao.findAllRecords()).map((bean) => ({ ...bean }));
}
