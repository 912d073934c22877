// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import RouterView from '@/core/RouterView.vue';
import { appNavigator } from '@/core/navigator';
import { AGREE_DELAY_MS } from './privacy_common_dialog';
import { showPrivacyDialog5 } from './show_privacy_dialog';

const { showToast } = await import('@/core/toast');

let view: VueWrapper;
const calls: string[] = [];
const callbacks = {
  onAgree: () => calls.push('agree'),
  onDisagree: () => calls.push(`disagree(open=${appNavigator.isModalOpen})`),
  onAgreement: () => calls.push('agreement'),
  onPrivacy: () => calls.push('privacy'),
};

async function open(requireCheck: boolean, extra: Record<string, unknown> = {}) {
  void showPrivacyDialog5({ appName: '随身光', businessId: 'B1', requireCheck, imagePackage: 'channel_pavo/assets/drawable', ...callbacks, ...extra });
  // The dialog's component loads on first use.
  await vi.dynamicImportSettled();
  await flushPromises();
  await nextTick();
}
const q = (sel: string) => view.find(sel);

beforeEach(async () => {
  vi.useFakeTimers();
  calls.length = 0;
  appNavigator.setRoutes([{ name: '/home', component: { render: () => null } }]);
  void appNavigator.offAllNamed('/home');
  view = mount(RouterView, { attachTo: document.body });
  await nextTick();
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

describe('PrivacyDialog5', () => {
  it('standard layout: one tap ticks, then closes and agrees once 300 ms later, however often it is tapped', async () => {
    await open(false, { permissionTexts: ['获取录音权限是为了…'] });
    expect(q('[data-dialog="privacy"]').attributes('data-layout')).toBe('standard');
    expect(q('.pd__box').text()).toContain('欢迎您使用随身光（B1）!');
    expect(view.findAll('[data-permission-text]').map((p) => p.text())).toEqual(['* 获取录音权限是为了…']);
    await q('[data-action="agree"]').trigger('click');
    expect(q('[data-agreed-icon]').attributes('data-on')).toBe('true');
    await q('[data-action="agree"]').trigger('click');
    await q('[data-action="agree"]').trigger('click');
    vi.advanceTimersByTime(AGREE_DELAY_MS - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(calls).toEqual(['agree']);
    expect(appNavigator.isModalOpen).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual(['agree']);
  });

  it('checkbox layout: agreeing needs the tick; links never tick', async () => {
    await open(true);
    await q('[data-action="agree"]').trigger('click');
    expect(showToast).toHaveBeenCalledWith('请先阅读并同意相关协议');
    expect(appNavigator.isModalOpen).toBe(true);
    await q('.pd__check [data-link="agreement"]').trigger('click');
    expect(calls).toEqual(['agreement']);
    expect(q('[data-action="tick"]').attributes('aria-checked')).toBe('false');
    expect(q('[data-action="tick"] img').attributes('src')).toBe('packages/channel_pavo/assets/drawable/icon_common_no_select.webp');
    await q('[data-action="tick"]').trigger('click');
    expect(q('[data-action="tick"] img').attributes('src')).toContain('icon_common_selected.webp');
    await q('[data-action="agree"]').trigger('click');
    expect(calls).toEqual(['agreement', 'agree']);
    expect(appNavigator.isModalOpen).toBe(false);
  });

  it('disagree closes first; the back key and a tap beside the card do nothing', async () => {
    await open(false);
    await appNavigator.backKey();
    await q('[data-barrier]').trigger('click');
    expect(appNavigator.isModalOpen).toBe(true);
    await q('[data-action="disagree"]').trigger('click');
    expect(calls).toEqual(['disagree(open=false)']);
  });
});
