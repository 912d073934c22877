import { describe, expect, it } from 'vitest';
import { FakeAudioPlayerPort } from '@/platform/audio_player/fake_audio_player';
import { AudioPlayMode, ZenAudioPlayerController } from './ZenAudioPlayerController';
import { settle as flush } from '@/testing/flush';


function make() {
  const fakePort = new FakeAudioPlayerPort();
  fakePort.durations.set('/a.wav', 2.9);
  const zen = new ZenAudioPlayerController(fakePort.create());
  return { zen, player: fakePort.last };
}

describe('ZenAudioPlayerController', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [6000, '100:00'],
  ])('formatDuration(%i) is %s', (s, text) => {
    expect(new ZenAudioPlayerController(new FakeAudioPlayerPort().create()).formatDuration(s)).toBe(text);
  });

  it('loads in whole seconds and always in the mode off, even after one was set', async () => {
    const { zen, player } = make();
    await zen.setPlayMode(AudioPlayMode.one);
    expect(await zen.setFilePath('/a.wav')).toBe(true);
    expect([zen.totalSeconds, player.loop]).toEqual([2, false]);
    await zen.setPlayMode(AudioPlayMode.one);
    expect(player.loop).toBe(true);
  });

  it('refuses an empty path and keeps what the player had', async () => {
    const { zen, player } = make();
    await zen.setFilePath('/a.wav');
    expect(await zen.setFilePath('')).toBe(false);
    expect(player.source?.path).toBe('/a.wav');
  });

  it('reports progress once per update however often a file was loaded', async () => {
    const { zen, player } = make();
    const seen: Array<[number, number]> = [];
    zen.onProgress = (p, d) => seen.push([p, d]);
    await zen.setFilePath('/a.wav');
    await zen.setFilePath('/a.wav');
    player.emitPosition(1.7);
    await flush();
    expect(seen).toEqual([[1, 2]]);
  });

  it('runs then only after the seek completed', async () => {
    const { zen, player } = make();
    player.holdSeeks = true;
    let ran = false;
    const done = zen.seekToTime(3, () => (ran = true));
    await flush();
    expect(ran).toBe(false);
    player.finishSeek();
    await done;
    expect([ran, player.position]).toEqual([true, 3]);
  });

  it('starts at full volume and lets go of the player on dispose', async () => {
    const { zen, player } = make();
    await zen.setFilePath('/a.wav');
    await zen.startPlay();
    expect([player.volume, player.playing]).toEqual([1, true]);
    zen.dispose();
    await flush();
    expect([player.playing, player.released, zen.onProgress]).toEqual([false, true, null]);
  });
});
