import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '@/core/toast';
import type { AppDatabase } from '@/db_manager/db/AppDatabase';
import { openMemoryDatabase } from '@/db_manager/db/memory_connection';
import { board } from '@/db_manager/dao/test_fixtures';
import { BoardSession, type BoardRoute } from '@/utils/barrage/board_session';
import { SceneLogic } from './SceneLogic';

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

let db: AppDatabase;
async function setup(contents: string[]) {
  db = await openMemoryDatabase();
  for (const [i, content] of contents.entries()) {
    await db.barrageDao.insertRecord(board({ content, createTime: `2025-03-0${i + 1} 08:00:00.000` }));
  }
  const opened: string[] = [];
  const routes: unknown[] = [];
  const fullscreen: string[] = [];
  const logic = new SceneLogic({
    barrageDao: () => db.barrageDao,
    navigator: { toNamed: async (name: string, args?: unknown) => void (opened.push(name), routes.push(args)) } as never,
    openBoardSession: () => (fullscreen.push('enter'), BoardSession.open()),
    now: () => '2026-12-20 12:00:00.000',
  });
  await logic.getAllData();
  return { logic, opened, routes, fullscreen, names: () => logic.barrageList.value.map((b) => b.content) };
}

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('SceneLogic', () => {
  it('lists newest first, and with one board the pin does nothing', async () => {
    const { logic, names } = await setup(['only']);
    const [only] = logic.barrageList.value;
    await logic.onTopData(only!);
    expect(only!.createTime).toBe('2025-03-01 08:00:00.000');
    expect(names()).toEqual(['only']);
  });

  it('pinning the second of two makes it first, and it is stored that way', async () => {
    const { logic, names } = await setup(['older', 'newer']);
    expect(names()).toEqual(['newer', 'older']);
    await logic.onTopData(logic.barrageList.value[1]!);
    expect(names()).toEqual(['older', 'newer']);
    expect((await db.barrageDao.findAllRecords())[0]?.createTime).toBe('2026-12-20 12:00:00.000');
  });

  it.each(['pin', 'delete'] as const)('a failed %s says so and keeps the list as stored', async (what) => {
    const { logic, names } = await setup(['older', 'newer']);
    vi.spyOn(db.barrageDao, what === 'pin' ? 'updateRecord' : 'deleteRecord').mockRejectedValue(new Error('SQLITE_IOERR'));
    const target = logic.barrageList.value[1]!;
    await (what === 'pin' ? logic.onTopData(target) : logic.deleteData(target));
    expect(toasts()).toEqual(['操作失败，请重试']);
    expect(names()).toEqual(['newer', 'older']);
    expect(target.createTime).toBe('2025-03-01 08:00:00.000');
  });

  it('deletes at once and drops the row without a reload', async () => {
    const { logic, names } = await setup(['older', 'newer']);
    await logic.deleteData(logic.barrageList.value[0]!);
    expect(names()).toEqual(['older']);
    expect((await db.barrageDao.findAllRecords()).map((b) => b.content)).toEqual(['older']);
  });

  it('the tiles open their routes; a board row asks for full screen before it opens, and reloads after', async () => {
    const { logic, opened, routes, fullscreen, names } = await setup(['a']);
    logic.menuItemClicked(logic.menuList[1]!);
    logic.menuItemClicked(logic.menuList[0]!);
    logic.menuItemClicked({ title: '其他', icon: '' });
    await db.barrageDao.insertRecord(board({ content: 'b', createTime: '2026-01-01 00:00:00.000' }));
    const row = logic.barrageList.value[0]!;
    await logic.gotoBarrageShowPage(row);
    expect(opened).toEqual(['/audioIndex', '/barragePage', '/BarrageShowPage']);
    expect(fullscreen).toEqual(['enter']);
    // The saved board opens in that session, with its own id as the stored one.
    const route = routes[2] as BoardRoute;
    expect(route.board).toBe(row);
    await expect(route.session.storedId()).resolves.toBe(row.id);
    expect(names()).toEqual(['b', 'a']);
  });
});
