import { describe, expect, it, vi } from 'vitest';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeAssetBundle } from '@/platform/assets/fake_asset_bundle';
import { FakeUrlLauncherPort } from '@/platform/url_launcher/fake_url_launcher';
import { KelWebViewLogic, pickWebViewTag, webTarget } from './KelWebViewLogic';

const base = 'https://app.example/suishen/index.html';
const origin = 'https://app.example';

describe('webTarget', () => {
  it.each([
    ['./agreement.html', { kind: 'frame', url: 'https://app.example/suishen/agreement.html' }],
    ['https://app.example/privacy.html', { kind: 'frame', url: 'https://app.example/privacy.html' }],
    ['https://beian.miit.gov.cn/', { kind: 'external', url: 'https://beian.miit.gov.cn/' }],
    ['http://app.example/x', { kind: 'external', url: 'http://app.example/x' }],
    ['javascript:alert(1)', { kind: 'invalid' }],
    ['data:text/html,<script>x</script>', { kind: 'invalid' }],
    ['file:///etc/passwd', { kind: 'invalid' }],
    ['', { kind: 'invalid' }],
    ['   ', { kind: 'invalid' }],
    [undefined, { kind: 'invalid' }],
    [42, { kind: 'invalid' }],
    ['http://[bad', { kind: 'invalid' }],
  ])('%j → %j', (raw, want) => {
    expect(webTarget(raw, base, origin)).toEqual(want);
  });
});

describe('pickWebViewTag', () => {
  it('draws again while the tag is in use, within 0–9998', () => {
    const draws = [0.5, 0.5, 0.5, 0.25];
    const random = vi.fn(() => draws.shift() ?? 0);
    const taken = new Set(['4999']);
    expect(pickWebViewTag((t) => taken.has(t), random)).toBe('2499');
    expect(random).toHaveBeenCalledTimes(4);
    expect(pickWebViewTag(() => false, () => 0.99999999)).toBe('9998');
  });

  it('never gives a tag in use, even from a broken random source', () => {
    const taken = new Set(['0', '1', '2']);
    expect(pickWebViewTag((t) => taken.has(t), () => 0)).toBe('3');
  });
});

describe('KelWebViewLogic', () => {
  it('missing arguments give an empty title and nothing to open; params are read and kept', () => {
    const logic = new KelWebViewLogic(undefined, base, origin);
    expect([logic.title.value, logic.webUrl, logic.target, logic.params]).toEqual(['', '', { kind: 'invalid' }, {}]);
    const withParams = new KelWebViewLogic({ webUrl: './a.html', title: '用户协议', params: { a: '1' } }, base, origin);
    expect(withParams.params).toEqual({ a: '1' });
  });

  it('"在浏览器中打开" hands another site to the browser', () => {
    const launcher = new FakeUrlLauncherPort();
    installPorts({ urlLauncher: launcher });
    new KelWebViewLogic({ webUrl: 'https://beian.miit.gov.cn/', title: '备案信息' }, base, origin).onOpenExternal();
    new KelWebViewLogic({ webUrl: './agreement.html' }, base, origin).onOpenExternal();
    expect(launcher.opened).toEqual(['https://beian.miit.gov.cn/']);
    resetPorts();
  });
});

describe('KelWebViewLogic: a frame that comes back empty', () => {
  const page = '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="legal.css"></head><body><h1>随身光用户协议</h1></body></html>';
  const open = () => new KelWebViewLogic({ webUrl: './agreement.html', title: '用户协议' }, base, origin);
  const docWith = (children: number) => ({ body: { childElementCount: children } }) as unknown as Document;

  it.each([
    ['a page that loaded', docWith(1), null],
    ['a blank frame (WebKit offline)', docWith(0), 'copy'],
    ['a browser error page', null, 'copy'],
  ] as const)('%s', async (_label, doc, shown) => {
    installPorts({ assets: new FakeAssetBundle({ 'https://app.example/suishen/agreement.html': page }) });
    const logic = open();
    await logic.onFrameLoad(doc);
    if (shown === null) expect(logic.frameCopy.value).toBeNull();
    else {
      // Its stylesheet and links resolve against its own address, not the app's.
      expect(logic.frameCopy.value).toContain('<head><base href="https://app.example/suishen/agreement.html">');
      expect(logic.frameCopy.value).toContain('<h1>随身光用户协议</h1>');
    }
    resetPorts();
  });

  it('stays blank, and says nothing on screen, when the copy cannot be had either', async () => {
    installPorts({ assets: new FakeAssetBundle({}) });
    const logic = open();
    await logic.onFrameLoad(null);
    expect(logic.frameCopy.value).toBeNull();
    resetPorts();
  });
});
