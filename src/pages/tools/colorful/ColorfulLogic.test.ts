/*
 * Drives ColorfulLogic against fake ports and fake time to pin down its step schedule, page
 * positions, torch use and clean-up. Each test goes through `open`, which installs new fakes, runs
 * the start-up and drains pending promises, so the clock has not moved yet when the test body
 * begins. Tests then advance the timers, swipe or change the lifecycle state, and read the logic's
 * refs together with what the fake torch and wake lock recorded. The fakes are installed globally,
 * so the clean-up after each test has to take them out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/core/navigator';
import { FakeLifecyclePort } from '@/platform/lifecycle/lifecycle_port';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeTorchPort } from '@/platform/torch/torch_port';
import { FakeWakeLockPort } from '@/platform/wake_lock/wake_lock_port';
import { confirmFlashCaution } from '@/utils/screen_light/flash_caution';
import { provideHomeTorch } from '@/utils/screen_light/home_torch';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { ColorfulLogic } from './ColorfulLogic';

// Vitest hoists this above the imports, so ColorfulLogic gets the mock too. The caution counts as
// accepted unless a test overrides it.
vi.mock('@/utils/screen_light/flash_caution', () => ({ confirmFlashCaution: vi.fn(async () => true) }));

/**
 * Gives chained awaits five microtask turns to finish without moving the fake clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The ports must be in place before `onInit`, which already acquires the wake lock. The home torch
 * is a plain object whose switch really flips `isOn`, as the start-up reads that to decide whether
 * to switch it.
 */
async function open(args: unknown, homeOn = false) {
  const devices = { torch: new FakeTorchPort(), wakeLock: new FakeWakeLockPort(), lifecycle: new FakeLifecyclePort() };
  installPorts(devices);
  const home = { isOn: homeOn, switchToggle: vi.fn(() => void (home.isOn = !home.isOn)) };
  provideHomeTorch(() => home);
  const logic = new ColorfulLogic(args);
  logic.onInit();
  // Taken right before the start-up, so edge times count from the moment the stepper starts.
  const t0 = performance.now();
  logic.onReady();
  await settle();
  /** Lamp edges as [ms since open, lit]. */
  const edges = () =>
    devices.torch.commands.filter((c) => c.command === 'enable' || c.command === 'disable').map((c) => [c.at - t0, c.command === 'enable'] as const);
  return { logic, home, edges, ...devices };
}

describe('ColorfulLogic', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Clears the recorded calls but keeps the accepting implementation; the colour light test
    // relies on a count of zero.
    vi.mocked(confirmFlashCaution).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPorts();
    GroMoreUtils.resetForTest();
    provideHomeTorch(() => null);
  });

  // Only the boolean `true` selects the party light; truthy values such as 1 or a map must not.
  it.each([
    [undefined, false],
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [{ party: true }, false],
  ])('argument %j: party %s', async (args, party) => {
    const { logic } = await open(args);
    expect(logic.isParty).toBe(party);
    expect(logic.period).toBe(party ? 1000 : 2000);
  });

  it('the colour light steps every 2 s, leaves the home torch alone and never touches the lamp', async () => {
    const { logic, home, torch } = await open(undefined, true);
    vi.advanceTimersByTime(1999);
    expect(logic.currentIndex.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(logic.currentIndex.value).toBe(1);
    expect(home.switchToggle).not.toHaveBeenCalled();
    expect(torch.commands).toEqual([]);
    expect(confirmFlashCaution).not.toHaveBeenCalled();
  });

  it('the party light turns the home torch off first, then lights the lamp with every odd step', async () => {
    const { home, edges, torch } = await open(true, true);
    expect(home.switchToggle).toHaveBeenCalledTimes(1);
    expect(torch.names[0]).toBe('open');
    // `torchOn` starts false and is inverted at each step: lit at 1000, dark at 2000, lit at 3000.
    vi.advanceTimersByTime(3000);
    expect(edges()).toEqual([
      [1000, true],
      [2000, false],
      [3000, true],
    ]);
  });

  it('the party light leaves a home torch that is off as it is', async () => {
    const { home } = await open(true, false);
    expect(home.switchToggle).not.toHaveBeenCalled();
  });

  it('after gradient 9 the view moves one page on to the copy of 0, then stands on the real one', async () => {
    const { logic } = await open(undefined);
    const positions: number[] = [];
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(2000);
      positions.push(logic.pagePosition.value);
      // Plays the page view reporting the end of its move. It does nothing until the tenth step
      // puts the position on 10, which it then turns into 0.
      logic.settlePage();
    }
    expect(positions).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(logic.currentIndex.value).toBe(0);
    expect(logic.pagePosition.value).toBe(0);
    expect(logic.animate.value).toBe(false);
    vi.advanceTimersByTime(2000);
    expect([logic.currentIndex.value, logic.pagePosition.value, logic.animate.value]).toEqual([1, 1, true]);
  });

  it('the copy of 0 gives way by itself, and never sweeps back when it did not', async () => {
    const { logic } = await open(undefined);
    for (let i = 0; i < 9; i++) vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(2000);
    expect(logic.pagePosition.value).toBe(10);
    // The fallback timer runs at the 200 ms animation plus 50 ms, without any report from the page
    // view.
    vi.advanceTimersByTime(250);
    expect([logic.pagePosition.value, logic.animate.value]).toEqual([0, false]);
    // A swipe back from the copy is one page, to 9; forward stands on 1 without an animation.
    for (const [direction, index, animated] of [
      [-1, 9, true],
      [1, 1, false],
    ] as const) {
      // The copy is set up by hand for both directions, as the fallback would otherwise clear it.
      logic.currentIndex.value = 0;
      logic.pagePosition.value = 10;
      logic.onSwipe(direction);
      expect([logic.currentIndex.value, logic.pagePosition.value, logic.animate.value]).toEqual([index, index, animated]);
    }
  });

  it('a swipe moves one page, stops at the ends and keeps the schedule', async () => {
    const { logic } = await open(undefined);
    vi.advanceTimersByTime(1500);
    // Swiping does not restart the stepper, so the step due at 2000 still comes and moves 5 to 6.
    for (let i = 0; i < 5; i++) logic.onSwipe(1);
    expect(logic.currentIndex.value).toBe(5);
    vi.advanceTimersByTime(499);
    expect(logic.currentIndex.value).toBe(5);
    vi.advanceTimersByTime(1);
    // The step at 2 s, on the original beat, continues from the page chosen.
    expect(logic.currentIndex.value).toBe(6);
    logic.onSwipe(-1);
    logic.onSwipe(-1);
    expect(logic.currentIndex.value).toBe(4);
    // Twelve swipes from 4 would reach 16 but are held at 9; the way back is held at 0.
    for (let i = 0; i < 12; i++) logic.onSwipe(1);
    expect(logic.currentIndex.value).toBe(9);
    for (let i = 0; i < 12; i++) logic.onSwipe(-1);
    expect(logic.currentIndex.value).toBe(0);
  });

  // In the dark second `torchOn` is false while the session is still open, so the release has to
  // follow the session and not the lamp state.
  it.each([
    ['during a lit second', 1500],
    ['during a dark second', 2500],
  ])('closing the party light %s releases the torch session', async (_when, ms) => {
    const { logic, torch, wakeLock } = await open(true);
    vi.advanceTimersByTime(ms);
    logic.dispose();
    expect(torch.names.at(-1)).toBe('release');
    expect(torch.lit).toBe(false);
    expect(wakeLock.holders.has('light')).toBe(false);
    // No later step may send a lamp command after the release.
    vi.advanceTimersByTime(5000);
    expect(torch.names.at(-1)).toBe('release');
  });

  it('closing a light leaves the screen awake for the torch that still holds it', async () => {
    const { logic, wakeLock } = await open(undefined);
    // A second holder beside the page's own 'light'; closing must give up only the latter.
    await wakeLock.acquire('torch');
    logic.dispose();
    await settle();
    expect([...wakeLock.holders]).toEqual(['torch']);
    expect(wakeLock.held).toBe(true);
  });

  it('hidden, the party light lets the torch go and pauses; shown again, the lamp is back in step', async () => {
    const { logic, torch, lifecycle } = await open(true);
    vi.advanceTimersByTime(1200); // lit since 1000
    lifecycle.set('hidden');
    await settle();
    expect(torch.names.at(-1)).toBe('release');
    // Five periods pass while hidden, yet the index stays on 1.
    vi.advanceTimersByTime(5000);
    expect(logic.currentIndex.value).toBe(1);
    lifecycle.set('resumed');
    await settle();
    // `torchOn` survived the pause as true, so the new session is opened and lit at once; the next
    // step then darkens it.
    expect(torch.names.slice(-2)).toEqual(['open', 'enable']);
    expect(torch.lit).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(logic.currentIndex.value).toBe(2);
    expect(torch.lit).toBe(false);
  });

  it('"取消" on the caution closes the party light before any flash', async () => {
    // Refuses only the next call; later ones are accepted again.
    vi.mocked(confirmFlashCaution).mockResolvedValueOnce(false);
    const back = vi.spyOn(appNavigator, 'back').mockImplementation(() => {});
    const { logic, home, torch } = await open(true, true);
    expect(back).toHaveBeenCalledTimes(1);
    expect(home.switchToggle).not.toHaveBeenCalled();
    // The refusal returns before the home torch, the camera torch and the stepper are touched, so
    // time passing changes nothing.
    vi.advanceTimersByTime(5000);
    expect(torch.commands).toEqual([]);
    expect(logic.currentIndex.value).toBe(0);
  });
});
