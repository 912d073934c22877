import type { TestHooks } from '@/testing/test_hooks_contract';
import { BarrageBean, type BarrageBeanFields } from '@/db_manager/bean/BarrageBean';
import type { AppDatabase } from '@/db_manager/db/AppDatabase';
import { DBUtils } from '@/db_manager/db/DBUtils';

/**
 * Puts `insertBoard(fields)` and `listBoards()` on `target` for browser tests; both go through
 * `BarrageDao` on the open database (waiting for it: it opens while the first route shows).
 * Install only in development or test builds.
 */
export function installDbTestHooks(
  target: Partial<TestHooks>,
  database: () => AppDatabase | Promise<AppDatabase> = async () => {
    await DBUtils.getInstance().initDB();
    return DBUtils.getInstance()._db;
  },
): void {
  target.insertBoard = async (fields: BarrageBeanFields): Promise<number> =>
    (await database()).barrageDao.insertRecord(new BarrageBean(fields));
  target.databaseStorage = async (): Promise<string | undefined> => {
    await database();
    await DBUtils.getInstance().initDB();
    return DBUtils.getInstance().storage;
  };
  target.databaseBytes = async (): Promise<number> => {
    const [row] = await (await database()).connection.selectObjects(
      'SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()',
    );
    return Number(row?.n ?? 0);
  };
  // Plain objects, so they cross page.evaluate() unchanged.
  target.listBoards = async (): Promise<Record<string, unknown>[]> =>
    (await (await database()).barrageDao.findAllRecords()).map((bean) => ({ ...bean }));
}
