// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, provide } from 'vue';
import RouterView from '@/core/RouterView.vue';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeProcessExitPort } from '@/platform/process/fake_process_exit';
import { kIsShowTemporaryGuide, kPrivacyAccept } from '@/utils/sp_util';
import { AdUtil } from '@/vela_gromore_ads/ad_util';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { scriptedAdHost, usePrefs } from '@/testing/ad_test_support';
import { KelMainLogic } from './KelMainLogic';
import MainPage from './MainPage.vue';
import { kMainShell, type MainShell } from './main_shell';

vi.mock('@/vela_gromore_ads/feed/ad_decorations', () => ({ installAdDecorations: () => {}, feedAdComponent: () => null }));

let wrapper: VueWrapper | null = null;
const mounts = [0, 0, 0];
const unmounts = [0, 0, 0];
const tab = (i: number) =>
  defineComponent({
    mounted: () => void mounts[i]++,
    unmounted: () => void unmounts[i]++,
    render: () => h('p', { 'data-stub-tab': i }, `tab ${i}`),
  });

beforeEach(async () => {
  mounts.fill(0);
  unmounts.fill(0);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  GroMoreUtils.resetForTest();
  AdUtil.resetForTest();
  scriptedAdHost({});
  await usePrefs({ [kIsShowTemporaryGuide]: true, [kPrivacyAccept]: true });
  installPorts({ lifecycle: new FakeLifecyclePort(), processExit: new FakeProcessExitPort() });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  registry.delete(KelMainLogic, undefined, true);
  resetPorts();
});

async function mountMain() {
  const shell: MainShell = { tabs: [{ component: tab(0) }, { component: tab(1) }, { component: tab(2) }], guide: tab(0), switchTorch: () => {} };
  const route = defineComponent({
    setup() {
      provide(kMainShell, shell);
      return () => h(MainPage);
    },
  });
  appNavigator.setRoutes([{ name: '/main', component: route }]);
  void appNavigator.offAllNamed('/main');
  wrapper = mount(RouterView, { attachTo: document.body });
  await nextTick();
  await flushPromises();
  return registry.find(KelMainLogic);
}

const built = () => wrapper!.findAll('[data-stub-tab]').map((w) => Number(w.attributes('data-stub-tab')));

describe('MainPage: a tab is built when first chosen and kept after that', () => {
  it('starts with the torch tab alone', async () => {
    await mountMain();
    expect(built()).toEqual([0]);
    expect(mounts).toEqual([1, 0, 0]);
  });

  it.each([
    [[2], [0, 2], [1, 0, 1]],
    [[1, 0, 1, 2, 0], [0, 1, 2], [1, 1, 1]],
    [[2, 2, 0, 2], [0, 2], [1, 0, 1]],
  ])('choosing %j builds %j, each once, and hides the others without taking them down', async (taps, expected, mounted) => {
    const logic = await mountMain();
    for (const i of taps) {
      logic.switchTab(i);
      await nextTick();
    }
    expect(built()).toEqual(expected);
    expect(mounts).toEqual(mounted);
    expect(unmounts).toEqual([0, 0, 0]);
    const visible = wrapper!.findAll('.main__tab').filter((w) => (w.element as HTMLElement).style.display !== 'none');
    expect(visible.map((w) => Number(w.attributes('data-tab-index')))).toEqual([taps.at(-1)]);
  });
});
