import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/core/navigator';
import { showToast } from '@/core/toast';
import { FakeAudioPlayerPort } from '@/platform/audio_player/fake_audio_player';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeWakeLockPort } from '@/platform/wake_lock/fake_wake_lock';
import { confirmFlashCaution } from '@/widgets/dialog/flash_caution';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { AlarmLogic, kTagColorState, kTagVoicePercent } from './AlarmLogic';

vi.mock('@/widgets/dialog/flash_caution', () => ({ confirmFlashCaution: vi.fn(async () => true) }));

const settle = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

async function open(configure: (audio: FakeAudioPlayerPort) => void = () => {}) {
  const audio = new FakeAudioPlayerPort();
  configure(audio);
  const devices = { audioPlayer: audio, wakeLock: new FakeWakeLockPort(), lifecycle: new FakeLifecyclePort() };
  installPorts(devices);
  const logic = new AlarmLogic();
  logic.onInit();
  logic.onReady();
  await settle();
  return { logic, player: audio.last, ...devices };
}

describe('AlarmLogic', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(showToast).mockClear();
    vi.mocked(confirmFlashCaution).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPorts();
    GroMoreUtils.resetForTest();
  });

  it('loops the alarm at the 50 % the bar shows, and holds the screen awake', async () => {
    const { player, wakeLock } = await open();
    expect(player.calls).toEqual(['load assets/alarm.mp3', 'volume 0.5', 'loop true', 'play']);
    expect(player.playing).toBe(true);
    expect(wakeLock.holders.has('light')).toBe(true);
  });

  it('swaps the halves every 400 ms, refreshing only the colour part', async () => {
    const { logic } = await open();
    const seen: number[] = [];
    const colour = () => logic.refreshVersion(kTagColorState);
    let last = colour();
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(400);
      expect(colour()).toBe(++last);
      seen.push(logic.colorIndex);
    }
    expect(seen).toEqual([1, 0, 1]);
  });

  it.each([
    ['+ at 100 keeps 100', 100, 'add', 100, 1],
    ['− at 0 keeps 0', 0, 'reduce', 0, 0],
    ['− from 50 gives 40', 50, 'reduce', 40, 0.4],
    ['+ from 50 gives 60', 50, 'add', 60, 0.6],
  ] as const)('%s', async (_name, from, button, voice, volume) => {
    const { logic, player } = await open();
    logic.voiceNumber = from;
    const before = logic.refreshVersion(kTagVoicePercent);
    if (button === 'add') logic.addVoice();
    else logic.reduceVoice();
    expect(logic.voiceNumber).toBe(voice);
    expect(player.calls.at(-1)).toBe(`volume ${volume}`);
    expect(logic.refreshVersion(kTagVoicePercent)).toBe(before + 1);
  });

  it.each([
    [50, 0.5],
    [73.4, 0.73],
    [-5, 0],
    [140, 1],
  ])('the bar let go at %d sets the volume to %d', async (progress, volume) => {
    const { logic, player } = await open();
    logic.onVoiceBarFinish(progress);
    expect(player.volume).toBeCloseTo(volume, 2);
  });

  it('a sound that fails to load says so and the light runs anyway', async () => {
    const { logic } = await open((audio) => audio.loadErrors.set('assets/alarm.mp3', 'missing'));
    expect(vi.mocked(showToast)).toHaveBeenCalledWith('声音加载失败');
    vi.advanceTimersByTime(800);
    expect(logic.colorIndex).toBe(0);
    vi.advanceTimersByTime(400);
    expect(logic.colorIndex).toBe(1);
    logic.addVoice(); // still harmless
    expect(logic.voiceNumber).toBe(60);
  });

  it('closing stops and releases the player at once, lets the screen sleep and stops the steps', async () => {
    const { logic, player, wakeLock } = await open();
    vi.advanceTimersByTime(400);
    logic.dispose();
    expect(player.calls.slice(-1)).toEqual(['stop']);
    await settle();
    expect(player.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(player.playing).toBe(false);
    expect(wakeLock.holders.has('light')).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(logic.colorIndex).toBe(1);
  });

  it('held back by the autoplay policy: blocked until the tap, which starts the sound', async () => {
    const { logic, player } = await open((audio) => (audio.startBlocked = true));
    await settle();
    expect(logic.sound.blocked.value).toBe(true);
    logic.onTapForSound();
    await settle();
    expect(logic.sound.blocked.value).toBe(false);
    expect(player.calls.at(-1)).toBe('resume');
  });

  it('hidden, the sound pauses with the light; shown again, both go on', async () => {
    const { logic, player, lifecycle } = await open();
    lifecycle.set('hidden');
    await settle();
    expect(player.playing).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(logic.colorIndex).toBe(0);
    lifecycle.set('resumed');
    await settle();
    expect(player.playing).toBe(true);
    vi.advanceTimersByTime(400);
    expect(logic.colorIndex).toBe(1);
  });

  it('"取消" on the caution closes the page before any sound or flash', async () => {
    vi.mocked(confirmFlashCaution).mockResolvedValueOnce(false);
    const back = vi.spyOn(appNavigator, 'back').mockImplementation(() => {});
    const { logic, player } = await open();
    expect(back).toHaveBeenCalledTimes(1);
    expect(player.calls).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(logic.colorIndex).toBe(0);
  });
});
