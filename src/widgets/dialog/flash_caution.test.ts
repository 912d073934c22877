// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { appNavigator } from '@/core/navigator';
import { SpUtil, kFlashCautionAccepted } from '@/utils/sp_util';
import { confirmFlashCaution } from './flash_caution';

describe('confirmFlashCaution', () => {
  beforeEach(async () => {
    localStorage.clear();
    const sp = new SpUtil({ storage: () => localStorage, indexedDB: () => new IDBFactory() });
    await sp.open();
    SpUtil.resetForTest(sp);
  });
  afterEach(() => SpUtil.resetForTest(null));

  it('"继续" is remembered: the caution is never shown again', async () => {
    const dialog = vi.spyOn(appNavigator, 'dialog').mockResolvedValue(true);
    expect(await confirmFlashCaution()).toBe(true);
    expect(await confirmFlashCaution()).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialog.mock.calls[0]![2]).toMatchObject({ barrierDismissible: false });
    expect(SpUtil.getInstance().getBool(kFlashCautionAccepted)).toBe(true);
  });

  it.each([
    ['"取消"', false],
    ['the back key', undefined],
  ])('%s answers false and asks again next time', async (_how, answer) => {
    const dialog = vi.spyOn(appNavigator, 'dialog').mockResolvedValue(answer);
    expect(await confirmFlashCaution()).toBe(false);
    expect(await confirmFlashCaution()).toBe(false);
    expect(dialog).toHaveBeenCalledTimes(2);
    expect(SpUtil.getInstance().getBool(kFlashCautionAccepted)).toBe(false);
  });

  it('every time (a light above 3 flashes a second): asked although "继续" was remembered', async () => {
    const dialog = vi.spyOn(appNavigator, 'dialog').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    expect(await confirmFlashCaution()).toBe(true);
    expect(await confirmFlashCaution({ everyTime: true })).toBe(false);
    expect(await confirmFlashCaution()).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(2);
  });
});
