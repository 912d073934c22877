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
const RENAME = 'UPDATE `AudioBean` SET `name` = ?2 WHERE `recordingPath` = ?1';
const RENAME_BOARD_SOUND = 'UPDATE `BarrageBean` SET `audioName` = ?2 WHERE `audioPath` = ?1';
const MOVE_PATH = 'UPDATE `AudioBean` SET `recordingPath` = ?2 WHERE `recordingPath` = ?1';
const MOVE_BOARD_SOUND = 'UPDATE `BarrageBean` SET `audioPath` = ?2 WHERE `audioPath` = ?1';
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

  /** Renames the sound at `path`, and the name every board that plays it shows, together. */
  rename(path: string, name: string): Promise<void> {
    return this.connection.transaction([
      { sql: RENAME, bind: [path, name] },
      { sql: RENAME_BOARD_SOUND, bind: [path, name] },
    ]);
  }

  /** Notes that the file at `path` is to be deleted (by the caller, else by the start-up pass). */
  fileToDelete(path: string): Promise<void> {
    return this.connection.exec(MARK_FILE_DELETE, [path]);
  }

  /**
   * Moves the sound at `from` to the file at `to` in one transaction: its record and every
   * board's reference follow, `to` loses its note (it is kept now) and `from` gets one. A kill
   * on either side of it leaves one complete set: the old file claimed and the new one noted for
   * deletion, or the reverse.
   */
  replaceFile(from: string, to: string): Promise<void> {
    return this.connection.transaction([
      { sql: MOVE_PATH, bind: [from, to] },
      { sql: MOVE_BOARD_SOUND, bind: [from, to] },
      { sql: UNMARK_FILE_DELETE, bind: [to] },
      { sql: MARK_FILE_DELETE, bind: [from] },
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
