// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { BrickKit } from './brick_kit';
import { ClickBuilder, ContainerBuilder, FlexBuilder, ImageBuilder, NO_OVERRIDE, ONLY_ONE_CHILD, TextBuilder, containerStyle } from './brick_chain';
import { UIClick, UIColumn, UIContainer, UIEmptyWidget, UIFlex, UIImage, UIText, UIWrap } from './ui';
import { MyContainer, MyEmptyWidget, MyFlex, MyImage, MyText, MyWrap } from './my';

afterEach(() => BrickKit.init('', ''));

describe('the build chain', () => {
  it.each([
    ['UIText', UIText],
    ['UIImage', UIImage],
    ['MyText', MyText],
    ['MyImage', MyImage],
  ])('%s refuses a child list from outside with "不支持重写"', (_name, Leaf) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => mount(Leaf, { props: { text: 'a', image: 'x.png' }, slots: { default: () => h('i') } })).toThrow(NO_OVERRIDE);
  });

  it('refuses even an empty list at a leaf, while its own content still goes through the box and tap steps', () => {
    expect(() => new TextBuilder({ text: 'a' }).buildRealChild([])).toThrow(NO_OVERRIDE);
    expect(() => new ImageBuilder({ image: 'a.png' }, {}, 'ui', () => h('i')).buildRealChild([h('b')])).toThrow(NO_OVERRIDE);
    const onTap = vi.fn();
    const root = new TextBuilder({ text: '标题', onTap, radius: 4 }).build();
    // One element: the box carries the tap target, the text sits inside it.
    expect(root.props?.class).toContain('brick-box');
    expect(root.props?.role).toBe('button');
  });

  it.each([
    ['UIContainer', UIContainer],
    ['UIClick', UIClick],
    ['MyContainer', MyContainer],
  ])('%s takes one child and fails on two with "仅支持1个child"', (_name, One) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => mount(One, { slots: { default: () => [h('i'), h('b')] } })).toThrow(ONLY_ONE_CHILD);
    expect(mount(One, { slots: { default: () => h('i', { id: 'only' }) } }).find('#only').exists()).toBe(true);
  });

  it('checks the one-child rule at every step of the chain', () => {
    const two = [h('i'), h('b')];
    expect(() => new ClickBuilder({}).buildRealChild(two)).toThrow(ONLY_ONE_CHILD);
    expect(() => new ContainerBuilder({}).buildRealChild(two)).toThrow(ONLY_ONE_CHILD);
    // A flex is not a leaf: an outside list replaces its content and meets the container's rule.
    expect(() => new FlexBuilder({}).buildRealChild(two)).toThrow(ONLY_ONE_CHILD);
    expect(() => new FlexBuilder({}).buildRealChild([h('i')])).not.toThrow();
  });

  it('uses the own child, else the empty widget, when no list reaches a step', () => {
    const own = mount(UIContainer, { props: { child: h('em', { id: 'own' }), width: 10 } });
    expect(own.find('#own').exists()).toBe(true);
    const empty = mount(UIContainer, { props: { width: 10 } });
    expect(empty.findComponent(UIEmptyWidget).exists()).toBe(true);
    expect(empty.find('.brick-box').element.children).toHaveLength(0);
    expect(mount(MyContainer).findComponent(MyEmptyWidget).exists()).toBe(true);
  });

  it('gives a tap to the innermost tap target only, and none without an action', async () => {
    const outer = vi.fn();
    const inner = vi.fn();
    const w = mount({
      render: () =>
        h(UIContainer, { onTap: outer, padding: 10 }, () => [h(UIText, { text: '内', onTap: inner, id: 'inner' })]),
    });
    await w.find('#inner').trigger('click');
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    await w.find('.brick-box').trigger('click');
    expect(outer).toHaveBeenCalledTimes(1);
    expect(mount(UIText, { props: { text: 'x' } }).attributes('role')).toBeUndefined();
  });

  it('reaches a component child through a wrapper that leaves the layout alone', async () => {
    const onTap = vi.fn();
    const w = mount(UIClick, { props: { onTap }, slots: { default: () => h(UIText, { text: '点我' }) } });
    expect(w.element.getAttribute('style')).toContain('display: contents');
    await w.find('.brick-text').trigger('click');
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('runs the action from the keyboard on a focused tap target', async () => {
    const onTap = vi.fn();
    const w = mount(UIText, { props: { text: 'x', onTap } });
    await w.trigger('keydown', { key: 'Enter' });
    await w.trigger('keydown', { key: ' ' });
    await w.trigger('keydown', { key: 'a' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('the container box', () => {
  it.each([
    ['per-corner radii fall back to the uniform one', { radius: 8, topLeftRadius: 2 }, 'ui', { borderRadius: '2px 8px 8px 8px' }],
    ['the shared family has uniform corners only', { radius: 8, topLeftRadius: 2 }, 'my', { borderRadius: '8px 8px 8px 8px' }],
    ['no radius, square corners', { radius: 0 }, 'ui', { borderRadius: undefined }],
    ['a flat fill', { backgroundColor: '#FF76EE6A' }, 'ui', { backgroundColor: 'rgba(118, 238, 106, 1)', backgroundImage: undefined }],
    ['nothing given, nothing filled', {}, 'ui', { backgroundColor: undefined, backgroundImage: undefined }],
    [
      'a gradient without an end colour fades to transparent, and paints over no flat fill',
      { gradientStartColor: '#FF76EE6A', backgroundColor: '#FF000000' },
      'ui',
      { backgroundImage: 'linear-gradient(90deg, rgba(118, 238, 106, 1), transparent)', backgroundColor: undefined },
    ],
    [
      'gradient alignments set the direction',
      { gradientStartColor: '#FF000000', gradientEndColor: '#FFFFFFFF', gradientBegin: 'topCenter', gradientEnd: 'bottomCenter' },
      'ui',
      { backgroundImage: 'linear-gradient(180deg, rgba(0, 0, 0, 1), rgba(255, 255, 255, 1))' },
    ],
    ['a stroke width without a colour is a transparent border', { strokeWidth: 2 }, 'ui', { border: '2px solid transparent' }],
    ['a stroke in its colour', { strokeWidth: 1, strokeColor: '#FF76EE6A' }, 'ui', { border: '1px solid rgba(118, 238, 106, 1)' }],
    ['the shared family draws no stroke', { strokeWidth: 1, strokeColor: '#FF76EE6A' }, 'my', { border: undefined }],
    [
      'an explicit decoration replaces fill, corners and stroke, not the geometry',
      { decoration: { background: 'red' }, backgroundColor: '#FF000000', radius: 4, strokeWidth: 1, padding: 6 },
      'ui',
      { background: 'red', backgroundColor: undefined, borderRadius: undefined, border: undefined, padding: '6px 6px 6px 6px' },
    ],
    ['the shared family has no explicit decoration', { decoration: { background: 'red' }, backgroundColor: '#FF000000' }, 'my', { background: undefined, backgroundColor: 'rgba(0, 0, 0, 1)' }],
    ['alignment, size, margin and clip', { alignment: 'bottomRight', width: '50%', height: 20, margin: { left: 3 }, clipBehavior: 'antiAlias' }, 'ui', { justifyContent: 'flex-end', alignItems: 'flex-end', width: '50%', height: '20px', margin: '0px 0px 0px 3px', overflow: 'hidden' }],
  ] as const)('%s', (_what, props, family, expected) => {
    const style = containerStyle(props as never, family);
    for (const [k, v] of Object.entries(expected)) expect(style[k as keyof typeof style], k).toBe(v);
  });
});

describe('content elements', () => {
  it('lays text out with its leading and top widgets spacing apart, centred', () => {
    const w = mount(UIText, {
      props: { text: '已复制', spacing: 8, textColor: '#FF28292A', fontSize: 16, fontWeight: 600 },
      slots: { leading: () => h('img', { id: 'lead' }), top: () => h('b', { id: 'top' }) },
    });
    const row = w.find('#lead').element.parentElement!;
    expect(row.children[1].getAttribute('style')).toContain('width: 8px');
    expect(w.find('#top').element.nextElementSibling!.getAttribute('style')).toContain('height: 8px');
    const text = w.find('.brick-text');
    expect(text.text()).toBe('已复制');
    expect(text.attributes('style')).toMatch(/color: rgba\(40, 41, 42, 1\).*font-size: 16px.*font-weight: 600/);
    // The shared family has no top widget.
    expect(mount(MyText, { props: { text: 'x' }, slots: { top: () => h('b', { id: 'top' }) } }).find('#top').exists()).toBe(false);
  });

  it('in wrap mode keeps the pieces at their natural width and lets them flow', () => {
    const w = mount(UIText, { props: { text: '很长的一段说明文字', wrap: true }, slots: { leading: () => h('i') } });
    const text = (w.find('.brick-text').element as HTMLElement).style;
    expect([text.flexGrow, text.flexShrink]).toEqual(['0', '0']);
    expect(w.find('.brick-text').element.parentElement!.getAttribute('style')).toContain('flex-wrap: wrap');
  });

  it.each([
    ['app family, no name', UIImage, { width: 40, height: 30 }],
    ['app family, empty name', UIImage, { image: '', width: 40, height: 30 }],
    ['shared family, empty name', MyImage, { image: '', width: 40, height: 30 }],
  ])('an image without a source shows the error mark in a box of its size (%s)', (_what, Img, props) => {
    const w = mount(Img, { props });
    const box = w.find('[data-image-error]');
    const style = (box.element as HTMLElement).style;
    expect([style.width, style.height]).toEqual(['40px', '30px']);
    expect(box.find('svg').attributes('stroke')).toBe('currentColor');
    expect(style.color.replace(/\s/g, '').toLowerCase()).toMatch(/^(#e2c4c4|rgb\(226,196,196\))$/);
    expect(w.find('img').exists()).toBe(false);
  });

  it('resolves names under the kit root (app family) or the element package (shared family)', () => {
    BrickKit.init('channel_pavo/assets/drawable', 'channel_pavo/assets');
    const ui = mount(UIImage, { props: { image: 'icon_add.webp', width: 20, height: 20, radius: 4, fit: 'cover' } });
    expect(ui.find('img').attributes('src')).toBe('packages/channel_pavo/assets/drawable/icon_add.webp');
    const img = (ui.find('img').element as HTMLElement).style;
    expect([img.objectFit, img.borderRadius]).toEqual(['cover', '4px']);
    const my = mount(MyImage, { props: { image: 'icon_common_selected.webp', imagePackage: 'pkg/drawable', fit: 'cover' } });
    expect(my.find('img').attributes('src')).toBe('packages/pkg/drawable/icon_common_selected.webp');
    expect((my.find('img').element as HTMLElement).style.objectFit).toBe('contain');
  });

  it('shows the error mark when the image file fails to load', async () => {
    const w = mount(UIImage, { props: { image: 'missing.png', width: 24, height: 24 } });
    await w.find('img').trigger('error');
    expect(w.find('[data-image-error]').exists()).toBe(true);
  });

  it('prefers an explicit image widget (app family)', () => {
    const w = mount(UIImage, { props: { image: 'a.png' }, slots: { image: () => h('canvas', { id: 'c' }) } });
    expect(w.find('#c').exists()).toBe(true);
    expect(w.find('img').exists()).toBe(false);
  });

  it.each([
    ['app family keeps a short main axis', UIFlex, { mainAxisSize: 'min' }, 'fit-content'],
    ['shared family always takes the full main axis', MyFlex, { mainAxisSize: 'min' }, '100%'],
  ])('%s', (_what, Flex, props, width) => {
    const w = mount(Flex, { props, slots: { default: () => [h('i'), h('b')] } });
    const flex = w.find('.brick-flex');
    expect(flex.element.children).toHaveLength(2);
    expect((flex.element as HTMLElement).style.width).toBe(width);
  });

  it('builds columns top to bottom with the given alignments', () => {
    const w = mount(UIColumn, { props: { mainAxisAlignment: 'spaceBetween', crossAxisAlignment: 'start' }, slots: { default: () => [h('i'), h('b')] } });
    const s = (w.find('.brick-flex').element as HTMLElement).style;
    expect([s.flexDirection, s.justifyContent, s.alignItems]).toEqual(['column', 'space-between', 'flex-start']);
  });

  it.each([
    ['app family', UIWrap, { wrapAlignment: 'end', crossAxisAlignment: 'end', spacing: 4, runSpacing: 6 }, ['flex-end', 'flex-end', '6px', '4px']],
    ['shared family centres across the run', MyWrap, { wrapAlignment: 'end', crossAxisAlignment: 'end', spacing: 4, runSpacing: 6 }, ['flex-start', 'center', '6px', '4px']],
  ])('wraps (%s)', (_what, Wrap, props, [justify, align, rowGap, columnGap]) => {
    const s = (mount(Wrap, { props }).find('.brick-wrap').element as HTMLElement).style;
    expect([s.justifyContent, s.alignItems, s.rowGap, s.columnGap]).toEqual([justify, align, rowGap, columnGap]);
  });
});
