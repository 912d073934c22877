import { AUDIO_COLUMNS, AudioBean } from '@/db_manager/bean/AudioBean';
import type { SqlConnection } from '@/db_manager/db/sql_connection';

const QUERY_ALL = 'SELECT * FROM AudioBean order by createTime desc';
const QUERY_LAST = 'SELECT * FROM AudioBean order by createTime desc limit 1';
const INSERT =
  'INSERT OR ABORT INTO `AudioBean` (`id`,`index`,`date`,`createTime`,`name`,`icon`,' +
  '`backgroundImage`,`recordingPath`) VALUES (?,?,?,?,?,?,?,?)';
const DELETE_BY_PATH = 'DELETE FROM AudioBean where recordingPath =?1';
const CLEAR_BOARD_SOUND = 'UPDATE `BarrageBean` SET `audioName` = NULL, `audioPath` = NULL WHERE `audioPath` = ?1';
const MARK_FILE_DELETE = 'INSERT OR IGNORE INTO `PendingFileDelete` (`path`) VALUES (?1)';
const UNMARK_FILE_DELETE = 'DELETE FROM `PendingFileDelete` WHERE `path` = ?1';
const PENDING_FILE_DELETES = 'SELECT `path` FROM `PendingFileDelete` ORDER BY `path`';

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

  /**
   * Takes the sound at `path` away for the user in one transaction: its record, every board's
   * reference to it, and a note that its file is still to be deleted. The caller deletes the
   * file and then calls `fileDeleted`; a kill in between leaves the note, never a board that
   * plays a deleted sound or a file that comes back as an unsaved take.
   */
  deleteWithReferences(path: string): Promise<void> {
    return this.connection.transaction([
      { sql: DELETE_BY_PATH, bind: [path] },
      { sql: CLEAR_BOARD_SOUND, bind: [path] },
      { sql: MARK_FILE_DELETE, bind: [path] },
    ]);
  }

  /** The file at `path` is gone: its note goes too. */
  fileDeleted(path: string): Promise<void> {
    return this.connection.exec(UNMARK_FILE_DELETE, [path]);
  }

  /** Files whose record was deleted and which are still to be deleted. */
  async pendingFileDeletes(): Promise<string[]> {
    const rows = await this.connection.selectObjects(PENDING_FILE_DELETES);
    return rows.map((row) => String(row.path));
  }

  /** Deletes every sound effect stored at `path`; no match is not an error. */
  deleteBeanByRecordingPath(path: string): Promise<void> {
    return this.connection.exec(DELETE_BY_PATH, [path]);
  }
}
