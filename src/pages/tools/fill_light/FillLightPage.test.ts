// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import RouterView from '@/core/RouterView.vue';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import FillLightPage from './FillLightPage.vue';
import { FillLightLogic } from './FillLightLogic';

describe('FillLightPage', () => {
  it('refuses the back key, closes on a tap, and its controller goes with the route', async () => {
    appNavigator.setRoutes([
      { name: '/main', component: { render: () => null } },
      { name: '/fillLight', component: FillLightPage },
    ]);
    void appNavigator.offAllNamed('/main');
    const view = mount(RouterView, { attachTo: document.body });
    void appNavigator.toNamed('/fillLight');
    await nextTick();
    await flushPromises();
    expect(registry.isRegistered(FillLightLogic)).toBe(true);
    await appNavigator.backKey();
    expect(appNavigator.currentRoute).toBe('/fillLight');
    await view.find('[data-page="fillLight"]').trigger('click');
    expect(appNavigator.currentRoute).toBe('/main');
    expect(registry.isRegistered(FillLightLogic)).toBe(false);
    view.unmount();
  });
});
