import type { BarrageBean } from '@/db_manager/bean/BarrageBean';

// A board opened straight from the editor is on screen before its insert has answered; whatever
// writes it back first waits here for the insert, so the write finds the row by its new id.
const pending = new WeakMap<BarrageBean, Promise<unknown>>();

/** Notes the insert of `bean`; `whenSaved` waits for it. */
export function trackSave(bean: BarrageBean, insert: Promise<unknown>): void {
  // A failed insert is answered (and told) by its owner; waiting for it must never throw.
  pending.set(bean, insert.catch(() => undefined));
}

/** Resolves once the insert of `bean` (if any) has finished, well or not. */
export async function whenSaved(bean: BarrageBean): Promise<void> {
  await pending.get(bean);
}
