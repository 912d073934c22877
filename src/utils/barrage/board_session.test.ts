/*
 * Drives BoardSession against fake full-screen and orientation ports and reads the outcome off the
 * fakes: whether full screen is on, what was called and which orientations were preferred last.
 * The current session and the full-screen claim live at module level, so fresh ports and a reset
 * come before each test. The first group opens, shows and leaves sessions in different orders; the
 * second follows a board's pending save from route to storedId.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BarrageBean } from '@/db_manager/bean/BarrageBean';
import { FakeFullscreenPort } from '@/platform/fullscreen/fake_fullscreen';
import { FakeOrientationPort } from '@/platform/orientation/fake_orientation';
import { installPorts, resetPorts } from '@/platform/ports';
import { BoardSession, kLandscape, kPortrait, resetBoardSessions } from './board_session';

/**
 * Gives chained promises thirty microtask turns to finish. No timer runs meanwhile, so this only
 * moves on work made of plain awaits.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
const unsaved = () => new BarrageBean({ content: '加油', bgColor: '#101112', textColor: '#76EE6A', fontSize: 40, scrollSpeed: 200, scrollDirection: 2, lineCount: 0 });

let orientation: FakeOrientationPort;
let fullscreen: FakeFullscreenPort;
beforeEach(() => {
  orientation = new FakeOrientationPort();
  fullscreen = new FakeFullscreenPort();
  // The ports go in before the reset, because the reset also releases the shared full-screen claim
  // and that release belongs with this test's fakes.
  installPorts({ orientation, fullscreen });
  resetBoardSessions();
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPorts();
});

describe('the board screen', () => {
  it.each([
    ['left for the tabs: portrait again, out of full screen', false, kPortrait, false],
    // A wall opened by a link while a board is up: the board's leaving (full screen takes a while
    // to go) must not turn the wall upright after the wall asked for landscape.
    ['left for another board at once: it stays landscape', true, kLandscape, false],
  ])('%s', async (_case, another, lock, active) => {
    const session = BoardSession.open();
    await session.show();
    await settle();
    expect(fullscreen.active).toBe(true);
    // Not awaited on purpose: leave() has already cleared the current session and is waiting for
    // the claim's release. In the second row another board becomes current in that gap, so leave()
    // returns before its portrait lock. That board came untapped and asked for nothing, so full
    // screen still ends off.
    const leaving = session.leave();
    if (another) await BoardSession.untapped().show();
    await leaving;
    await settle();
    expect(orientation.preferred).toEqual(lock);
    expect(fullscreen.active).toBe(active);
  });

  it('a second board opened while the first is up (a wall joined from its board) takes the screen over as it stands', async () => {
    const first = BoardSession.open();
    await first.show();
    await settle();
    const second = BoardSession.open();
    // The second session is current by now, so this leave() returns before it reaches the release
    // or the portrait lock.
    await first.leave();
    await second.show();
    await settle();
    // Full screen stays on, asked for once; the first one can neither ask again nor give it back.
    expect([fullscreen.active, fullscreen.calls, orientation.preferred]).toEqual([true, ['enter'], kLandscape]);
    expect([first.ownsFullscreen, second.ownsFullscreen, first.retry()]).toEqual([false, true, false]);
    await second.leave();
    await settle();
    expect([fullscreen.active, orientation.preferred]).toEqual([false, kPortrait]);
  });

  it('a board given up before it showed (no reward video after all) gives full screen back and never turned', async () => {
    const session = BoardSession.open();
    await settle();
    await session.leave();
    await settle();
    // The landscape lock comes from show(), or from the claim's callback when isShowing is true.
    // Neither applies here, so leave()'s portrait is the one orientation call.
    expect([fullscreen.active, orientation.calls]).toEqual([false, [kPortrait]]);
  });

  it('full screen ended by the system is told once; ended by the board leaving is not', async () => {
    const session = BoardSession.open();
    await settle();
    const ended = vi.fn();
    session.onFullscreenEnded(ended);
    fullscreen.systemExit();
    await settle();
    expect(ended).toHaveBeenCalledTimes(1);
    fullscreen.tap(() => session.retry());
    await settle();
    expect(fullscreen.active).toBe(true);
    // leave() clears the current session before it releases full screen, so the listener finds
    // holdsScreen false when the change arrives and the count stays at 1.
    await session.leave();
    await settle();
    expect([fullscreen.active, ended.mock.calls.length]).toEqual([false, 1]);
  });
});

describe('the board session’s pending save', () => {
  // The insert is a function so that a rejecting promise is made inside the test, just before
  // route() attaches its catch, and is never left unhandled.
  it.each<[string, number | null, (() => Promise<number | null>) | undefined, number | null]>([
    ['a saved board: its own id at once', 9, undefined, 9],
    ['the insert answers its id', null, () => Promise.resolve(12), 12],
    ['the insert fails: null, and waiting never throws', null, () => Promise.reject(new Error('SQLITE_IOERR')), null],
  ])('%s', async (_case, id, saved, stored) => {
    const session = BoardSession.open();
    const board = Object.assign(unsaved(), { id });
    const route = session.route(board, saved?.());
    expect(route).toEqual({ session, board });
    await expect(session.storedId()).resolves.toBe(stored);
  });

  it('leaving before the save settles gives the screen back at once, and the id still arrives', async () => {
    const session = BoardSession.open();
    let answer: (id: number) => void = () => {};
    // The promise's executor runs at once, so answer is already the real resolve when route() gets
    // the promise.
    session.route(unsaved(), new Promise<number>((resolve) => (answer = resolve)));
    await session.show();
    await settle();
    await session.leave();
    await settle();
    expect([fullscreen.active, orientation.preferred]).toEqual([false, kPortrait]);
    const stored = session.storedId();
    answer(12);
    await expect(stored).resolves.toBe(12);
  });
});
