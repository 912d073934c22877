import { describe, expect, it, vi } from 'vitest';
import { nextTick, watch } from 'vue';
import { WebFullscreenPort } from './web_fullscreen';

function fakeDocument(grant: boolean) {
  const doc = {
    // The adapter follows the document's fullscreenchange events.
    addEventListener: vi.fn(),
    fullscreenEnabled: true,
    fullscreenElement: null as object | null,
    documentElement: {
      requestFullscreen: vi.fn(async () => {
        if (!grant) throw new TypeError('Permissions check failed');
        doc.fullscreenElement = doc.documentElement;
      }),
    },
    exitFullscreen: vi.fn(async () => void (doc.fullscreenElement = null)),
  };
  return doc;
}

describe('WebFullscreenPort', () => {
  it('enters on request and leaves only what it entered', async () => {
    const doc = fakeDocument(true);
    const port = new WebFullscreenPort({ document: doc as unknown as Document });
    await port.exit();
    expect(doc.exitFullscreen).not.toHaveBeenCalled();
    expect(await port.enter()).toBe(true);
    expect(doc.documentElement.requestFullscreen).toHaveBeenCalledWith({ navigationUI: 'hide' });
    expect(port.active).toBe(true);
    await port.exit();
    expect(port.active).toBe(false);
  });

  it('asks the browser before enter() returns, so a caller inside a tap is still inside it', async () => {
    const doc = fakeDocument(true);
    const port = new WebFullscreenPort({ document: doc as unknown as Document });
    const answer = port.enter();
    // Firefox looks for the tap when requestFullscreen is called: after any await it is gone.
    expect(doc.documentElement.requestFullscreen).toHaveBeenCalledTimes(1);
    expect(await answer).toBe(true);
  });

  it('a refusal outside a tap answers false', async () => {
    const port = new WebFullscreenPort({ document: fakeDocument(false) as unknown as Document });
    expect(await port.enter()).toBe(false);
    expect(port.active).toBe(false);
  });

  it('where element full screen does not exist (iPhone) it is not supported', async () => {
    const doc = { addEventListener: () => {}, fullscreenEnabled: undefined, documentElement: {} } as unknown as Document;
    const port = new WebFullscreenPort({ document: doc });
    expect(port.supported).toBe(false);
    expect(await port.enter()).toBe(false);
  });

  it('its ref follows the fullscreenchange events, whoever caused them, and changes once per change', async () => {
    const target = new EventTarget();
    const doc = { ...fakeDocument(true), addEventListener: target.addEventListener.bind(target) };
    doc.fullscreenElement = doc.documentElement;
    const port = new WebFullscreenPort({ document: doc as unknown as Document });
    // An adapter made while the page is already full screen starts from what the document says.
    expect(port.current.value).toBe(true);
    const seen: boolean[] = [];
    const events: boolean[] = [];
    watch(port.current, (v) => seen.push(v));
    port.changes.listen((v) => events.push(v));
    doc.fullscreenElement = null; // Esc
    target.dispatchEvent(new Event('fullscreenchange'));
    target.dispatchEvent(new Event('fullscreenchange'));
    await nextTick();
    doc.fullscreenElement = doc.documentElement;
    target.dispatchEvent(new Event('fullscreenchange'));
    await nextTick();
    expect([seen, events, port.current.value]).toEqual([[false, true], [false, true], true]);
  });
});
