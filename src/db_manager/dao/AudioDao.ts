import { AUDIO_COLUMNS, AudioBean } from '../bean/AudioBean';
import type { SqlConnection } from '../db/sql_connection';

const QUERY_ALL = 'SELECT * FROM AudioBean order by createTime desc';
const QUERY_LAST = 'SELECT * FROM AudioBean order by createTime desc limit 1';
const INSERT =
  'INSERT OR ABORT INTO `AudioBean` (`id`,`index`,`date`,`createTime`,`name`,`icon`,' +
  '`backgroundImage`,`recordingPath`) VALUES (?,?,?,?,?,?,?,?)';
const DELETE_BY_PATH = 'DELETE FROM AudioBean where recordingPath =?1';

/** Reads and writes recorded sound effects; every failure of SQLite is a rejected promise. */
export class AudioDao {
  constructor(private readonly connection: SqlConnection) {}

  /** Every sound effect, newest `createTime` first. */
  async queryAll(): Promise<AudioBean[]> {
    const rows = await this.connection.selectObjects(QUERY_ALL);
    return rows.map((row) => AudioBean.fromRow(row));
  }

  /** The newest sound effect, or `null` when there is none. */
  async queryLastBean(): Promise<AudioBean | null> {
    const rows = await this.connection.selectObjects(QUERY_LAST);
    const [first] = rows;
    return first ? AudioBean.fromRow(first) : null;
  }

  /** Inserts the sound effect; a null `id` lets SQLite assign one, a taken one fails. */
  insertRecord(bean: AudioBean): Promise<void> {
    const row = bean.toRow();
    return this.connection.exec(
      INSERT,
      AUDIO_COLUMNS.map((column) => row[column] ?? null),
    );
  }

  /** Deletes every sound effect stored at `path`; no match is not an error. */
  deleteBeanByRecordingPath(path: string): Promise<void> {
    return this.connection.exec(DELETE_BY_PATH, [path]);
  }
}
