/*
 * Checks how opening and leaving a board move the orientation lock and full screen, using fake
 * ports. Each case opens a board, leaves it, and either stops there or shows another board while
 * the leaving is still under way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFullscreenPort } from '@/platform/fullscreen/fake_fullscreen';
import { FakeOrientationPort } from '@/platform/orientation/fake_orientation';
import { installPorts, resetPorts } from '@/platform/ports';
import { enterBoardScreen, kLandscape, kPortrait, leaveBoardScreen, resetBoardScreen, showBoardScreen } from './board_screen';

const settle = async () => {
  // Drains chains of up to 30 promise steps; timers are not waited for.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

let orientation: FakeOrientationPort;
let fullscreen: FakeFullscreenPort;
beforeEach(() => {
  orientation = new FakeOrientationPort();
  fullscreen = new FakeFullscreenPort();
  installPorts({ orientation, fullscreen });
  // The board state lives in the module, so it would otherwise carry over from one test to the
  // next.
  resetBoardScreen();
});
afterEach(() => resetPorts());

describe('the board screen', () => {
  it.each([
    ['left for the tabs: portrait again, out of full screen', false, kPortrait, false],
    // A wall joined from its board: the board's leaving (full screen takes a while to go) must
    // not turn the wall upright after the wall asked for landscape.
    ['left for another board at once: it stays landscape', true, kLandscape, false],
  ])('%s', async (_case, another, lock, active) => {
    enterBoardScreen();
    await showBoardScreen();
    await settle();
    expect(fullscreen.active).toBe(true);
    // Left pending so that the next board can show itself before the portrait lock is due.
    const leaving = leaveBoardScreen();
    if (another) await showBoardScreen();
    await leaving;
    await settle();
    expect(orientation.preferred).toEqual(lock);
    expect(fullscreen.active).toBe(active);
  });
});
