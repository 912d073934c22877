import { showToast } from '@/core/toast';
import { DatabaseOpenError } from '@/db_manager/db/DatabaseOpenError';
import { uuidV4 } from '@/lib/uuid';
import { decodeSharedLink, sharedBoardParam, type SharedBoard } from './share_codec';
import type { WallSpec } from './wall';

/** Told when a link's board cannot be read; nothing opens then. */
export const kShareLinkInvalid = '分享链接无效或已损坏';
/** Told in the running app when a board arrives from a link opened elsewhere. */
export const kSharedBoardArrived = '已打开分享给你的弹幕';
/** The same for a wall of phones' link. */
export const kSharedWallArrived = '已打开分享给你的多屏拼接';

/**
 * What a shared link asks for once the start-up chain is done: a board to edit, a wall of phones
 * to join (`wall` set), or a refusal.
 */
export type SharedLinkResult = { ok: true; board: SharedBoard; wall?: WallSpec | null } | { ok: false };

/** The channel on which a tab that cannot start hands a link's board to the tab that runs the app. */
export const kSharedBoardChannel = 'suishenguang.shared-board';

/** A message on `kSharedBoardChannel`. */
export type SharedBoardMessage = { kind: 'board'; id: string; value: string } | { kind: 'taken'; id: string };

let pending: Promise<SharedLinkResult> | null = null;
/** The encoded board the address carried, kept for a hand-over once the address is cleared. */
let pendingValue: string | null = null;
let laterHandler: ((result: SharedLinkResult) => void) | null = null;

function decode(value: string): Promise<SharedLinkResult> {
  return decodeSharedLink(value).then(
    ({ board, wall }): SharedLinkResult => (wall ? { ok: true, board, wall } : { ok: true, board }),
    (error: unknown): SharedLinkResult => {
      console.warn('[share] link refused', error);
      return { ok: false };
    },
  );
}

/** Drops the board fragment from the address, keeping the history entry's state. */
function clearFragment(win: Pick<Window, 'location' | 'history'>): void {
  const url = new URL(win.location.href);
  url.hash = '';
  win.history.replaceState(win.history.state, '', url.toString());
}

/**
 * Reads a shared board ("#b=…") from the address and clears it, before the navigator arms its
 * history entry (which would otherwise keep the fragment in every entry). Decoding starts at once.
 */
export function takeSharedBoardFromAddress(win: Pick<Window, 'location' | 'history'> = window): void {
  const value = sharedBoardParam(win.location.hash);
  if (value === null) return;
  clearFragment(win);
  pendingValue = value;
  pending = decode(value);
}

/** The shared board the address carried, once; null when there was none. */
export function takePendingSharedBoard(): Promise<SharedLinkResult> | null {
  const p = pending;
  pending = null;
  return p;
}

/**
 * Boards that arrive once the app runs (handed over by another tab, or a link opened in this very
 * window) go to `handler`, the one that opened the start-up board; until one is set they wait as
 * the pending board. Returns the remover.
 */
export function onLaterSharedBoards(handler: (result: SharedLinkResult) => void): () => void {
  laterHandler = handler;
  return () => {
    if (laterHandler === handler) laterHandler = null;
  };
}

function deliver(result: Promise<SharedLinkResult>): void {
  const handler = laterHandler;
  if (!handler) {
    pending = result;
    return;
  }
  void result.then((r) => {
    if (r.ok) showToast(r.wall ? kSharedWallArrived : kSharedBoardArrived);
    handler(r);
  });
}

/**
 * In the tab that runs the app: takes the boards that come later. A link opened while the app
 * runs arrives in one of two ways. The installed app's launch handler navigates this window to
 * it, which is a fragment navigation: the page stays, and the browser fires `popstate` for the new
 * entry, which must not reach the navigator as a back key (install this before the navigator
 * binds the history, so this listener runs first). A link opened in another tab finds the records
 * held here; that tab hands the board over on a `BroadcastChannel` and shows that it did.
 * Returns the remover.
 */
export function watchSharedBoards(win: Window = window): () => void {
  const fromAddress = (event?: Event) => {
    const value = sharedBoardParam(win.location.hash);
    if (value === null) return;
    event?.stopImmediatePropagation();
    // The entry the launch added stays, without the fragment: a reload does not open the board
    // again, and the back key from it lands on the navigator's own entry, as any back key does.
    clearFragment(win);
    deliver(decode(value));
  };
  win.addEventListener('popstate', fromAddress);
  win.addEventListener('hashchange', fromAddress);
  let channel: BroadcastChannel | null = null;
  if (typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(kSharedBoardChannel);
    channel.onmessage = (event: MessageEvent<SharedBoardMessage>) => {
      const message = event.data;
      if (message?.kind !== 'board' || typeof message.value !== 'string' || typeof message.id !== 'string') return;
      channel?.postMessage({ kind: 'taken', id: message.id } satisfies SharedBoardMessage);
      deliver(decode(message.value));
    };
  }
  return () => {
    win.removeEventListener('popstate', fromAddress);
    win.removeEventListener('hashchange', fromAddress);
    channel?.close();
  };
}

/** How a start-up that another tab holds back fared with the board of its address. */
export type HandOver = 'handed' | 'invalid' | 'none';

/** How long a tab that cannot start waits for the running tab to take its board. */
export const kHandOverWaitMs = 2000;

/**
 * In a tab that cannot start because another tab holds the records (`error` is that failure):
 * hands the board of its address to the tab that runs the app. 'handed' once that tab has taken
 * it; 'invalid' for a link that is no board; 'none' when there is no board, no channel, or no
 * running tab answers in time (an older version there): the start-up failure is then shown as it is.
 */
export async function handOverSharedBoard(error: unknown, win: Window = window, waitMs = kHandOverWaitMs): Promise<HandOver> {
  if (!(error instanceof DatabaseOpenError) || error.kind !== 'blocked') return 'none';
  try {
    return await handOver(win, waitMs);
  } catch (cause) {
    console.warn('[share] hand-over failed', cause);
    return 'none';
  }
}

async function handOver(win: Window, waitMs: number): Promise<HandOver> {
  const value = sharedBoardParam(win.location.hash) ?? pendingValue;
  if (value === null) return 'none';
  if (!(await decode(value)).ok) return 'invalid';
  if (typeof BroadcastChannel === 'undefined') return 'none';
  const id = uuidV4();
  const channel = new BroadcastChannel(kSharedBoardChannel);
  try {
    const taken = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), waitMs);
      channel.onmessage = (event: MessageEvent<SharedBoardMessage>) => {
        if (event.data?.kind !== 'taken' || event.data.id !== id) return;
        clearTimeout(timer);
        resolve(true);
      };
      channel.postMessage({ kind: 'board', id, value } satisfies SharedBoardMessage);
    });
    if (!taken) return 'none';
  } finally {
    channel.close();
  }
  // Handed over: a reload of this tab must not hand it over a second time.
  if (sharedBoardParam(win.location.hash) !== null) clearFragment(win);
  pendingValue = null;
  return 'handed';
}

/** Forgets everything (tests). */
export function resetSharedLinkInbox(): void {
  pending = null;
  pendingValue = null;
  laterHandler = null;
}
