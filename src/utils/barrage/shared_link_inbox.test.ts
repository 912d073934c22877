/*
 * Plays browser tabs with small fake windows and follows a shared board into the running app. It
 * arrives either from a second tab whose database would not open, or by a fragment navigation in
 * the running window itself. Watching a window and listening for later boards are separate steps,
 * and results are collected in got. Both return a stop function, which goes into stops so that no
 * watcher outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '@/core/toast';
import { DatabaseOpenError } from '@/db_manager/db/DatabaseOpenError';
import { encodeSharedBoard, type SharedBoard } from './share_codec';
import {
  handOverSharedBoard,
  onLaterSharedBoards,
  resetSharedLinkInbox,
  takePendingSharedBoard,
  takeSharedBoardFromAddress,
  watchSharedBoards,
  type SharedLinkResult,
} from './shared_link_inbox';


const board: SharedBoard = {
  content: '分享给你',
  textColor: '#FF7400',
  bgColor: '#6B6AEE',
  fontSize: 60,
  scrollSpeed: 50,
  scrollDirection: 2,
  fontStyle: 1,
  effect: 2,
};

/** A tab: an address, a history that records its entries, and window events. */
function tab(href: string) {
  // A real EventTarget calls listeners in the order they were added and lets one stop the rest,
  // which the back-key test depends on.
  const events = new EventTarget();
  // The hash is worked out from href on each read, so it follows replaceState and navigation
  // without being set separately.
  const location = { href, get hash() { return new URL(this.href).hash; } };
  const entries: Array<{ state: unknown; url: string }> = [{ state: { suishenguang: 'top' }, url: href }];
  const history = {
    get state() { return entries[entries.length - 1]!.state; },
    replaceState(state: unknown, _title: string, url: string) {
      // The current entry is overwritten and no event is sent, as in a browser, so the number of
      // entries shows whether code replaced or pushed.
      entries[entries.length - 1] = { state, url };
      location.href = url;
    },
  };
  /** The browser going to `url` in this tab without loading it again (a fragment navigation). */
  const navigateToFragment = (url: string) => {
    // A fragment navigation adds an entry with null state and sends popstate before hashchange, in
    // the browser's order.
    entries.push({ state: null, url });
    location.href = url;
    events.dispatchEvent(new Event('popstate'));
    events.dispatchEvent(new Event('hashchange'));
  };
  // The listener methods are bound because EventTarget's methods throw when called on an object
  // that is not an event target.
  const win = { location, history, addEventListener: events.addEventListener.bind(events), removeEventListener: events.removeEventListener.bind(events) };
  return { win: win as unknown as Window, entries, navigateToFragment, events };
}

/**
 * Polls every 5 ms, for about a second at most, and then returns without throwing, so the expect
 * after it reports what is missing.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

let stops: Array<() => void> = [];
beforeEach(() => {
  vi.mocked(showToast).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Watchers stop before the inbox is reset, so none of them can take a board that the next test
  // sends.
  for (const stop of stops) stop();
  stops = [];
  resetSharedLinkInbox();
  vi.restoreAllMocks();
});

describe('a link opened while the app runs in another tab', () => {
  it('is handed to the running tab, which opens it and says so; the new tab forgets it', async () => {
    const running = tab('https://app.example/');
    const got: SharedLinkResult[] = [];
    stops.push(watchSharedBoards(running.win), onLaterSharedBoards((r) => got.push(r)));
    // The link has a query as well as the board, to show at the end that only the fragment is
    // removed from the address.
    const link = `https://app.example/?host.x=1#b=${await encodeSharedBoard(board)}`;
    const opened = tab(link);

    await expect(handOverSharedBoard(new DatabaseOpenError('blocked'), opened.win, 2000)).resolves.toBe('handed');
    // The hand-over's answer and the delivery to the running tab's listener are separate
    // asynchronous steps, so the delivery is waited for on its own.
    await until(() => got.length > 0);
    expect(got).toEqual([{ ok: true, board }]);
    expect(vi.mocked(showToast).mock.calls.map(([t]) => t)).toEqual(['已打开分享给你的弹幕']);
    // A reload of that tab does not hand it over a second time.
    expect(opened.win.location.href).toBe('https://app.example/?host.x=1');
  });

  // Each row takes away one condition of the successful hand-over: the watching tab, the 'blocked'
  // error, or the board in the link.
  it.each([
    ['no tab runs the app to take it', 'blocked', true, false, 'none'],
    ['the start-up failed for another reason', 'corrupt', true, true, 'none'],
    ['the link carries no board', 'blocked', false, true, 'none'],
  ] as const)('is not handed over when %s', async (_case, kind, withBoard, watching, outcome) => {
    const got: SharedLinkResult[] = [];
    if (watching) stops.push(watchSharedBoards(tab('https://app.example/').win), onLaterSharedBoards((r) => got.push(r)));
    const opened = tab(withBoard ? `https://app.example/#b=${await encodeSharedBoard(board)}` : 'https://app.example/#other=1');
    await expect(handOverSharedBoard(new DatabaseOpenError(kind), opened.win, 60)).resolves.toBe(outcome);
    // A pause before checking that nothing came, so a late delivery would still be caught.
    await new Promise((r) => setTimeout(r, 30));
    expect(got).toEqual([]);
  });

  it('says a broken link is broken instead of handing it over', async () => {
    const got: SharedLinkResult[] = [];
    stops.push(watchSharedBoards(tab('https://app.example/').win), onLaterSharedBoards((r) => got.push(r)));
    // This value passes the codec's version and base64 checks but holds no complete deflate
    // stream, so it fails on inflating. The answer is 'invalid', distinct from the 'none' of a
    // link without a board.
    await expect(handOverSharedBoard(new DatabaseOpenError('blocked'), tab('https://app.example/#b=1.AAAA').win, 60)).resolves.toBe('invalid');
    await new Promise((r) => setTimeout(r, 30));
    expect(got).toEqual([]);
  });

  it('hands over the board the address had before start-up cleared it', async () => {
    const got: SharedLinkResult[] = [];
    stops.push(watchSharedBoards(tab('https://app.example/').win), onLaterSharedBoards((r) => got.push(r)));
    const opened = tab(`https://app.example/#b=${await encodeSharedBoard(board)}`);
    // Once this has cleared the address, the hand-over cannot read the board from it and has to
    // use what the inbox kept.
    takeSharedBoardFromAddress(opened.win);
    expect(opened.win.location.hash).toBe('');
    await expect(handOverSharedBoard(new DatabaseOpenError('blocked'), opened.win, 2000)).resolves.toBe('handed');
    await until(() => got.length > 0);
    expect(got).toEqual([{ ok: true, board }]);
  });
});

describe('a link opened in the running window itself (the installed app launches into it)', () => {
  it('opens the board, is no back key, and leaves no board in the address', async () => {
    const running = tab('https://app.example/');
    const got: SharedLinkResult[] = [];
    stops.push(watchSharedBoards(running.win), onLaterSharedBoards((r) => got.push(r)));
    // The navigator's own history listener, bound after the watch.
    const backKeys = vi.fn();
    running.events.addEventListener('popstate', backKeys);

    running.navigateToFragment(`https://app.example/#b=${await encodeSharedBoard(board)}`);
    await until(() => got.length > 0);
    expect(got).toEqual([{ ok: true, board }]);
    // Both listeners sit on the same target, so the later one stays silent only because the watch
    // stops the event before it gets there.
    expect(backKeys).not.toHaveBeenCalled();
    // Still two entries: the one the navigation added was rewritten without its fragment, not
    // removed.
    expect(running.entries.map((e) => e.url)).toEqual(['https://app.example/', 'https://app.example/']);

    // A real back key still reaches the navigator.
    running.events.dispatchEvent(new Event('popstate'));
    expect(backKeys).toHaveBeenCalledTimes(1);
  });

  it('waits as the start-up board while the app is not ready for it', async () => {
    const running = tab('https://app.example/');
    // No onLaterSharedBoards listener is added here, so the board has no taker when it arrives and
    // is kept for takePendingSharedBoard.
    stops.push(watchSharedBoards(running.win));
    running.navigateToFragment(`https://app.example/#b=${await encodeSharedBoard(board)}`);
    await expect(takePendingSharedBoard()).resolves.toEqual({ ok: true, board });
  });
});
