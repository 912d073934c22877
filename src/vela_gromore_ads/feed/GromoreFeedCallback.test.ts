import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, channelHub } from '@/core/channels';
import { settle } from '@/testing/ad_test_support';
import { GromoreFeedCallback, kFeedCallNames } from './GromoreFeedCallback';
import { GromoreMethodChannelHandler } from './GromoreMethodChannelHandler';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/** A callback with every entry recording its own name (and the height it got). */
function recording() {
  const seen: string[] = [];
  const entries = Object.fromEntries(kFeedCallNames.map((n) => [n, (h?: number) => void seen.push(h === undefined ? n : `${n}(${h})`)]));
  return { seen, callback: new GromoreFeedCallback(entries) };
}

describe('GromoreFeedCallback.exec', () => {
  it.each(['onAdClick', 'onAdShow', 'onRenderFail', 'onSelected', 'onCancel', 'onShow', 'onAdTerminate'])('%s runs only its own callback', (name) => {
    const { seen, callback } = recording();
    callback.exec(name, null);
    expect(seen).toEqual([name]);
  });

  it.each([
    ['a double', { height: 123.5 }, ['onRenderSuccess(123.5)']],
    ['zero', { height: 0 }, ['onRenderSuccess(0)']],
    ['an int64', { height: 7n }, ['onRenderSuccess(7)']],
    // A host that breaks its contract is logged and changes nothing.
    ['text', { height: '120' }, []],
    ['no height', {}, []],
    ['no map', null, []],
    ['NaN', { height: Number.NaN }, []],
  ])('"onRenderSuccess" with %s as height', (_label, args, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { seen, callback } = recording();
    callback.exec('onRenderSuccess', args);
    expect(seen).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(expected.length ? 0 : 1);
  });

  it('ignores names it does not know, and unset callbacks do nothing', () => {
    const { seen, callback } = recording();
    callback.exec('onDislike', { reason: 1 });
    expect(seen).toEqual([]);
    expect(() => new GromoreFeedCallback().exec('onCancel', null)).not.toThrow();
  });

  it('writes a debug line with the name and the arguments', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    new GromoreFeedCallback().exec('onRenderSuccess', { height: 88 });
    expect(debug.mock.calls.flat()).toContain('[GromoreFeedCallback] onRenderSuccess {"height":88}');
  });
});

describe('GromoreMethodChannelHandler', () => {
  const host = (name: string) => new MethodChannel(name, undefined, channelHub.host);

  it('hands each call to the callback and answers null, even when the callback throws or the name is unknown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    new GromoreMethodChannelHandler('feedChannelA', new GromoreFeedCallback({ onCancel: () => void seen.push('cancel'), onAdClick: () => { throw new Error('slot bug'); } }));
    const ch = host('feedChannelA');
    await expect(ch.invokeMethod('onCancel')).resolves.toBeNull();
    await expect(ch.invokeMethod('onAdClick')).resolves.toBeNull();
    await expect(ch.invokeMethod('whatever', [1, 2])).resolves.toBeNull();
    expect(seen).toEqual(['cancel']);
  });

  it('a newer handler on the same name replaces the older one, which can no longer take the name down', async () => {
    const seen: string[] = [];
    const older = new GromoreMethodChannelHandler('feedChannelB', new GromoreFeedCallback({ onCancel: () => void seen.push('older') }));
    const newer = new GromoreMethodChannelHandler('feedChannelB', new GromoreFeedCallback({ onCancel: () => void seen.push('newer') }));
    older.dispose();
    await host('feedChannelB').invokeMethod('onCancel');
    expect(seen).toEqual(['newer']);
    expect([older.isActive, newer.isActive]).toEqual([false, true]);
    newer.dispose();
    // Nobody answers any more: the host sees a missing implementation.
    await expect(host('feedChannelB').invokeMethod('onCancel')).rejects.toThrow(/No implementation/);
    await settle();
  });
});
