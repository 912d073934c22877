import { describe, expect, it } from 'vitest';
import { classifyOpenFailure, DatabaseOpenError } from './DatabaseOpenError';

const named = (name: string) => Object.assign(new Error('x'), { name });
const sqlite = (resultCode: number) => Object.assign(new Error('x'), { name: 'SQLite3Error', resultCode });

describe('classifyOpenFailure', () => {
  it.each([
    ['QuotaExceededError', named('QuotaExceededError'), 'quota'],
    ['SQLITE_FULL', sqlite(13), 'quota'],
    ['SQLITE_CORRUPT', sqlite(11), 'corrupt'],
    ['SQLITE_CORRUPT_INDEX (extended)', sqlite(779), 'corrupt'],
    ['SQLITE_NOTADB', sqlite(26), 'corrupt'],
    ['pool handles held elsewhere', named('NoModificationAllowedError'), 'blocked'],
    ['OPFS refused', named('SecurityError'), 'unsupported'],
    ['access handles not implemented (WebKit)', named('NotSupportedError'), 'unsupported'],
    ['storage unavailable', named('UnknownError'), 'unsupported'],
    ['SQLITE_IOERR', sqlite(10), 'other'],
    ['plain error', new Error('boom'), 'other'],
    ['a thrown string', 'boom', 'other'],
    ['an open error', new DatabaseOpenError('blocked'), 'blocked'],
  ])('%s → %s', (_label, error, kind) => {
    expect(classifyOpenFailure(error)).toBe(kind);
  });
});

describe('DatabaseOpenError', () => {
  it('carries the user-facing text of its kind and keeps the cause', () => {
    const cause = sqlite(26);
    const error = DatabaseOpenError.from(cause);
    expect(error).toMatchObject({ kind: 'corrupt', message: '本地数据文件已损坏，无法打开。数据已原样保留。', cause });
    expect(new DatabaseOpenError('blocked').message).toBe('随身光已在另一个标签页或窗口中打开，请先关闭那里再重试。');
  });

  it('passes an existing open error through unchanged', () => {
    const original = new DatabaseOpenError('quota');
    expect(DatabaseOpenError.from(original)).toBe(original);
  });
});
