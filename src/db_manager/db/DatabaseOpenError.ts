/** Why the database could not be opened, as the start-up screen tells it. */
export type DatabaseOpenErrorKind = 'blocked' | 'quota' | 'corrupt' | 'unsupported' | 'newer' | 'other';

const MESSAGES: Record<DatabaseOpenErrorKind, string> = {
  blocked: '随身光已在另一个标签页或窗口中打开，请先关闭那里再重试。',
  quota: '存储空间不足，无法打开数据。请释放空间后重试。',
  corrupt: '本地数据文件已损坏，无法打开。数据已原样保留。',
  unsupported: '当前浏览器无法运行随身光的本地数据库（需要 Web Worker 和 WebAssembly），已保存的弹幕和音效无法打开。请更新浏览器后再打开。',
  newer: '本地数据由更新版本的随身光保存，请更新到最新版本后再打开。数据已原样保留。',
  other: '无法打开本地数据，请重试。',
};

const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

/** The database did not open; `message` is the user-facing text for `kind`, `cause` the detail. */
export class DatabaseOpenError extends Error {
  override readonly name = 'DatabaseOpenError';

  constructor(
    readonly kind: DatabaseOpenErrorKind,
    options?: ErrorOptions,
  ) {
    super(MESSAGES[kind], options);
  }

  /** Wraps any failure of the open path, keeping an existing `DatabaseOpenError` as it is. */
  static from(error: unknown): DatabaseOpenError {
    return error instanceof DatabaseOpenError ? error : new DatabaseOpenError(classifyOpenFailure(error), { cause: error });
  }
}

/** Maps a browser or SQLite failure seen while opening to the kind the user is told. */
export function classifyOpenFailure(error: unknown): DatabaseOpenErrorKind {
  if (error instanceof DatabaseOpenError) return error.kind;
  if (typeof error !== 'object' || error === null) return 'other';
  const { name, resultCode } = error as { name?: unknown; resultCode?: unknown };
  switch (name) {
    case 'QuotaExceededError':
      return 'quota';
    // The pool's access handles are held by someone who did not take our lock (an old build).
    case 'NoModificationAllowedError':
      return 'blocked';
    // The browser cannot keep data this way at all: OPFS or IndexedDB refused to this origin (a
    // private window), or present but not implemented (WebKit's access handles). Trying again
    // cannot help; the worker moves down to the next way of keeping records.
    case 'SecurityError':
    case 'NotSupportedError':
    case 'UnknownError':
      return 'unsupported';
  }
  if (typeof resultCode === 'number') {
    // Extended result codes carry the primary code in the low byte.
    switch (resultCode & 0xff) {
      case SQLITE_FULL:
        return 'quota';
      case SQLITE_CORRUPT:
      case SQLITE_NOTADB:
        return 'corrupt';
    }
  }
  return 'other';
}
