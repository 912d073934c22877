import { describe, expect, it } from 'vitest';
import { DatabaseOpenError, type DatabaseOpenErrorKind } from '@/db_manager/db/DatabaseOpenError';
import { startupFailure } from './startup_error';
import { losesDataOnClose } from './storage_notice';

describe('what a start-up failure tells the user', () => {
  it.each<[DatabaseOpenErrorKind, RegExp, boolean]>([
    ['blocked', /另一个标签页/, true],
    ['quota', /存储空间不足/, true],
    ['corrupt', /已损坏.*原样保留/, true],
    ['newer', /更新版本/, true],
    ['other', /请重试/, true],
    // A missing browser feature stays missing: no retry, and no advice to install another browser.
    ['unsupported', /需要 Web Worker 和 WebAssembly/, false],
  ])('%s → %s, retry offered: %s', (kind, message, canRetry) => {
    const text = startupFailure(new DatabaseOpenError(kind));
    expect(text.message).toMatch(message);
    expect(text.message).not.toMatch(/Chrome|请重试.*请重试/);
    expect(text.canRetry).toBe(canRetry);
  });

  it('never shows an English exception as the message', () => {
    expect(startupFailure(new TypeError('Failed to fetch dynamically imported module')).message).toBe(
      '启动时出现问题，本地数据没有改动。请重试。',
    );
  });
});

describe('whether the user is told that nothing is kept', () => {
  it.each([
    [{ database: 'opfs', preferencesKept: true }, false],
    [{ database: 'indexeddb', preferencesKept: true }, false],
    [{ database: 'memory', preferencesKept: true }, true],
    [{ database: 'opfs', preferencesKept: false }, true],
  ] as const)('%j → %s', (findings, told) => {
    expect(losesDataOnClose(findings)).toBe(told);
  });
});
