// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { IDBFactory } from 'fake-indexeddb';
import RouterView from '@/core/RouterView.vue';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { FakeFullscreenPort } from '@/platform/fullscreen/fake_fullscreen';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeScreenBrightnessPort } from '@/platform/screen_brightness/fake_screen_brightness';
import { FakeWakeLockPort } from '@/platform/wake_lock/fake_wake_lock';
import { SpUtil, kFillLightLevel, kFillLightTint } from '@/utils/sp_util';
import FillLightPage from './FillLightPage.vue';
import { FillLightLogic, kBrightnessHintMs } from './FillLightLogic';

async function openLight(brightness: Partial<FakeScreenBrightnessPort> = {}, screen: Partial<FakeFullscreenPort> = {}) {
  const devices = {
    wakeLock: new FakeWakeLockPort(),
    fullscreen: Object.assign(new FakeFullscreenPort(), screen),
    screenBrightness: Object.assign(new FakeScreenBrightnessPort(), brightness),
  };
  installPorts(devices);
  appNavigator.setRoutes([
    { name: '/main', component: { render: () => null } },
    { name: '/fillLight', component: FillLightPage, build: () => void registry.put(new FillLightLogic()) },
  ]);
  void appNavigator.offAllNamed('/main');
  const view = mount(RouterView, { attachTo: document.body });
  void appNavigator.toNamed('/fillLight');
  await nextTick();
  await flushPromises();
  const surface = () => view.find('[data-page="fillLight"]');
  return { view, surface, ...devices };
}

async function drag(el: ReturnType<typeof mount>['element'] | Element, dx: number, dy: number) {
  const at = { pointerId: 7, clientX: 100, clientY: 400, button: 0, pointerType: 'touch' };
  el.dispatchEvent(new PointerEvent('pointerdown', { ...at, bubbles: true }));
  for (const k of [0.25, 0.5, 1]) {
    el.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: 100 + dx * k, clientY: 400 + dy * k, bubbles: true }));
  }
  el.dispatchEvent(new PointerEvent('pointerup', { ...at, clientX: 100 + dx, clientY: 400 + dy, bubbles: true }));
  await nextTick();
}

describe('FillLightPage', () => {
  beforeEach(async () => {
    localStorage.clear();
    const sp = new SpUtil({ storage: () => localStorage, indexedDB: () => new IDBFactory() });
    await sp.open();
    SpUtil.resetForTest(sp);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
    SpUtil.resetForTest(null);
    resetPorts();
  });

  it('refuses the back key, closes on a tap, and lets go of everything it took', async () => {
    const { view, surface, wakeLock, fullscreen } = await openLight();
    expect(registry.isRegistered(FillLightLogic)).toBe(true);
    expect(wakeLock.holders.has('light')).toBe(true);
    expect(fullscreen.calls).toEqual(['enter']);
    await appNavigator.backKey();
    expect(appNavigator.currentRoute).toBe('/fillLight');
    const el = surface().element;
    el.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 0, clientY: 0, bubbles: true }));
    el.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 2, clientY: 1, bubbles: true }));
    expect(appNavigator.currentRoute).toBe('/main');
    expect(registry.isRegistered(FillLightLogic)).toBe(false);
    expect(wakeLock.holders.has('light')).toBe(false);
    expect(fullscreen.calls).toEqual(['enter', 'exit']);
    view.unmount();
  });

  it('full screen refused when it opened is asked again at the end of its first drag, and only then', async () => {
    const { view, surface, fullscreen } = await openLight({}, { refuse: true });
    await flushPromises();
    await drag(surface().element, 0, 100);
    await drag(surface().element, 0, -100);
    await flushPromises();
    expect(fullscreen.calls).toEqual(['enter', 'enter']);
    // Nothing was granted, so leaving gives nothing back.
    surface().element.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 3, bubbles: true }));
    surface().element.dispatchEvent(new PointerEvent('pointerup', { pointerId: 3, bubbles: true }));
    expect(fullscreen.calls).toEqual(['enter', 'enter']);
    view.unmount();
  });

  it('a drag never closes it: down dims the level, right warms the tint, and both are kept', async () => {
    const { view, surface } = await openLight({ supported: false, setsLevel: false });
    expect(surface().attributes('data-fill-level')).toBe('100');
    await drag(surface().element, 0, 300);
    expect(appNavigator.currentRoute).toBe('/fillLight');
    expect(Number(surface().attributes('data-fill-level'))).toBe(10);
    // On the web the level dims what is shown: 10 % of white.
    expect((surface().element as HTMLElement).style.backgroundColor).toBe('rgb(26, 26, 26)');
    await drag(surface().element, 300, 5);
    expect(Number(surface().attributes('data-fill-tint'))).toBe(100);
    await flushPromises();
    expect([SpUtil.getInstance().getInt(kFillLightLevel), SpUtil.getInstance().getInt(kFillLightTint)]).toEqual([10, 100]);
    view.unmount();
  });

  it('where the window brightness can be set, the level goes there and the colour stays full', async () => {
    const { view, surface, screenBrightness } = await openLight({ supported: true, setsLevel: true });
    expect(screenBrightness.calls).toEqual(['raise 1']);
    expect(view.find('[data-hint="brightness"]').exists()).toBe(false);
    await drag(surface().element, 0, 300);
    expect(screenBrightness.level).toBe(0.1);
    expect((surface().element as HTMLElement).style.backgroundColor).toBe('rgb(255, 255, 255)');
    surface().element.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 2, bubbles: true }));
    surface().element.dispatchEvent(new PointerEvent('pointerup', { pointerId: 2, bubbles: true }));
    expect(screenBrightness.calls.at(-1)).toBe('restore');
    view.unmount();
  });

  it('without a brightness control it hints for 3 s to raise the system brightness', async () => {
    vi.useFakeTimers();
    const { view } = await openLight({ supported: false, setsLevel: false });
    expect(view.find('[data-hint="brightness"]').text()).toBe('调高系统亮度，补光效果更好');
    vi.advanceTimersByTime(kBrightnessHintMs);
    await nextTick();
    expect(view.find('[data-hint="brightness"]').exists()).toBe(false);
    view.unmount();
  });
});
