import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdUtil, UserRole } from '@/vela_gromore_ads/ad_util';
import { GuideDialogLogic } from './GuideDialogLogic';

beforeEach(() => {
  vi.useFakeTimers();
  AdUtil.resetForTest();
});
afterEach(() => vi.useRealTimers());

function open(role: UserRole) {
  AdUtil.getInstance().userRole = role;
  const logic = new GuideDialogLogic();
  logic.onInit();
  logic.onReady();
  return logic;
}

describe('GuideDialogLogic', () => {
  it.each([UserRole.natural, UserRole.paid])('%s: counts 3, 2, 1, then unlocks', (role) => {
    const logic = open(role);
    const seen = [logic.countdown.value];
    for (let s = 0; s < 3; s++) {
      expect(logic.canClose.value).toBe(false);
      vi.advanceTimersByTime(1000);
      seen.push(logic.countdown.value);
    }
    expect(seen).toEqual([3, 2, 1, 3]);
    expect(logic.canClose.value).toBe(true);
    expect(logic.closeTimer?.isActive).toBe(false);
  });

  it.each([
    [UserRole.blacklisted, true],
    [UserRole.unknown, false],
  ])('%s: closable at once = %s, no countdown', (role, closable) => {
    const logic = open(role);
    vi.advanceTimersByTime(10_000);
    expect(logic.canClose.value).toBe(closable);
    expect(logic.countdown.value).toBe(3);
  });

  it('stops counting when the dialog goes away', () => {
    const logic = open(UserRole.natural);
    vi.advanceTimersByTime(1000);
    logic.dispose();
    vi.advanceTimersByTime(5000);
    expect(logic.countdown.value).toBe(2);
    expect(logic.canClose.value).toBe(false);
  });
});
