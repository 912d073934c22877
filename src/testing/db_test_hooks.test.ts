import { expect, it } from 'vitest';
import { openMemoryDatabase } from '@/db_manager/db/memory_connection';
import { installDbTestHooks } from './db_test_hooks';
import type { TestHooks } from './test_hooks_contract';

it('writes and lists boards through BarrageDao as plain objects', async () => {
  const db = await openMemoryDatabase();
  const target: Partial<TestHooks> = {};
  installDbTestHooks(target, () => db);
  const { insertBoard, listBoards } = target as Pick<TestHooks, 'insertBoard' | 'listBoards'>;

  await insertBoard({ content: '你好', bgColor: '#FF000000', textColor: '#FFFFFFFF', fontSize: 100, scrollSpeed: 3, scrollDirection: 0, lineCount: 1 });
  await expect(insertBoard({ content: 'no colours' })).rejects.toThrow(/NOT NULL/);
  const boards = await listBoards();
  expect(boards).toEqual([
    expect.objectContaining({ id: 1, content: '你好', audioPath: null, fontStyle: null }),
  ]);
  expect(Object.getPrototypeOf(boards[0])).toBe(Object.prototype);
});
