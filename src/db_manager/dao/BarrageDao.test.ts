import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/db_manager/db/AppDatabase';
import { openMemoryDatabase } from '@/db_manager/db/memory_connection';
import type { BarrageDao } from './BarrageDao';
import { board } from './test_fixtures';

let db: AppDatabase;
let dao: BarrageDao;

beforeEach(async () => {
  db = await openMemoryDatabase();
  dao = db.barrageDao;
});

describe('BarrageDao reads', () => {
  it('returns an empty list and no match on an empty table', async () => {
    expect(await dao.findAllRecords()).toEqual([]);
    expect(await dao.findRecordByPath('/recording_1.wav')).toBeNull();
  });

  it('lists boards newest createTime first, whatever the insert order', async () => {
    await dao.insertRecord(board({ content: 'middle', createTime: '2025-03-01 08:05:09.123' }));
    await dao.insertRecord(board({ content: 'newest', createTime: '2025-03-01 08:05:09.123456' }));
    await dao.insertRecord(board({ content: 'oldest', createTime: '2025-02-28 23:59:59.999' }));
    expect((await dao.findAllRecords()).map((b) => b.content)).toEqual(['newest', 'middle', 'oldest']);
  });

  it('maps every column back, NULLs as null and REAL/INTEGER as numbers', async () => {
    await dao.insertRecord(board());
    await dao.insertRecord(
      board({ createTime: null, audioName: null, audioPath: null, fontStyle: null, fontSize: 40 }),
    );
    const rows = await db.connection.selectObjects('SELECT typeof(fontSize) AS t FROM BarrageBean');
    expect(rows.map((r) => r.t)).toEqual(['real', 'real']);
    const [full, sparse] = await dao.findAllRecords();
    expect({ ...full }).toEqual({ ...board(), id: 1 });
    expect({ ...sparse }).toEqual({
      ...board({ createTime: null, audioName: null, audioPath: null, fontStyle: null, fontSize: 40 }),
      id: 2,
    });
  });

  it('findRecordByPath answers only the first board using a sound; the others keep it', async () => {
    await dao.insertRecord(board({ content: 'first', audioPath: '/shared.wav' }));
    await dao.insertRecord(board({ content: 'other', audioPath: '/other.wav' }));
    await dao.insertRecord(board({ content: 'second', audioPath: '/shared.wav' }));
    const found = await dao.findRecordByPath('/shared.wav');
    expect(found?.content).toBe('first');

    await dao.updateRecord(board({ ...found!, audioName: '', audioPath: '' }));
    expect((await dao.findRecordByPath('/shared.wav'))?.content).toBe('second');
  });
});

describe('BarrageDao writes', () => {
  it('assigns ids on insert and refuses a duplicate id instead of replacing the row', async () => {
    // Each insert answers the id SQLite gave the row.
    expect(await dao.insertRecord(board({ content: 'a' }))).toBe(1);
    expect(await dao.insertRecord(board({ content: 'b' }))).toBe(2);
    expect((await dao.findAllRecords()).map((b) => b.id).sort()).toEqual([1, 2]);

    await expect(dao.insertRecord(board({ id: 1, content: 'intruder' }))).rejects.toThrow(/UNIQUE|PRIMARY/i);
    const kept = await dao.findAllRecords();
    expect(kept.map((b) => b.content).sort()).toEqual(['a', 'b']);
  });

  it('rejects a board that breaks a NOT NULL column', async () => {
    const broken = board();
    (broken as { content: string | null }).content = null;
    await expect(dao.insertRecord(broken)).rejects.toThrow(/NOT NULL/);
    expect(await dao.findAllRecords()).toEqual([]);
  });

  it('updates all columns of the row with the same id and leaves the others alone', async () => {
    await dao.insertRecord(board({ content: 'keep' }));
    await dao.insertRecord(board({ content: 'old' }));
    const changed = board({
      id: 2,
      createTime: '2025-04-01 00:00:00.000',
      content: 'new',
      bgColor: '#FF112233',
      textColor: '#FF445566',
      fontSize: 88.25,
      scrollSpeed: 7.5,
      scrollDirection: 0,
      lineCount: 1,
      audioName: null,
      audioPath: null,
      fontStyle: 0,
    });
    await dao.updateRecord(changed);
    const [updated, untouched] = await dao.findAllRecords();
    expect({ ...updated }).toEqual({ ...changed });
    expect({ ...untouched }).toEqual({ ...board({ content: 'keep' }), id: 1 });
  });

  it('clearing a board’s sound keeps every other column', async () => {
    await dao.insertRecord(board());
    const [saved] = await dao.findAllRecords();
    await dao.updateRecord(board({ ...saved!, audioName: '', audioPath: '' }));
    const [after] = await dao.findAllRecords();
    expect({ ...after }).toEqual({ ...saved!, audioName: '', audioPath: '' });
  });

  it('deletes only the row with the board’s id', async () => {
    await dao.insertRecord(board({ content: 'a' }));
    await dao.insertRecord(board({ content: 'b' }));
    await dao.deleteRecord(board({ id: 1 }));
    expect((await dao.findAllRecords()).map((b) => b.content)).toEqual(['b']);
  });
});

describe('BarrageDao with hostile text', () => {
  it.each([
    ["'); DROP TABLE BarrageBean; --"],
    ['"quoted" and \'single\' and `tick`'],
    ['?1 ?2 :name $x @y'],
    ['emoji 🎉, 中文, NUL-free \\ backslash, newline\nand tab\t'],
  ])('stores %j verbatim in every text column', async (text) => {
    await dao.insertRecord(
      board({ createTime: text, content: text, bgColor: text, textColor: text, audioName: text, audioPath: text }),
    );
    const [row] = await dao.findAllRecords();
    expect(row).toMatchObject({ createTime: text, content: text, bgColor: text, textColor: text, audioName: text });
    expect((await dao.findRecordByPath(text))?.audioPath).toBe(text);
    await dao.updateRecord(board({ ...row!, content: `${text}!` }));
    expect((await dao.findAllRecords()).map((b) => b.content)).toEqual([`${text}!`]);
  });
});
