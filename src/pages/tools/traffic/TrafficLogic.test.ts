import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '@/core/toast';
import { FakeAudioPlayerPort } from '@/platform/audio_player/fake_audio_player';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeWakeLockPort } from '@/platform/wake_lock/fake_wake_lock';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { TrafficLogic } from './TrafficLogic';


const settle = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

async function open(configure: (audio: FakeAudioPlayerPort) => void = () => {}) {
  const audio = new FakeAudioPlayerPort();
  configure(audio);
  installPorts({ audioPlayer: audio, wakeLock: new FakeWakeLockPort(), lifecycle: new FakeLifecyclePort() });
  const logic = new TrafficLogic();
  logic.onInit();
  logic.onReady();
  await settle();
  return { logic, player: audio.last };
}

describe('TrafficLogic', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(showToast).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPorts();
    GroMoreUtils.resetForTest();
  });

  it('red, yellow, green, red: one second each, the tick looping at 50 %', async () => {
    const { logic, player } = await open();
    expect(player.calls).toEqual(['load assets/tick.mp3', 'volume 0.5', 'loop true', 'play']);
    const seen = [logic.colorIndex];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(logic.colorIndex);
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it.each([
    [30, 30, 0.3],
    [100, 100, 1],
    [0, 0, 0],
    [69.9, 69, 0.69],
  ])('the slider at %d sets voice %d and volume %d', async (value, voice, volume) => {
    const { logic, player } = await open();
    logic.onSliderChanged(value);
    expect(logic.voiceNumber).toBe(voice);
    expect(player.volume).toBeCloseTo(volume, 5);
  });

  it('a tick that fails to load says so; the bands step anyway', async () => {
    const { logic } = await open((audio) => audio.loadErrors.set('assets/tick.mp3', 'invalid'));
    expect(vi.mocked(showToast)).toHaveBeenCalledWith('声音加载失败');
    vi.advanceTimersByTime(1000);
    expect(logic.colorIndex).toBe(1);
  });

  it('closing stops and releases the player', async () => {
    const { logic, player } = await open();
    logic.dispose();
    await settle();
    expect(player.calls.slice(-2)).toEqual(['stop', 'release']);
  });
});
