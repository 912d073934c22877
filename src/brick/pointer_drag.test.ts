import { describe, expect, it } from 'vitest';
import { PointerDrag, type PointerDragHandlers } from './pointer_drag';

type Step = [kind: 'down' | 'move' | 'up' | 'cancel', id: number, x: number, y: number, extra?: Partial<PointerEvent>];

function run(steps: Step[], options: { slop?: number; decline?: 'x' | 'y' } = {}) {
  const log: string[] = [];
  const captured: number[] = [];
  const target = { setPointerCapture: (id: number) => captured.push(id) };
  const handlers: PointerDragHandlers = {
    onPress: () => log.push('press'),
    onStart: (_e, d) => {
      log.push(`start ${d.axis}`);
      return d.axis !== options.decline;
    },
    onMove: (_e, d) => log.push(`move ${d.dx},${d.dy}`),
    onEnd: (_e, d) => log.push(`end ${d.dx},${d.dy}`),
    onTap: () => log.push('tap'),
    onCancel: (_e, dragged) => log.push(`cancel ${dragged}`),
  };
  const drag = new PointerDrag(handlers, { slop: options.slop ?? 10, capture: 'start' });
  for (const [kind, pointerId, clientX, clientY, extra] of steps) {
    drag[kind]({ pointerId, clientX, clientY, pointerType: 'touch', button: 0, currentTarget: target, ...extra } as unknown as PointerEvent);
  }
  return { log, captured, active: drag.active };
}

describe('PointerDrag', () => {
  it.each<[string, Step[], { slop?: number; decline?: 'x' | 'y' }, string[]]>([
    ['a press that stays inside the slop is a tap', [['down', 1, 0, 0], ['move', 1, 6, 6], ['up', 1, 6, 6]], {}, ['press', 'tap']],
    [
      'the move that passes the slop starts the drag and moves it',
      [['down', 1, 0, 0], ['move', 1, 12, 3], ['move', 1, 30, -40], ['up', 1, 30, -40]],
      {},
      ['press', 'start x', 'move 12,3', 'move 30,-40', 'end 30,-40'],
    ],
    ['a tie between the axes counts as vertical', [['down', 1, 0, 0], ['move', 1, 8, 8], ['up', 1, 8, 8]], {}, ['press', 'start y', 'move 8,8', 'end 8,8']],
    [
      'a declined drag is followed silently to its end, neither a drag nor a tap',
      [['down', 1, 0, 0], ['move', 1, 2, 20], ['move', 1, 40, 20], ['up', 1, 40, 20]],
      { decline: 'y' },
      ['press', 'start y'],
    ],
    [
      'a second finger is ignored while the first is followed',
      [['down', 1, 0, 0], ['down', 2, 50, 50], ['move', 2, 90, 50], ['move', 1, 20, 0], ['up', 2, 90, 50], ['up', 1, 20, 0]],
      {},
      ['press', 'start x', 'move 20,0', 'end 20,0'],
    ],
    ['a cancel after the drag started says so', [['down', 1, 0, 0], ['move', 1, 20, 0], ['cancel', 1, 20, 0]], {}, ['press', 'start x', 'move 20,0', 'cancel true']],
    ['a cancel of a press is no tap', [['down', 1, 0, 0], ['cancel', 1, 0, 0], ['up', 1, 0, 0]], {}, ['press', 'cancel false']],
    ['a mouse follows only its main button', [['down', 1, 0, 0, { pointerType: 'mouse', button: 2 }], ['move', 1, 30, 0], ['up', 1, 30, 0]], {}, []],
    ['without a slop the first move is a drag', [['down', 1, 0, 0], ['move', 1, 0, 1], ['up', 1, 0, 1]], { slop: 0 }, ['press', 'start y', 'move 0,1', 'end 0,1']],
  ])('%s', (_label, steps, options, expected) => {
    const { log, active } = run(steps, options);
    expect(log).toEqual(expected);
    expect(active).toBe(false);
  });

  it('captures at the start of an accepted drag only, so a child keeps the press until then', () => {
    expect(run([['down', 7, 0, 0], ['move', 7, 3, 0], ['move', 7, 20, 0]]).captured).toEqual([7]);
    expect(run([['down', 7, 0, 0], ['move', 7, 0, 20]], { decline: 'y' }).captured).toEqual([]);
  });

  it('follows the next press after one ends', () => {
    const { log } = run([['down', 1, 0, 0], ['up', 1, 0, 0], ['down', 2, 5, 5], ['move', 2, 25, 5], ['up', 2, 25, 5]]);
    expect(log).toEqual(['press', 'tap', 'press', 'start x', 'move 20,0', 'end 20,0']);
  });
});
