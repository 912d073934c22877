// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { AppNavigator, useBackClose } from './navigator';
import { Registry } from './registry';
import RouterView from './RouterView.vue';

// What the back key reaches when something is open inside a route, through the real route view:
// popups that tell the navigator (useBackClose) and menus that only say so on their button.

const plain = { render: () => h('p', 'page') };
const open = { popover: ref(false), sheet: ref(false), menu: ref(false) };
let nav = new AppNavigator(new Registry());

/** A page with a popover and a sheet that use the hook, and a menu that only sets aria-expanded. */
const PopupPage = defineComponent({
  setup() {
    useBackClose(() => open.popover.value, () => (open.popover.value = false), nav);
    useBackClose(() => open.sheet.value, () => (open.sheet.value = false), nav);
    return () =>
      h('div', [
        h('button', { 'aria-expanded': String(open.menu.value), onClick: () => (open.menu.value = !open.menu.value) }, 'menu'),
        open.menu.value ? h('ul', { role: 'menu' }) : null,
      ]);
  },
});

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  for (const r of Object.values(open)) r.value = false;
});

async function setUp() {
  nav = new AppNavigator(new Registry());
  nav.setRoutes([
    { name: '/main', component: plain },
    { name: '/popups', component: PopupPage },
  ]);
  let exits = 0;
  nav.onRootBack = () => exits++;
  void nav.offAllNamed('/main');
  void nav.toNamed('/popups');
  wrapper = mount(RouterView, { props: { nav }, attachTo: document.body });
  await nextTick();
  // happy-dom lays nothing out: every element counts as drawn.
  Element.prototype.getClientRects = function () {
    return [new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList;
  };
  return { nav, exits: () => exits };
}

const press = async (nav: AppNavigator) => {
  await nav.backKey();
  await nextTick();
};
const state = () => ({ popover: open.popover.value, sheet: open.sheet.value, menu: open.menu.value });

describe('the back key over popups inside a route', () => {
  it.each([
    ['a popover', ['popover']],
    ['an action sheet', ['sheet']],
    ['a menu known by its expanded button', ['menu']],
    ['a sheet opened over a popover: the sheet, then the popover', ['popover', 'sheet']],
    ['a popover opened over a menu: the popover, then the menu', ['menu', 'popover']],
  ] as const)('%s: each press closes the topmost one and nothing else', async (_name, opened) => {
    const { nav, exits } = await setUp();
    for (const k of opened) {
      open[k].value = true;
      await nextTick();
    }
    for (let i = opened.length - 1; i >= 0; i--) {
      await press(nav);
      expect(open[opened[i]].value).toBe(false);
      for (const k of opened.slice(0, i)) expect(open[k].value).toBe(true);
      expect(nav.currentRoute).toBe('/popups');
    }
    // Only once all are closed does the key reach the page itself.
    await press(nav);
    expect(nav.currentRoute).toBe('/main');
    expect(exits()).toBe(0);
  });

  it('a dialog above an open popover takes the key first, and the popover waits beneath it', async () => {
    const { nav } = await setUp();
    open.popover.value = true;
    void nav.dialog(plain);
    await press(nav);
    expect(nav.isModalOpen).toBe(false);
    expect(state()).toEqual({ popover: true, sheet: false, menu: false });
    await press(nav);
    expect(state()).toEqual({ popover: false, sheet: false, menu: false });
    expect(nav.currentRoute).toBe('/popups');
  });

  it('a popup closed by its own hand, or with its page, leaves nothing behind for the key', async () => {
    const { nav, exits } = await setUp();
    open.sheet.value = true;
    open.sheet.value = false;
    await press(nav);
    expect(nav.currentRoute).toBe('/main');
    // The page is gone with its popover still open: the key goes to the page beneath.
    void nav.toNamed('/popups');
    await nextTick();
    open.popover.value = true;
    nav.back();
    await nextTick();
    await press(nav);
    expect(exits()).toBe(1);
  });

  it('a layer over every route (an ad) takes the key before any popup', async () => {
    const { nav } = await setUp();
    open.popover.value = true;
    const stop = nav.interceptBack(() => true);
    await press(nav);
    expect(open.popover.value).toBe(true);
    stop();
    await press(nav);
    expect(open.popover.value).toBe(false);
  });
});
