import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { appNavigator } from '@/core/navigator';
import { showToast } from '@/core/toast';
import { DBUtils } from '@/db_manager/db/DBUtils';
import { openMemoryConnection } from '@/db_manager/db/memory_connection';
import { setCurrentChannelForTest } from '@/vela_gromore_ads/current_channel';
import { DialogUtil } from '@/widgets/dialog/DialogUtil';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { KelFeedbackLogic } from './KelFeedbackLogic';
import { clipToGraphemes } from './feedback_text';


const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t);

function form(content: string, contact: string) {
  const logic = new KelFeedbackLogic();
  logic.onReady();
  logic.onContentInput(content, false);
  logic.onContactInput(contact, false);
  return logic;
}

describe('KelFeedbackLogic checks', () => {
  beforeEach(() => vi.mocked(showToast).mockClear());

  it.each([
    ['', '13800000000', '请输入反馈的问题或建议'],
    ['', '', '请输入反馈的问题或建议'],
    ['打不开', '', '请输入联系方式'],
  ])('content %j, contact %j → %s and no confirmation', async (content, contact, toast) => {
    const confirm = vi.spyOn(DialogUtil, 'confirm').mockResolvedValue(false);
    await form(content, contact).onTapCommit();
    expect(toasts()).toEqual([toast]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('spaces count as text: the confirmation is asked', async () => {
    const confirm = vi.spyOn(DialogUtil, 'confirm').mockResolvedValue(false);
    await form('   ', ' ').onTapCommit();
    expect(toasts()).toEqual([]);
    expect(confirm).toHaveBeenCalledWith('提示', expect.objectContaining({ description: '是否确定提交？' }));
  });
});

describe('KelFeedbackLogic limits', () => {
  beforeEach(() => vi.mocked(showToast).mockClear());

  it('500 characters are counted as a person counts them; the counter shows UTF-16 units', () => {
    const logic = new KelFeedbackLogic();
    logic.onReady();
    // 499 letters and one emoji of two units: 500 characters, 501 units, all kept.
    expect(logic.onContentInput('a'.repeat(499) + '😀', false)).toHaveLength(501);
    expect(logic.contentLength.value).toBe(501);
    // 498 + two emoji: 500 characters shown as 502/500.
    logic.onContentInput('a'.repeat(498) + '👍😀', false);
    expect(logic.contentLength.value).toBe(502);
    expect(toasts()).toEqual([]);
  });

  it('a 10 000-character paste keeps 500 and says why; a family emoji is never split', () => {
    const logic = new KelFeedbackLogic();
    logic.onReady();
    const kept = logic.onContentInput('反'.repeat(10000), false);
    expect(kept).toBe('反'.repeat(500));
    expect(toasts()).toEqual(['最多可填写500字']);
    const family = '👨‍👩‍👧';
    const clipped = clipToGraphemes('a'.repeat(499) + family + family, 500);
    expect(clipped).toEqual({ text: 'a'.repeat(499) + family, clipped: true });
  });

  it('while an input method composes, nothing is cut; the cut comes when the composition ends', () => {
    const logic = new KelFeedbackLogic();
    logic.onReady();
    const long = '字'.repeat(500) + 'zhong';
    expect(logic.onContentInput(long, true)).toBe(long);
    expect(toasts()).toEqual([]);
    expect(logic.onContentInput('字'.repeat(500) + '中', false)).toBe('字'.repeat(500));
    expect(toasts()).toEqual(['最多可填写500字']);
  });

  it('the contact is one line of at most 100 characters', () => {
    const logic = new KelFeedbackLogic();
    expect(logic.onContactInput('138\n0000\r\n0000', false)).toBe('138 0000 0000');
    expect(logic.onContactInput('x'.repeat(150), false)).toHaveLength(100);
    expect(toasts()).toEqual(['联系方式最多可填写100字']);
  });
});

describe('KelFeedbackLogic submission', () => {
  beforeEach(async () => {
    vi.mocked(showToast).mockClear();
    GlobalConfig.packageInfo = { appName: '随身光', packageName: 'p', version: '1.2.3', buildNumber: '1' };
    setCurrentChannelForTest('pavo');
  });
  afterEach(() => {
    GlobalConfig.resetForTest();
    GroMoreUtils.resetForTest();
  });

  it('stores the feedback with time, version and channel before thanking and closing', async () => {
    (DBUtils as unknown as { instance?: DBUtils }).instance = undefined;
    await DBUtils.getInstance().initDB(openMemoryConnection);
    const back = vi.spyOn(appNavigator, 'back').mockImplementation(() => {});
    const logic = form('<b>闪退</b>', 'a@b.cn');
    await logic.submit();
    const [saved] = await DBUtils.getInstance().daoFeedback.queryAll();
    expect(saved).toMatchObject({ content: '<b>闪退</b>', contact: 'a@b.cn', version: '1.2.3', channel: 'pavo' });
    expect(saved!.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(back).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['感谢您的反馈']);
  });

  it('a feedback that cannot be stored keeps the form open and filled', async () => {
    (DBUtils as unknown as { instance?: DBUtils }).instance = undefined;
    const back = vi.spyOn(appNavigator, 'back').mockImplementation(() => {});
    const logic = form('内容', '13800000000');
    await logic.submit();
    expect(back).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['反馈保存失败，请稍后重试']);
    expect([logic.contentController.value, logic.contactController.value]).toEqual(['内容', '13800000000']);
  });
});
