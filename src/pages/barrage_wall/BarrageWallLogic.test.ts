import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/core/navigator';
import { FakeFullscreenPort } from '@/platform/fullscreen/fake_fullscreen';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import { FakeOrientationPort } from '@/platform/orientation/fake_orientation';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeWakeLockPort } from '@/platform/wake_lock/fake_wake_lock';
import { BoardSession, resetBoardSessions } from '@/utils/barrage/board_session';
import type { SharedBoard } from '@/utils/barrage/share_codec';
import type { WallSpec } from '@/utils/barrage/wall';
import { BarrageWallLogic } from './BarrageWallLogic';

const board: SharedBoard = { content: '加油', textColor: '#76EE6A', bgColor: '#101112', fontSize: 40, scrollSpeed: 200, scrollDirection: 0, fontStyle: 0, effect: 0 };
const origin = 1_800_000_000_000;
const wall: WallSpec = { count: 4, refWidth: 800, startAt: origin + 10_000, extent: 300 };

const devices = () => {
  const d = { wakeLock: new FakeWakeLockPort(), lifecycle: new FakeLifecyclePort(), fullscreen: new FakeFullscreenPort(), orientation: new FakeOrientationPort() };
  installPorts(d);
  return d;
};

function setup(args: Record<string, unknown> = {}, supported = true) {
  devices();
  const logic = new BarrageWallLogic(
    { board, wall, ...args },
    { timeOrigin: () => origin, now: () => origin + performance.now(), supported: () => supported },
  );
  logic.onInit();
  return logic;
}

const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  resetBoardSessions();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPorts();
});

describe('BarrageWallLogic', () => {
  it('draws nothing until a place is chosen and the stage measured; then the slice of that place', () => {
    const logic = setup();
    logic.setWidth(400);
    expect(logic.view.value).toBeNull();
    logic.choosePlace(2);
    // A phone half as wide as the slice: the wall at half size, its slice 800 wall px on.
    expect(logic.view.value).toMatchObject({ fontSize: 80, velocity: 100, pass: 160, phase: (800 / 320) % 1 });
    expect(logic.view.value!.startTime - performance.now()).toBeCloseTo(10_000);
  });

  it.each([0, 5, 1.5, Number.NaN])('a place outside 1…4 (%s) is not taken', (place) => {
    const logic = setup({ place });
    logic.choosePlace(place);
    expect(logic.place.value).toBeNull();
  });

  it('counts down to the start on its own clock, nudged, and stops counting once under way', () => {
    const logic = setup({ place: 1 });
    expect(logic.startsIn.value).toBe(10);
    vi.advanceTimersByTime(8_500);
    expect(logic.startsIn.value).toBe(2);
    // Two taps of +50 ms: this phone's clock is 100 ms further on.
    logic.nudge(1);
    logic.nudge(1);
    expect(logic.offsetMs.value).toBe(100);
    vi.advanceTimersByTime(1_500);
    expect(logic.startsIn.value).toBeNull();
  });

  it('each nudge moves the start on this phone’s timeline by 50 ms, the way the tap says', () => {
    const logic = setup({ place: 3 });
    logic.setWidth(800);
    const before = logic.view.value!.startTime;
    logic.nudge(-1);
    expect(logic.view.value!.startTime - before).toBe(50);
    logic.nudge(1);
    logic.nudge(1);
    expect(logic.view.value!.startTime - before).toBe(-50);
  });

  it('where the browser cannot pin an animation to an instant, nothing runs (the page says why)', () => {
    const logic = setup({ place: 1 }, false);
    logic.setWidth(800);
    expect(logic.supported).toBe(false);
    expect(logic.view.value).toBeNull();
  });

  it('a centred board runs leftwards across the wall, a rightwards one rightwards', () => {
    expect(new BarrageWallLogic({ board: { ...board, scrollDirection: 1 }, wall }).reverse).toBe(false);
    expect(new BarrageWallLogic({ board: { ...board, scrollDirection: 2 }, wall }).reverse).toBe(true);
  });

  it.each([
    ['the system ends full screen (Android back, Esc): the back key', 'resumed', 1],
    ['full screen lost to the background: no back key', 'hidden', 0],
  ] as const)('%s', async (_case, state, backs) => {
    const back = vi.spyOn(appNavigator, 'backKey').mockResolvedValue();
    const { fullscreen, lifecycle } = devices();
    const session = BoardSession.open();
    await settle();
    const logic = new BarrageWallLogic({ board, wall, place: 1, session });
    logic.onInit();
    fullscreen.systemExit();
    lifecycle.set(state);
    await settle();
    vi.advanceTimersByTime(300);
    expect(back).toHaveBeenCalledTimes(backs);
    logic.dispose();
  });
});
