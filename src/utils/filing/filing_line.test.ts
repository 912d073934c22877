import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { appNavigator } from '@/core/navigator';
import { showToast } from '@/core/toast';
import { FakeClipboardPort } from '@/platform/clipboard/fake_clipboard';
import { installPorts, resetPorts } from '@/platform/ports';
import { type UrlLauncherPort } from '@/platform/url_launcher/url_launcher_port';
import { FakeUrlLauncherPort } from '@/platform/url_launcher/fake_url_launcher';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { filingLineText, onTapFilingLine } from './filing_line';


const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup(number: string, opts: { copyFails?: boolean; noWindow?: boolean } = {}) {
  GlobalConfig.initProductConfig('help' as never, GroMoreUtils.getInstance());
  GroMoreUtils.getInstance().projectConfig = { appIcpRecordNumber: number };
  const clipboard = new FakeClipboardPort();
  clipboard.fail = !!opts.copyFails;
  const launcher: UrlLauncherPort = opts.noWindow ? { adapter: 'fake', openExternal: () => false } : new FakeUrlLauncherPort();
  installPorts({ clipboard, urlLauncher: launcher });
  const toNamed = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
  return { clipboard, launcher, toNamed };
}

describe('the filing line', () => {
  beforeEach(() => vi.mocked(showToast).mockClear());
  afterEach(() => {
    resetPorts();
    GroMoreUtils.resetForTest();
    GlobalConfig.resetForTest();
  });

  it('copies the number, says so, and opens the lookup outside the app', async () => {
    const { clipboard, launcher, toNamed } = setup('京ICP备2026000001号-1');
    expect(filingLineText()).toBe('备案号：京ICP备2026000001号-1');
    onTapFilingLine();
    await settle();
    expect(clipboard.writes).toEqual(['京ICP备2026000001号-1']);
    expect(vi.mocked(showToast).mock.calls).toEqual([['已复制到剪切板']]);
    expect((launcher as FakeUrlLauncherPort).opened).toEqual(['https://beian.miit.gov.cn/']);
    expect(toNamed).not.toHaveBeenCalled();
  });

  it('an empty number is never copied (the clipboard keeps what it held) and no copy is claimed', async () => {
    const { clipboard, launcher } = setup('');
    expect(filingLineText()).toBe('备案号：');
    onTapFilingLine();
    await settle();
    expect(clipboard.writes).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
    expect((launcher as FakeUrlLauncherPort).opened).toHaveLength(1);
  });

  it('a refused copy asks the user to note the number; the lookup still opens', async () => {
    const { launcher } = setup('京ICP备1号', { copyFails: true });
    onTapFilingLine();
    await settle();
    expect(vi.mocked(showToast).mock.calls).toEqual([['复制失败，请手动记录备案号']]);
    expect((launcher as FakeUrlLauncherPort).opened).toHaveLength(1);
  });

  it('where no window can be opened, the web page offers the lookup', () => {
    const { toNamed } = setup('京ICP备1号', { noWindow: true });
    onTapFilingLine();
    expect(toNamed).toHaveBeenCalledWith('/webView', { webUrl: 'https://beian.miit.gov.cn/', title: '备案信息' });
  });
});
