// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, ref } from 'vue';
import RouterView from '@/core/RouterView.vue';
import { appNavigator } from '@/core/navigator';
import { GlobalConfig } from '@/config/global_config';
import { ProductFlavorType } from '@/plugin/kiva_plugin';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeClipboardPort } from '@/platform/clipboard/fake_clipboard';
import { ZenRotationAnimationController } from '@/widgets/ZenRotationAnimationController';
import { ConfirmDialog } from './ConfirmDialog';
import { DialogUtil } from './DialogUtil';
import MyLoadingWidget from './MyLoadingWidget.vue';
import { RewardBadge } from './reward_badge';

const { showToast } = await import('@/core/toast');

let view: VueWrapper;
const q = (sel: string) => view.find(sel);
const settle = async () => {
  await nextTick();
  await vi.dynamicImportSettled();
  await flushPromises();
};

beforeEach(async () => {
  appNavigator.setRoutes([{ name: '/home', component: { render: () => null } }, { name: '/next', component: { render: () => null } }]);
  void appNavigator.offAllNamed('/home');
  view = mount(RouterView, { attachTo: document.body });
  await nextTick();
});
afterEach(() => {
  view.unmount();
  RewardBadge.reset();
  resetPorts();
});

describe('DialogUtil.confirm', () => {
  it('is closed when it answers, so the caller reads the field and may open a route', async () => {
    const name = ref('');
    const seen: string[] = [];
    const done = DialogUtil.confirm('命名', { isInput: true, textEditingController: name, sureString: '确认' }).then((sure) => {
      seen.push(`sure: ${sure}`, `modal open: ${appNavigator.isModalOpen}`, `text: ${name.value}`);
      void appNavigator.toNamed('/next');
    });
    await settle();
    await q('[data-input] input').setValue('夜跑');
    await q('[data-action="sure"]').trigger('click');
    await done;
    expect(seen).toEqual(['sure: true', 'modal open: false', 'text: 夜跑']);
    expect(appNavigator.currentRoute).toBe('/next');
  });

  it('stops the input at 20 characters', async () => {
    const name = ref('');
    void DialogUtil.confirm('命名', { isInput: true, textEditingController: name });
    await settle();
    const input = q('[data-input] input');
    await input.setValue('一二三四五六七八九十一二三四五六七八九十');
    await input.setValue('一二三四五六七八九十一二三四五六七八九十多');
    expect(name.value).toBe('一二三四五六七八九十一二三四五六七八九十');
    expect((input.element as HTMLInputElement).value).toHaveLength(20);
  });

  it('ignores the back key and taps beside the card; only its buttons close it', async () => {
    const answer = DialogUtil.confirm('提示', { description: '是否完成录制？', cancelString: '继续录制' });
    await settle();
    expect(q('[data-description]').text()).toBe('是否完成录制？');
    await appNavigator.backKey();
    await q('[data-barrier]').trigger('click');
    await nextTick();
    expect(appNavigator.currentRoute).toBe('confirmDialog');
    expect(q('[data-action="cancel"]').text()).toBe('继续录制');
    await q('[data-action="cancel"]').trigger('click');
    expect(appNavigator.currentRoute).toBe('/home');
    await expect(answer).resolves.toBe(false);
  });

  it('answers the cancel button after closing too', async () => {
    const order: string[] = [];
    const done = DialogUtil.confirm('提示').then((sure) => order.push(`sure ${sure}, open ${appNavigator.isModalOpen}`));
    await settle();
    await q('[data-action="cancel"]').trigger('click');
    await done;
    expect(order).toEqual(['sure false, open false']);
  });

  it.each([
    [false, false],
    [true, true],
  ])('with showReward, the badge shows only while the ad flag is on (%s)', async (flag, badge) => {
    RewardBadge.install(() => flag);
    void DialogUtil.confirm('解锁', { showReward: true });
    await settle();
    expect(q('[data-action="sure"]').text()).toBe('确定');
    expect(q('[data-reward-badge]').exists()).toBe(badge);
  });

  it.each([
    ['sure', true],
    ['cancel', false],
  ])('answers the %s button with %s once the card is gone, and only once', async (button, expected) => {
    const answer = DialogUtil.confirm('提示', { description: '是否确定提交？' });
    await settle();
    const tapped = q(`[data-action="${button}"]`);
    await tapped.trigger('click');
    await tapped.trigger('click');
    expect(await answer).toBe(expected);
    expect([appNavigator.currentRoute, appNavigator.isModalOpen]).toEqual(['/home', false]);
  });
});

describe('ConfirmDialog.show', () => {
  it.each([
    ['确定', true, async () => q('[data-action="sure"]').trigger('click')],
    ['取消', false, async () => q('[data-action="cancel"]').trigger('click')],
    ['the back key', false, () => appNavigator.backKey()],
    ['a tap beside the card', false, async () => q('[data-barrier]').trigger('click')],
  ])('answers %s with %s', async (_how, expected, act) => {
    const answer = ConfirmDialog.show('确定删除吗？', '提示');
    await settle();
    expect(q('[data-dialog="confirm-bool"]').text()).toContain('确定删除吗？');
    await act();
    await expect(answer).resolves.toBe(expected);
    expect(appNavigator.isModalOpen).toBe(false);
  });
});

describe('DialogCustomerService', () => {
  beforeEach(() => GlobalConfig.initProductConfig(ProductFlavorType.help));

  it('copies the number, closes, then shows the toast with its line break', async () => {
    const clipboard = new FakeClipboardPort();
    installPorts({ clipboard });
    void DialogUtil.showCustomerServiceDialog();
    await settle();
    const qq = GlobalConfig.config.serviceQq;
    expect(q('[data-qq]').text()).toBe(`官方客服QQ: ${qq}`);
    await q('[data-action="copy"]').trigger('click');
    expect(appNavigator.isModalOpen).toBe(false);
    await flushPromises();
    expect(clipboard.text).toBe(qq);
    expect(showToast).toHaveBeenLastCalledWith(`客服QQ: ${qq}\n已复制成功`);
  });

  it('does not claim a copy that failed', async () => {
    const clipboard = new FakeClipboardPort();
    clipboard.fail = true;
    installPorts({ clipboard });
    void DialogUtil.showCustomerServiceDialog();
    await settle();
    await q('[data-action="copy"]').trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenLastCalledWith(`客服QQ: ${GlobalConfig.config.serviceQq}`);
  });

  it('stays for a tap beside it; the close mark and the back key close it', async () => {
    void DialogUtil.showCustomerServiceDialog();
    await settle();
    await q('[data-barrier]').trigger('click');
    expect(appNavigator.currentRoute).toBe('customerService');
    await q('[data-action="close"]').trigger('click');
    expect(appNavigator.isModalOpen).toBe(false);
    void DialogUtil.showCustomerServiceDialog();
    await settle();
    await appNavigator.backKey();
    expect(appNavigator.isModalOpen).toBe(false);
  });
});

describe('MyLoadingWidget', () => {
  it('turns its indicator through the controller and says what it is doing', () => {
    const animate = vi.fn(() => ({ cancel: vi.fn(), effect: null }) as unknown as Animation);
    HTMLElement.prototype.animate = animate;
    const controller = new ZenRotationAnimationController();
    const w = mount(MyLoadingWidget, { props: { controller } });
    expect(w.text()).toBe('音频处理中～');
    expect(w.find('img').attributes('src')).toBe('packages/channel_pavo/assets/drawable/icon_loading_indicator.webp');
    expect(controller.animation).not.toBeNull();
    w.unmount();
    expect(controller.animation).toBeNull();
  });
});
