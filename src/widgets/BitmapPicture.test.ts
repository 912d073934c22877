// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import BitmapPicture from './BitmapPicture.vue';

/** A 400 × 800 picture, a canvas shown at 100 × 100 CSS pixels at 2×, and what is drawn on it. */
function setup() {
  const draws: number[][] = [];
  const closed: string[] = [];
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['webp']))));
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ width: 400, height: 800, close: () => closed.push('bitmap') })),
  );
  vi.stubGlobal('devicePixelRatio', 2);
  const g = { imageSmoothingQuality: 'low', drawImage: (_: unknown, ...r: number[]) => draws.push(r) };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(g as unknown as CanvasRenderingContext2D);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(100);
  return { draws, closed };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('BitmapPicture', () => {
  it.each([
    // [fit, align, [x, y, width, height] on the 200 × 200 canvas]
    ['contain', 'center', [50, 0, 100, 200]],
    ['cover', 'center', [0, -100, 200, 400]],
    ['cover', 'top', [0, 0, 200, 400]],
  ] as const)('%s, %s: drawn at the size it is shown, and the decode let go at once', async (fit, align, rect) => {
    const t = setup();
    const w = mount(BitmapPicture, { props: { src: 'packages/p/bg.webp', fit, align } });
    await flushPromises();
    const canvas = w.find('canvas').element as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([200, 200]);
    expect(t.draws).toEqual([rect]);
    expect(t.closed).toEqual(['bitmap']);
    w.unmount();
  });

  it('empties its canvas when it goes, and a decode that arrives after that draws nothing', async () => {
    const t = setup();
    let arrive!: () => void;
    vi.mocked(createImageBitmap).mockImplementation(
      () => new Promise((resolve) => (arrive = () => resolve({ width: 400, height: 800, close: () => t.closed.push('late bitmap') } as unknown as ImageBitmap))),
    );
    const w = mount(BitmapPicture, { props: { src: 'packages/p/bg.webp' } });
    const canvas = w.find('canvas').element as HTMLCanvasElement;
    await flushPromises();
    w.unmount();
    arrive();
    await flushPromises();
    expect([canvas.width, canvas.height, t.draws.length]).toEqual([0, 0, 0]);
    expect(t.closed).toEqual(['late bitmap']);
  });
});
