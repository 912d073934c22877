// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineAsyncComponent, defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { AppNavigator, useModalPopup } from './navigator';
import { Registry } from './registry';
import RouterView from './RouterView.vue';

// What a screen reader and the keyboard find while cards are open, through the real route view.

const sheetOpen = ref(false);
const Page = defineComponent({
  setup() {
    useModalPopup(() => sheetOpen.value, nav);
    return () => h('button', { 'data-opener': '' }, 'open');
  },
});
const Other = { render: () => h('p', 'other') };
// A card whose code arrives late, titled by an element it marks.
const LateCard = defineAsyncComponent(async () => ({ render: () => h('div', [h('div', { 'data-dialog-title': '' }, '温馨提示'), h('p', '正文')]) }));
// A card with no title of its own (its caller hands one in).
const Untitled = { props: ['title'], render: () => h('div', [h('p', 'link')]) };

let nav = new AppNavigator(new Registry());
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  sheetOpen.value = false;
});

async function setUp() {
  nav = new AppNavigator(new Registry());
  nav.setRoutes([
    { name: '/main', component: Page },
    { name: '/other', component: Other },
  ]);
  void nav.offAllNamed('/main');
  wrapper = mount(RouterView, { props: { nav }, attachTo: document.body });
  await nextTick();
  return nav;
}

const route = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
const inert = (name: string) => route(name).hasAttribute('inert');

describe('modal cards for assistive technology', () => {
  it('a late card is named by its title once drawn, the app beneath is inert, and focus goes in and comes back', async () => {
    await setUp();
    const opener = document.querySelector<HTMLElement>('[data-opener]')!;
    opener.focus();
    void nav.dialog(LateCard, {}, { name: 'caution' });
    await flushPromises();
    await nextTick();
    const card = route('caution');
    expect(card.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(card.getAttribute('aria-labelledby')!)?.textContent).toBe('温馨提示');
    expect([inert('/main'), inert('caution')]).toEqual([true, false]);
    expect(card.contains(document.activeElement)).toBe(true);
    nav.back();
    await nextTick();
    expect(inert('/main')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['a label handed in', { label: '屏幕锁定', role: 'alertdialog' as const }, {}, '屏幕锁定', 'alertdialog'],
    ['the title prop of a card without a heading', {}, { title: '分享弹幕' }, '分享弹幕', 'dialog'],
  ])('%s names the card', async (_what, opts, props, name, role) => {
    await setUp();
    void nav.bottomSheet(Untitled, props, { name: 'card', ...opts });
    await nextTick();
    expect([route('card').getAttribute('aria-label'), route('card').getAttribute('role')]).toEqual([name, role]);
  });

  it('a page pushed over a card leaves the card beneath inert until it is popped', async () => {
    await setUp();
    void nav.dialog(LateCard, {}, { name: 'caution' });
    void nav.toNamed('/other');
    await nextTick();
    expect([inert('/main'), inert('caution'), inert('/other')]).toEqual([true, true, false]);
    nav.back();
    await nextTick();
    expect([inert('/main'), inert('caution')]).toEqual([true, false]);
  });

  it('a modal popup outside the stack makes every route inert while it is open, and not after the page is gone', async () => {
    await setUp();
    sheetOpen.value = true;
    await nextTick();
    expect(inert('/main')).toBe(true);
    sheetOpen.value = false;
    await nextTick();
    expect(inert('/main')).toBe(false);
    sheetOpen.value = true;
    void nav.offAllNamed('/other');
    await nextTick();
    await nextTick();
    // The page that held the sheet is gone: nothing holds the app inert any more.
    expect(inert('/other')).toBe(false);
  });
});
