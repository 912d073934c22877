// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { h, type VNode } from 'vue';
import { mount } from '@vue/test-utils';
import { ZenColorExt, ZenListWidgetExt, ZenWidgetExt, attributesStyle, resolvePadding, type PaddingArgs } from './zen_widget_ext';

const render = (node: () => VNode) => mount({ render: node });
const style = (el: Element) => (el as HTMLElement).style;

describe('addPadding', () => {
  it.each<[string, PaddingArgs, [number | string, number | string, number | string, number | string]]>([
    ['all wins over a side', { all: 8, left: 20 }, [8, 8, 8, 8]],
    ['horizontal alone pads left and right only', { horizontal: 10 }, [0, 10, 0, 10]],
    ['vertical alone pads top and bottom only', { vertical: 6, left: 3 }, [6, 0, 6, 0]],
    ['horizontal and vertical win over the sides', { horizontal: 4, vertical: 2, top: 9 }, [2, 4, 2, 4]],
    ['otherwise each side its own', { left: 1, top: 2, right: 3, bottom: 4 }, [2, 3, 4, 1]],
    ['nothing given, nothing padded', {}, [0, 0, 0, 0]],
    ['all of 0 does not count as given', { all: 0, right: 5 }, [0, 5, 0, 0]],
    ['scaled lengths count as given', { all: 'calc(8px * var(--sw))', left: 20 }, ['calc(8px * var(--sw))', 'calc(8px * var(--sw))', 'calc(8px * var(--sw))', 'calc(8px * var(--sw))']],
  ])('%s', (_what, args, [top, right, bottom, left]) => {
    expect(resolvePadding(args)).toEqual({ top, right, bottom, left });
  });

  it('wraps the widget in that padding', () => {
    const w = render(() => ZenWidgetExt.addPadding(h('i', { id: 'x' }), { all: 8, left: 20 }));
    const s = style(w.find('#x').element.parentElement!);
    expect([s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft]).toEqual(['8px', '8px', '8px', '8px']);
  });
});

describe('addAttributes', () => {
  it.each([
    ['radius 0 gives square corners', { radius: 0 }, { borderRadius: undefined }],
    ['radius 8 rounds all four corners', { radius: 8 }, { borderRadius: '8px' }],
    ['borderRadius wins over radius', { radius: 8, borderRadius: '2px 4px' }, { borderRadius: '2px 4px' }],
    ['strokeColor with strokeWidth is a border on all sides', { strokeColor: '#FF76EE6A', strokeWidth: 2 }, { border: '2px solid rgba(118, 238, 106, 1)' }],
    ['a given border wins over the stroke', { border: '1px dashed red', strokeColor: '#FF76EE6A', strokeWidth: 2 }, { border: '1px dashed red' }],
    ['gradient colours run left to right', { gradientColors: ['#FF000000', '#FFFFFFFF'] }, { backgroundImage: 'linear-gradient(90deg, rgba(0, 0, 0, 1), rgba(255, 255, 255, 1))' }],
    ['an empty gradient list leaves the fill', { gradientColors: [], backgroundColor: '#FF101112' }, { backgroundImage: undefined, backgroundColor: 'rgba(16, 17, 18, 1)' }],
    ['geometry as given', { width: 30, height: '2em', margin: 4, padding: { top: 1 }, clipBehavior: 'hardEdge' }, { width: '30px', height: '2em', margin: '4px 4px 4px 4px', padding: '1px 0px 0px 0px', overflow: 'hidden' }],
    ['clip none clips nothing', { clipBehavior: 'none' }, { overflow: undefined }],
  ] as const)('%s', (_what, args, expected) => {
    const s = attributesStyle(args);
    for (const [k, v] of Object.entries(expected)) expect(s[k as keyof typeof s], k).toBe(v);
  });
});

describe('other widget extensions', () => {
  it('addAction is a plain tap target, disabled without an action', async () => {
    const onPressed = vi.fn();
    const on = render(() => ZenWidgetExt.addAction(h('span', 'x'), onPressed));
    await on.find('button').trigger('click');
    expect(onPressed).toHaveBeenCalledOnce();
    const off = render(() => ZenWidgetExt.addAction(h('span', 'x')));
    expect(off.find('button').attributes('disabled')).toBeDefined();
  });

  it('places, expands and stacks', () => {
    const pos = render(() => ZenWidgetExt.applyToPosition(h('i'), { top: 4, right: 0 }));
    expect(style(pos.element)).toMatchObject({ position: 'absolute', top: '4px', right: '0px' });
    expect(style(render(() => ZenWidgetExt.applyToExpand(h('i'))).element).flexGrow).toBe('1');
    const stack = render(() => ZenWidgetExt.applyToStack(h('i', { id: 'base' }), [h('b', { id: 'a' }), h('u', { id: 'b' })], 'center'));
    expect([...stack.element.children].map((c) => c.id)).toEqual(['base', 'a', 'b']);
    expect(style(stack.element)).toMatchObject({ justifyItems: 'center', alignItems: 'center' });
  });

  it('lays lists out as a column, a row and a wrap', () => {
    const kids = () => [h('i'), h('b'), h('u')];
    const col = render(() => ZenListWidgetExt.applyToColumn(kids())).find('.brick-flex').element as HTMLElement;
    expect([col.style.flexDirection, col.children.length]).toEqual(['column', 3]);
    const row = render(() => ZenListWidgetExt.applyToRow(kids(), 'spaceEvenly')).find('.brick-flex').element as HTMLElement;
    expect([row.style.flexDirection, row.style.justifyContent]).toEqual(['row', 'space-evenly']);
    const wrap = render(() => ZenListWidgetExt.applyToWrap(kids(), { runSpacing: 14, spacing: 12 })).find('.brick-wrap').element as HTMLElement;
    expect([wrap.style.rowGap, wrap.style.columnGap]).toEqual(['14px', '12px']);
  });

  it('makes a divider of a colour', () => {
    const d = render(() => ZenColorExt.applyToDivider('#FF3A3C3F', { height: 1, width: '100%', margin: { top: 8 } }));
    expect(style(d.element)).toMatchObject({ height: '1px', width: '100%', marginTop: '8px', marginLeft: '0px' });
    expect(style(d.element).backgroundColor).toBe('rgba(58, 60, 63, 1)');
  });
});
