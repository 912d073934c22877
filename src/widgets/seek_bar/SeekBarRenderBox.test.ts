import { describe, expect, it } from 'vitest';
import { HorizontalDragRecognizer, kTouchSlop } from './horizontal_drag';
import { SeekBarRenderBox, fractionAt, type SeekBarConfig } from './SeekBarRenderBox';
import { SeekBarDragState, seekBarDragStateText } from './SeekBarDragState';

/** A bar 200 wide driven through the recogniser the way the widget drives it; records every callback. */
function bar(progress = 30, width = 200) {
  const calls: string[] = [];
  let repaints = 0;
  const config = (p: number): SeekBarConfig => ({
    trackColor: '#FF76EE6A',
    progressColor: '#FF101112',
    thumbColor: '#FF101112',
    progress: p,
    onStart: () => calls.push('start'),
    onProgress: (v) => calls.push(`progress ${v}`),
    onFinish: (v) => calls.push(`finish ${v}`),
  });
  const box = new SeekBarRenderBox({ ...config(progress), defaultProgress: progress }, () => repaints++);
  box.paint();
  const drag = new HorizontalDragRecognizer({
    onStart: (x) => box.dragStart(x, width),
    onUpdate: (x) => box.dragUpdate(x, width),
    onEnd: () => box.dragEnd(),
    onCancel: () => box.dragEnd(),
  });
  return { box, drag, calls, config, repaints: () => repaints };
}

describe('seek bar drags', () => {
  it('reports start once, progress for the start and every move, then exactly one finish', () => {
    const { drag, calls } = bar();
    drag.down(1, 20, 'touch');
    drag.move(1, 30); // 10 px: still a press
    drag.move(1, 40); // 20 px sideways: the drag starts here
    drag.move(1, 100);
    drag.move(1, 150);
    drag.up(1);
    drag.up(1);
    expect(calls).toEqual(['start', 'progress 20', 'progress 50', 'progress 75', 'finish 75']);
  });

  it.each([
    ['beyond the left end', -80, 0],
    ['beyond the right end', 900, 100],
    ['at 49.5 % of the width', 99, 50],
    ['at 49.4 % of the width', 98.8, 49],
  ])('reports %s as %i', (_where, x, value) => {
    const { drag, calls } = bar();
    drag.down(1, 150, 'mouse');
    drag.move(1, 140);
    drag.move(1, x);
    drag.up(1);
    expect(calls.at(-1)).toBe(`finish ${value}`);
  });

  it.each([
    ['without moving', [] as number[]],
    ['moving less than the touch slop sideways', [60 + kTouchSlop - 1]],
  ])('reports only finish, with the value already shown, for a tap %s', (_how, moves) => {
    const { drag, calls } = bar(37);
    drag.down(7, 60, 'touch');
    for (const x of moves) drag.move(7, x);
    drag.up(7);
    expect(calls).toEqual(['finish 37']);
  });

  it('a mouse starts dragging after the least sideways movement', () => {
    const { drag, calls } = bar();
    drag.down(1, 100, 'mouse');
    drag.move(1, 102);
    expect(calls).toEqual(['start', 'progress 51']);
  });

  it('ends a cancelled drag (and a cancelled press) with one finish', () => {
    const dragging = bar();
    dragging.drag.down(1, 100, 'touch');
    dragging.drag.move(1, 160);
    dragging.drag.cancel(1);
    dragging.drag.up(1);
    expect(dragging.calls).toEqual(['start', 'progress 80', 'finish 80']);
    const pressed = bar(12);
    pressed.drag.down(1, 100, 'touch');
    pressed.drag.cancel(1);
    expect(pressed.calls).toEqual(['finish 12']);
  });

  it('follows one pointer and ignores a second finger', () => {
    const { drag, calls } = bar();
    drag.down(1, 100, 'touch');
    expect(drag.down(2, 10, 'touch')).toBe(false);
    drag.move(2, 190);
    drag.up(2);
    expect(calls).toEqual([]);
    drag.move(1, 140);
    drag.up(1);
    expect(calls).toEqual(['start', 'progress 70', 'finish 70']);
  });
});

describe('seek bar painting', () => {
  it('grows the thumb while dragged and springs back to progress when the caller ignores finish', () => {
    const { box, drag } = bar(30);
    expect(box.paint()).toMatchObject({ fraction: 0.3, thumbRadius: 10, lineWidth: 10 });
    drag.down(1, 60, 'touch');
    drag.move(1, 100);
    expect(box.paint().thumbRadius).toBe(15);
    drag.move(1, 160);
    expect(box.paint()).toMatchObject({ fraction: 0.8, thumbRadius: 15 });
    drag.up(1);
    expect(box.paint()).toMatchObject({ fraction: 0.3, thumbRadius: 10 });
  });

  it('keeps the released position when the caller sets progress from finish', () => {
    const { box, drag, config } = bar(30);
    let applied = 30;
    box.update({ ...config(applied), onFinish: (v) => (applied = v) });
    drag.down(1, 60, 'touch');
    drag.move(1, 100);
    drag.move(1, 160);
    drag.up(1);
    box.configure(config(applied));
    expect(box.paint().fraction).toBe(0.8);
  });

  it('keeps its drag through a rebuild and asks for a repaint on every step', () => {
    const { box, drag, config, repaints } = bar(30);
    drag.down(1, 60, 'touch');
    drag.move(1, 100);
    drag.move(1, 120);
    const before = repaints();
    box.update({ ...config(55), trackColor: '#FFFF0000' });
    expect(repaints()).toBe(before + 1);
    expect(box.dragState).toBe(SeekBarDragState.PROGRESS);
    expect(box.paint()).toMatchObject({ fraction: 0.6, trackColor: '#FFFF0000' });
  });

  it('draws a progress outside 0–100 at the nearest end', () => {
    expect(bar(140).box.paint().fraction).toBe(1);
    expect(bar(-5).box.paint().fraction).toBe(0);
  });

  it('lays out across the full width, twice the thumb high, within the parent', () => {
    const { box } = bar();
    expect(box.layout(224)).toEqual({ width: 224, height: 40 });
    expect(box.layout(220, 30)).toEqual({ width: 220, height: 30 });
    expect(fractionAt(50, 0)).toBe(0);
  });

  it('names its drag states', () => {
    expect(seekBarDragStateText(SeekBarDragState.PROGRESS)).toBe('SeekBarDragState.PROGRESS');
  });
});
