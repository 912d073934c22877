// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import AdvancedSeekBar from './AdvancedSeekBar.vue';

function pointer(type: string, x: number, id = 1, pointerType = 'touch') {
  const e = new PointerEvent(type, { pointerId: id, pointerType, button: 0, bubbles: true });
  Object.defineProperty(e, 'offsetX', { value: x });
  return e;
}

function mountBar(progress = 30) {
  const onStart = vi.fn();
  const onProgress = vi.fn();
  const onFinish = vi.fn();
  const w = mount(AdvancedSeekBar, {
    props: { trackColor: '#FF76EE6A', progressColor: '#FF101112', thumbColor: '#FF101112', progress, defaultProgress: progress, onStart, onProgress, onFinish },
  });
  const el = w.element as HTMLElement;
  Object.defineProperty(el, 'clientWidth', { value: 200 });
  el.setPointerCapture = vi.fn();
  const thumb = () => (w.find('[data-thumb]').element as SVGElement).style;
  return { w, el, onStart, onProgress, onFinish, thumb };
}

describe('AdvancedSeekBar', () => {
  it('captures the pointer, reports the drag and lets the thumb spring back', async () => {
    const { w, el, onStart, onProgress, onFinish, thumb } = mountBar(30);
    el.dispatchEvent(pointer('pointerdown', 60));
    expect(el.setPointerCapture).toHaveBeenCalledWith(1);
    el.dispatchEvent(pointer('pointermove', 100));
    el.dispatchEvent(pointer('pointermove', 160));
    await w.vm.$nextTick();
    expect(thumb().r).toBe('15px');
    expect(thumb().cx).toBe('80%');
    el.dispatchEvent(pointer('pointerup', 160));
    await w.vm.$nextTick();
    expect(onStart).toHaveBeenCalledOnce();
    expect(onProgress.mock.calls.map((c) => c[0])).toEqual([50, 80]);
    expect(onFinish.mock.calls).toEqual([[80]]);
    // The caller did not take the value: the thumb is back at 30 and at rest.
    expect(thumb().cx).toBe('30%');
    expect(thumb().r).toBe('10px');
    await w.setProps({ progress: 80 });
    expect(thumb().cx).toBe('80%');
  });

  it('reports only finish for a tap, and finish for a cancelled drag', () => {
    const { el, onStart, onProgress, onFinish } = mountBar(42);
    el.dispatchEvent(pointer('pointerdown', 10));
    el.dispatchEvent(pointer('pointerup', 10));
    expect(onFinish.mock.calls).toEqual([[42]]);
    el.dispatchEvent(pointer('pointerdown', 10, 2));
    el.dispatchEvent(pointer('pointermove', 190, 2));
    el.dispatchEvent(pointer('pointercancel', 190, 2));
    el.dispatchEvent(pointer('lostpointercapture', 190, 2));
    expect(onStart).toHaveBeenCalledOnce();
    expect(onProgress.mock.calls).toEqual([[95]]);
    expect(onFinish.mock.calls).toEqual([[42], [95]]);
  });

  it('ignores secondary mouse buttons and steps from the keyboard', async () => {
    const { w, el, onFinish } = mountBar(42);
    const right = new PointerEvent('pointerdown', { pointerId: 3, pointerType: 'mouse', button: 2 });
    el.dispatchEvent(right);
    el.dispatchEvent(pointer('pointerup', 10, 3, 'mouse'));
    expect(onFinish).not.toHaveBeenCalled();
    await w.trigger('keydown', { key: 'ArrowRight' });
    expect(onFinish.mock.calls).toEqual([[43]]);
  });
});
