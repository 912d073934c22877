// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import SliderWidget from './SliderWidget.vue';
import { ImageSliderThumbShape } from './ImageSliderThumbShape';
import { MyCustomTrackShape } from './MyCustomTrackShape';
import { sliderDivisions, sliderMinus, sliderPlus, sliderValueAt } from './slider_math';

describe('slider steps', () => {
  it.each([
    [0, 100, 10, 10],
    [0, 100, 30, 3],
    [0, 1, 0.25, 4],
    [0, 100, 0, 0],
    [5, 5, 1, 0],
  ])('%d…%d in steps of %d has %d divisions', (min, max, step, n) => {
    expect(sliderDivisions(min, max, step)).toBe(n);
  });

  it.each([
    [0.37, 40],
    [0.34, 30],
    [0.35, 40],
    [-1, 0],
    [3, 100],
  ])('snaps share %d of the track to %d', (t, v) => {
    expect(sliderValueAt(t, 0, 100, 10)).toBe(v);
  });

  it('steps with the buttons within the bounds, from values off the divisions too', () => {
    expect(sliderPlus(37, 100, 10)).toBe(47);
    expect(sliderPlus(100, 100, 10)).toBe(100);
    expect(sliderPlus(95, 100, 10)).toBe(100);
    expect(sliderMinus(0, 0, 10)).toBe(0);
    expect(sliderMinus(3, 0, 10)).toBe(0);
  });
});

describe('slider shapes', () => {
  it('puts the track across the full width, centred, and splits it at the thumb', () => {
    const track = new MyCustomTrackShape();
    expect(track.getPreferredRect({ width: 200, height: 48 }, { trackHeight: 16 }, { x: 4, y: 0 })).toEqual({ left: 4, top: 16, width: 200, height: 16 });
    expect(track.getPreferredRect({ width: 200, height: 48 }, {}).height).toBe(1);
    const [active, inactive] = track.paint({ width: 200, height: 48 }, { trackHeight: 16, activeTrackColor: 'a', inactiveTrackColor: 'b' }, 50);
    expect([active.width, inactive.left, inactive.width]).toEqual([50, 50, 150]);
    expect(active.height).toBe(inactive.height);
  });

  it('draws no thumb until its image has loaded, then the whole image centred on the thumb', async () => {
    let arrive!: (img: HTMLImageElement) => void;
    const shape = new ImageSliderThumbShape('assets/images/slider_image.webp', { width: 28, height: 28 }, () => new Promise((r) => (arrive = r)));
    expect(shape.paint({ x: 100, y: 24 })).toBeNull();
    arrive({ src: 'http://x/assets/images/slider_image.webp' } as HTMLImageElement);
    await Promise.resolve();
    expect(shape.paint({ x: 100, y: 24 })).toEqual({ src: 'http://x/assets/images/slider_image.webp', left: 86, top: 10, width: 28, height: 28 });
    expect(shape.getPreferredSize()).toEqual({ width: 28, height: 28 });
  });
});

function mountSlider(value: number) {
  const onChanged = vi.fn();
  const w = mount(SliderWidget, { props: { value, onChanged, min: 0, max: 100, step: 10, label: '音量', minusImage: 'assets/images/voice_reduce.webp', plusImage: 'assets/images/voice_add.webp' } });
  const area = w.find('[role="slider"]').element as HTMLElement;
  const box = area.firstElementChild as HTMLElement;
  Object.defineProperty(area, 'clientWidth', { value: 232 });
  Object.defineProperty(box, 'clientWidth', { value: 200 });
  Object.defineProperty(box, 'clientHeight', { value: 48 });
  area.setPointerCapture = vi.fn();
  return { w, area, onChanged };
}

const press = (type: string, x: number) => {
  const e = new PointerEvent(type, { pointerId: 1, pointerType: 'touch', bubbles: true });
  Object.defineProperty(e, 'offsetX', { value: x });
  return e;
};

describe('SliderWidget', () => {
  it('steps its own value with the buttons and reports each new value', async () => {
    const { w, onChanged } = mountSlider(37);
    await w.find('[data-action="plus"]').trigger('click');
    expect(onChanged).toHaveBeenLastCalledWith(47);
    await w.find('[data-action="minus"]').trigger('click');
    await w.find('[data-action="minus"]').trigger('click');
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([47, 37, 27]);
    // A rebuild with another value does not reset what the slider holds.
    await w.setProps({ value: 90 });
    expect(w.find('[role="slider"]').attributes('aria-valuenow')).toBe('27');
  });

  it.each([
    [100, 'plus', 100],
    [0, 'minus', 0],
  ])('at %d, %s keeps the bound and still reports it', async (value, button, expected) => {
    const { w, onChanged } = mountSlider(value);
    await w.find(`[data-action="${button}"]`).trigger('click');
    expect(onChanged.mock.calls).toEqual([[expected]]);
  });

  it('snaps a tap and a drag on the track to the divisions, reporting only changes', async () => {
    const { w, area, onChanged } = mountSlider(0);
    // The box is 200 wide inside 16 px of space at each side: offset 16 + 74 is 37 % of the track.
    area.dispatchEvent(press('pointerdown', 16 + 74));
    area.dispatchEvent(press('pointermove', 16 + 78));
    area.dispatchEvent(press('pointermove', 16 + 200 + 40));
    area.dispatchEvent(press('pointerup', 16 + 200 + 40));
    area.dispatchEvent(press('pointermove', 16));
    expect(onChanged.mock.calls).toEqual([[40], [100]]);
    await nextTick();
    expect(w.findAll('.slider-widget__tick')).toHaveLength(11);
  });

  it('shows no thumb while its image is loading', () => {
    const { w } = mountSlider(50);
    expect(w.find('[data-thumb]').exists()).toBe(false);
  });
});
