// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { WebClipboardPort } from './web_clipboard';

const nav = (writeText?: (t: string) => Promise<void>) => ({ clipboard: writeText ? ({ writeText } as unknown as Clipboard) : (undefined as unknown as Clipboard) });

describe('WebClipboardPort', () => {
  it('copies through the async clipboard when the browser allows it', async () => {
    const writeText = vi.fn(async () => {});
    const execCommand = vi.fn(() => true);
    document.execCommand = execCommand;
    await expect(new WebClipboardPort({ navigator: nav(writeText), document }).writeText('3581946270')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('3581946270');
    expect(execCommand).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses', nav(async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')))],
    ['is missing (plain http)', nav()],
  ])('falls back to selecting and copying when the async clipboard %s', async (_why, n) => {
    let selected = '';
    document.execCommand = vi.fn(() => {
      selected = (document.activeElement as HTMLTextAreaElement | null)?.value ?? (document.querySelector('textarea')?.value ?? '');
      return true;
    });
    await expect(new WebClipboardPort({ navigator: n, document }).writeText('京ICP备0000号')).resolves.toBe(true);
    expect(selected).toBe('京ICP备0000号');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('answers false when nothing could copy', async () => {
    document.execCommand = vi.fn(() => false);
    await expect(new WebClipboardPort({ navigator: nav(), document }).writeText('x')).resolves.toBe(false);
  });
});
