import { decodeSharedBoard, sharedBoardParam, type SharedBoard } from './share_codec';

/** Told when a link's board cannot be read; nothing opens then. */
export const kShareLinkInvalid = '分享链接无效或已损坏';

/** What a shared link asks for once the start-up chain is done: a board to edit, or a refusal. */
export type SharedLinkResult = { ok: true; board: SharedBoard } | { ok: false };

let pending: Promise<SharedLinkResult> | null = null;

/**
 * Reads a shared board ("#b=…") from the address and clears it, before the navigator arms its
 * history entry (which would otherwise keep the fragment in every entry). Decoding starts at once.
 */
export function takeSharedBoardFromAddress(win: Pick<Window, 'location' | 'history'> = window): void {
  const value = sharedBoardParam(win.location.hash);
  if (value === null) return;
  const url = new URL(win.location.href);
  url.hash = '';
  win.history.replaceState(win.history.state, '', url.toString());
  pending = decodeSharedBoard(value).then(
    (board): SharedLinkResult => ({ ok: true, board }),
    (error: unknown): SharedLinkResult => {
      console.warn('[share] link refused', error);
      return { ok: false };
    },
  );
}

/** The shared board the address carried, once; null when there was none. */
export function takePendingSharedBoard(): Promise<SharedLinkResult> | null {
  const p = pending;
  pending = null;
  return p;
}
