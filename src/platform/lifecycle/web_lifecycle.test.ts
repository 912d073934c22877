import { describe, expect, it } from 'vitest';
import { nextTick, watch } from 'vue';
import type { AppLifecycleState } from './lifecycle_port';
import { WebLifecyclePort } from './web_lifecycle';

function page(visibility: DocumentVisibilityState) {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility, defaultView: win });
  return { doc, win, port: new WebLifecyclePort({ document: doc as unknown as Document }) };
}

describe('WebLifecyclePort', () => {
  it.each([
    ['visible', 'resumed'],
    ['hidden', 'hidden'],
  ] as const)('a page %s when the adapter is made starts %s', (visibility, state) => {
    expect(page(visibility).port.current.value).toBe(state);
  });

  it('follows visibility and the back-forward cache in its ref and its stream, once per change', async () => {
    const { doc, win, port } = page('visible');
    const seen: AppLifecycleState[] = [];
    const events: AppLifecycleState[] = [];
    watch(port.current, (v) => seen.push(v), { flush: 'sync' });
    port.changes.listen((v) => events.push(v));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // pagehide after the tab already went hidden is the same state: nothing new.
    win.dispatchEvent(new Event('pagehide'));
    doc.visibilityState = 'visible';
    win.dispatchEvent(new Event('pageshow'));
    // A frozen page can be put away without visibilitychange: pagehide alone says hidden.
    win.dispatchEvent(new Event('pagehide'));
    await nextTick();
    expect([seen, events, port.state]).toEqual([['hidden', 'resumed', 'hidden'], ['hidden', 'resumed', 'hidden'], 'hidden']);
  });
});
