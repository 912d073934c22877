import { BARRAGE_COLUMNS, BarrageBean } from '@/db_manager/bean/BarrageBean';
import type { SqlConnection } from '@/db_manager/db/sql_connection';

const FIND_ALL = 'SELECT * FROM BarrageBean order by createTime desc';
const FIND_BY_PATH = 'SELECT * FROM BarrageBean where audioPath = ?1';
// RETURNING hands the new row id back in the same statement: no second query can race it.
const INSERT =
  'INSERT OR ABORT INTO `BarrageBean` (`id`,`createTime`,`content`,`bgColor`,`textColor`,`fontSize`,' +
  '`scrollSpeed`,`scrollDirection`,`lineCount`,`audioName`,`audioPath`,`fontStyle`,`effect`) ' +
  'VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?) RETURNING `id`';
const UPDATE =
  'UPDATE OR ABORT `BarrageBean` SET `id` = ?,`createTime` = ?,`content` = ?,`bgColor` = ?,' +
  '`textColor` = ?,`fontSize` = ?,`scrollSpeed` = ?,`scrollDirection` = ?,`lineCount` = ?,' +
  '`audioName` = ?,`audioPath` = ?,`fontStyle` = ?,`effect` = ? WHERE `id` = ?';
const DELETE = 'DELETE FROM `BarrageBean` WHERE `id` = ?';

function columnValues(bean: BarrageBean) {
  const row = bean.toRow();
  return BARRAGE_COLUMNS.map((column) => row[column] ?? null);
}

/** Reads and writes saved boards; every failure of SQLite is a rejected promise. */
export class BarrageDao {
  constructor(private readonly connection: SqlConnection) {}

  /** Every board, newest `createTime` first; an empty list when there is none. */
  async findAllRecords(): Promise<BarrageBean[]> {
    const rows = await this.connection.selectObjects(FIND_ALL);
    return rows.map((row) => BarrageBean.fromRow(row));
  }

  /** The first board whose sound is at `path` (SQLite's order), or `null`. */
  async findRecordByPath(path: string): Promise<BarrageBean | null> {
    const rows = await this.connection.selectObjects(FIND_BY_PATH, [path]);
    const [first] = rows;
    return first ? BarrageBean.fromRow(first) : null;
  }

  /** Inserts the board and answers its row id; a null `id` lets SQLite assign the next one, a taken one fails. */
  async insertRecord(bean: BarrageBean): Promise<number> {
    const [row] = await this.connection.selectObjects(INSERT, columnValues(bean));
    const id = Number(row?.id);
    if (!Number.isSafeInteger(id)) throw new Error('The insert answered no row id');
    return id;
  }

  /** Overwrites all columns of the row with the board's `id`. */
  updateRecord(bean: BarrageBean): Promise<void> {
    return this.connection.exec(UPDATE, [...columnValues(bean), bean.id ?? null]);
  }

  /** Deletes the row with the board's `id`. */
  deleteRecord(bean: BarrageBean): Promise<void> {
    return this.connection.exec(DELETE, [bean.id ?? null]);
  }
}
