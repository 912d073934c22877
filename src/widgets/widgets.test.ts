// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { appNavigator } from '@/core/navigator';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeStatusBarPort } from '@/platform/status_bar/fake_status_bar';
import MyAppBar from './MyAppBar.vue';
import ZenCustomButton from './ZenCustomButton.vue';
import { ZenButtonImagePosition } from './ZenButtonImagePosition';
import MySwitchWidget from './MySwitchWidget.vue';
import ZenConfigurableBody from './ZenConfigurableBody.vue';
import ZenRotationAnimationWidget from './ZenRotationAnimationWidget.vue';
import { ZenRotationAnimationController } from './ZenRotationAnimationController';
import KeepAliveWidget from './KeepAliveWidget.vue';
import UISolidButton from './UISolidButton.vue';
import { iconsFor } from './status_bar_style';

afterEach(() => resetPorts());

describe('MyAppBar', () => {
  it.each([
    ['', false],
    ['关于我们', true],
  ])('title %j is centred: %s', (title, centred) => {
    const w = mount(MyAppBar, { props: { title } });
    expect(w.find('h1').classes('is-centered')).toBe(centred);
  });

  it('pops the route by default and drops the keyboard focus first', async () => {
    appNavigator.setRoutes([{ name: '/a', component: { render: () => null } }, { name: '/b', component: { render: () => null } }]);
    void appNavigator.offAllNamed('/a');
    void appNavigator.toNamed('/b');
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    const w = mount(MyAppBar, { props: { title: 't' } });
    await w.find('[data-action="back"]').trigger('click');
    expect(appNavigator.currentRoute).toBe('/a');
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });

  it('runs a given back action instead, still after dropping the focus', async () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    const onBack = vi.fn(() => expect(document.activeElement).not.toBe(input));
    const w = mount(MyAppBar, { props: { onBack } });
    await w.find('button').trigger('click');
    expect(onBack).toHaveBeenCalledOnce();
    expect(w.find('button').attributes('title')).toBe('返回');
    input.remove();
  });

  it.each([
    ['#FF28292A', 'light', '#ffffff'],
    ['#FF130B53', 'light', '#ffffff'],
    ['#FFFFFFFF', 'dark', 'rgba(51, 51, 51, 1)'],
    ['transparent', 'light', '#ffffff'],
  ])('on %s judges %s icons and draws title and back icon to match', (bg, icons, fg) => {
    const statusBar = new FakeStatusBarPort();
    installPorts({ statusBar });
    const w = mount(MyAppBar, { props: { backgroundColor: bg, title: 't' } });
    expect((w.element as HTMLElement).style.color.toLowerCase()).toBe(fg);
    expect(iconsFor(bg)).toBe(icons);
    expect(statusBar.styles.at(-1)?.iconBrightness).toBe(icons);
  });

  it('follows an explicit style and shows the right widget', () => {
    const statusBar = new FakeStatusBarPort();
    installPorts({ statusBar });
    const w = mount(MyAppBar, { props: { backgroundColor: '#FF28292A', statusBarStyle: 'dark' }, slots: { right: () => h('b', { id: 'edit' }, '编辑') } });
    expect(statusBar.styles.at(-1)?.iconBrightness).toBe('dark');
    expect(w.find('#edit').exists()).toBe(true);
    expect(w.find('.app-bar__icon').attributes('style')).toContain('packages/channel_pavo/assets/drawable/icon_common_black_back.webp');
  });
});

describe('ZenCustomButton', () => {
  const order = (w: ReturnType<typeof mount>) =>
    [...w.find('.zen-btn__content').element.children]
      .sort((a, b) => Number((a as HTMLElement).style.order || 1) - Number((b as HTMLElement).style.order || 1))
      .map((c) => (c.classList.contains('zen-btn__title') ? 'title' : 'image'));

  it.each([
    [ZenButtonImagePosition.left, false, ['image', 'title']],
    [ZenButtonImagePosition.right, false, ['title', 'image']],
    [ZenButtonImagePosition.top, true, ['image', 'title']],
    [ZenButtonImagePosition.bottom, true, ['title', 'image']],
  ])('puts the picture %s of the title', (imagePosition, vertical, expected) => {
    const w = mount(ZenCustomButton, { props: { title: '完成', imageName: 'icon_audio_recording_complete.webp', imageWidth: 40, imagePosition, onPressed: () => {} } });
    expect(order(w)).toEqual(expected);
    expect(w.find('.zen-btn__content').classes('is-vertical')).toBe(vertical);
    expect(w.find('img').attributes('src')).toBe('packages/channel_pavo/assets/drawable/icon_audio_recording_complete.webp');
  });

  it('shows only the title without a picture, prefers a picture widget to a name, and is disabled without onPressed', () => {
    const plain = mount(ZenCustomButton, { props: { title: '保存' } });
    expect(plain.find('img').exists()).toBe(false);
    expect(plain.find('button').attributes('disabled')).toBeDefined();
    const widget = mount(ZenCustomButton, { props: { title: 't', imageName: 'a.png' }, slots: { image: () => h('canvas') } });
    expect(widget.find('canvas').exists()).toBe(true);
    expect(widget.find('img').exists()).toBe(false);
  });

  it('draws its box: gradient over fill, border with a colour, rounded only above 0', () => {
    const s = (props: Record<string, unknown>) => (mount(ZenCustomButton, { props: { title: 't', ...props } }).find('button').element as HTMLElement).style;
    expect(s({ gradientColors: ['#FF76EE6A', '#FF00FF9F'], backgroundColor: '#FF000000' }).backgroundImage).toContain('linear-gradient(90deg');
    expect(s({ borderColor: '#FF76EE6A', borderWidth: 2 }).border).toContain('2px solid');
    expect(s({ radius: 0 }).borderRadius).toBe('');
    expect(s({ radius: 22 }).borderRadius).toBe('22px');
  });
});

describe('MySwitchWidget', () => {
  const src = (w: ReturnType<typeof mount>) => w.find('img').attributes('src')!;

  it('with the auto-toggle flag shows the new state at once and reports it', async () => {
    const onChanged = vi.fn();
    const w = mount(MySwitchWidget, { props: { value: false, width: 44, label: '按键震动', autoToggle: true, onChanged } });
    await w.find('button').trigger('click');
    expect(src(w)).toContain('icon_switch_on.webp');
    expect(onChanged).toHaveBeenLastCalledWith(true);
    await w.find('button').trigger('click');
    expect(src(w)).toContain('icon_switch_off.webp');
    expect(onChanged).toHaveBeenLastCalledWith(false);
  });

  it('without it reports the opposite and keeps the picture until the page passes a new value', async () => {
    const onChanged = vi.fn();
    const w = mount(MySwitchWidget, { props: { value: false, width: 44, label: '按键震动', onChanged } });
    await w.find('button').trigger('click');
    await w.find('button').trigger('click');
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
    expect(src(w)).toContain('icon_switch_off.webp');
    await w.setProps({ value: true });
    expect(src(w)).toContain('icon_switch_on.webp');
    expect(w.find('button').attributes('aria-checked')).toBe('true');
  });
});

describe('ZenConfigurableBody', () => {
  it('lays out header and footer around an empty content', () => {
    const w = mount(ZenConfigurableBody, {
      props: { configure: (c) => ((c.header = h('header', { id: 'h' })), (c.footer = h('footer', { id: 'f' }))) },
      slots: { default: () => [] },
    });
    const kids = [...w.element.children];
    expect(kids.map((k) => k.id || k.className)).toEqual(['h', 'zen-body__content', 'f']);
    expect(w.find('[data-empty-box]').exists()).toBe(true);
  });

  it('scrolls, keeps to the safe area and draws the background only when configured', () => {
    const plain = mount(ZenConfigurableBody, { slots: { default: () => h('p', 'x') } });
    expect(plain.find('.zen-body__content').classes('is-scrollable')).toBe(false);
    expect((plain.element as HTMLElement).style.backgroundImage).toBe('');
    const full = mount(ZenConfigurableBody, {
      props: {
        configure: (c) => {
          c.scrollable = true;
          c.useSafeArea = true;
          c.showFullBackground = true;
          c.backgroundImage = 'img_audio_recording_bg_3.webp';
        },
      },
      slots: { default: () => h('p', 'x') },
    });
    expect(full.find('.zen-body__content').classes('is-scrollable')).toBe(true);
    expect(full.classes('is-safe')).toBe(true);
    expect((full.element as HTMLElement).style.backgroundImage).toContain('packages/channel_pavo/assets/drawable/img_audio_recording_bg_3.webp');
  });
});

describe('ZenRotationAnimationWidget', () => {
  function fakeAnimate() {
    const made: Array<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions; cancel: ReturnType<typeof vi.fn>; effect: { target: Element | null } }> = [];
    HTMLElement.prototype.animate = function (this: HTMLElement, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const a = { keyframes, options, cancel: vi.fn(), effect: { target: this as Element | null } };
      made.push(a);
      return a as unknown as Animation;
    } as HTMLElement['animate'];
    return made;
  }

  it('turns once every 2 seconds, linearly and endlessly, and stops when removed', () => {
    const made = fakeAnimate();
    const controller = new ZenRotationAnimationController();
    const w = mount(ZenRotationAnimationWidget, { props: { controller, image: 'icon_loading_indicator.webp', width: 46 } });
    expect(made).toHaveLength(1);
    expect(made[0].keyframes).toEqual([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }]);
    expect(made[0].options).toMatchObject({ duration: 2000, iterations: Infinity, easing: 'linear' });
    w.unmount();
    expect(made[0].cancel).toHaveBeenCalledOnce();
    expect(controller.animation).toBeNull();
  });

  it('uses a controller that already turns as it is', async () => {
    const made = fakeAnimate();
    const controller = new ZenRotationAnimationController();
    const show = ref(1);
    mount(defineComponent(() => () => h(ZenRotationAnimationWidget, { key: show.value, controller, image: 'x.png' })));
    show.value = 2;
    await nextTick();
    // The first widget released its animation on removal; a new one was made for the second.
    expect(made).toHaveLength(2);
    const second = mount(ZenRotationAnimationWidget, { props: { controller, image: 'x.png' } });
    expect(made).toHaveLength(2);
    expect(made[1].effect.target).toBe(second.element);
  });
});

describe('KeepAliveWidget', () => {
  it('mounts its child when first active and keeps it (and its state) while hidden', async () => {
    const Counter = defineComponent(() => {
      const n = ref(0);
      return () => h('button', { onClick: () => n.value++ }, String(n.value));
    });
    const active = ref(false);
    const w = mount(defineComponent(() => () => h(KeepAliveWidget, { active: active.value }, () => h(Counter))));
    expect(w.find('button').exists()).toBe(false);
    active.value = true;
    await nextTick();
    await w.find('button').trigger('click');
    active.value = false;
    await nextTick();
    expect(w.find('.keep-alive').classes('is-hidden')).toBe(true);
    active.value = true;
    await nextTick();
    expect(w.find('button').text()).toBe('1');
  });
});

describe('UISolidButton', () => {
  it('centres its label and paints the app gradient unless told not to', async () => {
    const onTap = vi.fn();
    const w = mount(UISolidButton, { props: { label: '提交', onTap } });
    expect((w.element as HTMLElement).style.backgroundImage).toContain('linear-gradient');
    expect((w.find('.brick-text').element as HTMLElement).style.textAlign).toBe('center');
    await w.trigger('click');
    expect(onTap).toHaveBeenCalledOnce();
    const flat = mount(UISolidButton, { props: { label: '确定', backgroundColor: '#FF76EE6A', gradientStartColor: null, gradientEndColor: null } });
    expect((flat.element as HTMLElement).style.backgroundImage).toBe('');
    expect((flat.element as HTMLElement).style.backgroundColor).toBe('rgba(118, 238, 106, 1)');
  });
});
