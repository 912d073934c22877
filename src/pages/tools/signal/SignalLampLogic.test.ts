import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { showToast } from '@/core/toast';
import { FakeAudioPlayerPort } from '@/platform/audio_player/fake_audio_player';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import { installPorts, resetPorts } from '@/platform/ports';
import { TorchError } from '@/platform/torch/torch_port';
import { FakeTorchPort } from '@/platform/torch/fake_torch';
import { FakeWakeLockPort } from '@/platform/wake_lock/fake_wake_lock';
import { confirmFlashCaution } from '@/widgets/dialog/flash_caution';
import { provideHomeTorch } from '@/utils/screen_light/home_torch';
import { settle } from '@/testing/flush';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { SignalLampLogic } from './SignalLampLogic';
import { kSignalLampTexts as T } from './signal_lamp_texts';

vi.mock('@/widgets/dialog/flash_caution', () => ({ confirmFlashCaution: vi.fn(async () => true) }));

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

function setup() {
  const devices = { torch: new FakeTorchPort(), wakeLock: new FakeWakeLockPort(), lifecycle: new FakeLifecyclePort(), audioPlayer: new FakeAudioPlayerPort() };
  installPorts(devices);
  const logic = new SignalLampLogic();
  let t0 = 0;
  /** Starts with the tap (the caution and the torch answer at once) and marks the time 0. */
  const start = async () => {
    const started = logic.start();
    await settle();
    await started;
    t0 = logic.schedule?.start ?? performance.now();
  };
  /** Lamp changes as [ms since the signal's start, lit]. */
  const lamp = () => devices.torch.commands.filter((c) => c.command === 'enable' || c.command === 'disable').map((c) => [Math.round(c.at - t0), c.command === 'enable']);
  /** The screen's level at each change, watched as the page would. */
  const screen: Array<[number, boolean]> = [];
  logic.scope.run(() => watch(logic.lit, (lit) => screen.push([Math.round(performance.now() - t0), lit]), { flush: 'sync' }));
  return { logic, start, lamp, screen, ...devices };
}

describe('SignalLampLogic', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(confirmFlashCaution).mockClear();
    vi.mocked(confirmFlashCaution).mockResolvedValue(true);
    vi.mocked(showToast).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPorts();
    GroMoreUtils.resetForTest();
    provideHomeTorch(() => null);
  });

  it('strobes the torch at the chosen rate on start + k × half-period, after the every-time caution above 3 Hz', async () => {
    const s = setup();
    const home = { isOn: true, switchToggle: vi.fn(() => void (home.isOn = false)) };
    provideHomeTorch(() => home);
    s.logic.setRate(5);
    await s.start();
    expect(confirmFlashCaution).toHaveBeenCalledWith({ everyTime: true });
    // The home torch goes off first: one lamp, one owner.
    expect(home.switchToggle).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.lamp()).toEqual(Array.from({ length: 11 }, (_, k) => [k * 100, k % 2 === 0]));
    expect([s.logic.running.value, s.logic.runOutput.value, s.wakeLock.held]).toEqual([true, 'torch', true]);
    s.logic.toggle();
    await settle();
    expect(s.torch.names.slice(-2)).toEqual(['disable', 'release']);
    expect([s.logic.running.value, s.wakeLock.held, s.torch.lit]).toEqual([false, false, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.lamp()).toHaveLength(12);
  });

  it.each([
    [1, { everyTime: false }],
    [3, { everyTime: false }],
    [4, { everyTime: true }],
  ])('a %i Hz strobe asks the caution %j; refused, nothing lights', async (hz, asked) => {
    const s = setup();
    vi.mocked(confirmFlashCaution).mockResolvedValue(false);
    s.logic.setRate(hz);
    await s.start();
    expect(confirmFlashCaution).toHaveBeenCalledWith(asked);
    await vi.advanceTimersByTimeAsync(2000);
    expect([s.logic.running.value, s.logic.starting.value, s.torch.commands]).toEqual([false, false, []]);
  });

  it('sends SOS once on the screen at 12 wpm, the letter being sent known at each edge, then says it is done', async () => {
    const s = setup();
    s.logic.setMode('morse');
    s.logic.setOutput('screen');
    s.logic.setText('sos');
    const letters: number[] = [];
    s.logic.scope.run(() => watch(s.logic.sendingIndex, (i) => letters.push(i), { flush: 'sync' }));
    await s.start();
    await vi.advanceTimersByTimeAsync(4000);
    // S: 0 100 200 300 400 500 | O: 800 1100 1200 1500 1600 1900 | S: 2200 … 2700, then dark for good.
    const lit = [0, 200, 400, 800, 1200, 1600, 2200, 2400, 2600];
    expect(s.screen).toEqual(lit.flatMap((t, i) => [[t, true], [t + (i >= 3 && i < 6 ? 300 : 100), false]]));
    expect(s.logic.sentText.value).toBe('SOS');
    expect(letters).toEqual([0, 1, 2, -1]);
    expect([s.logic.running.value, s.logic.status.value, s.torch.commands.length]).toEqual([false, T.sent, 0]);
  });

  it('repeats a message with a word gap between passes', async () => {
    const s = setup();
    s.logic.setMode('morse');
    s.logic.setOutput('screen');
    s.logic.setText('E');
    s.logic.setRepeat(true);
    s.logic.setWpm(60); // taken as 30: a 40 ms unit
    await s.start();
    await vi.advanceTimersByTimeAsync(700);
    // E is one unit lit, then 7 dark: a pass of 8 units (320 ms).
    expect(s.screen).toEqual([[0, true], [40, false], [320, true], [360, false], [640, true], [680, false]]);
    expect(s.logic.running.value).toBe(true);
  });

  it.each([
    ['你好', T.chineseRefused],
    ['SOS #1', T.unsupported('#')],
    ['   ', T.emptyText],
  ])('refuses to send %j, saying why, before any caution', async (text, message) => {
    const s = setup();
    s.logic.setMode('morse');
    s.logic.setText(text);
    await s.start();
    expect(toasts()).toEqual([message]);
    expect(confirmFlashCaution).not.toHaveBeenCalled();
    expect(s.logic.running.value).toBe(false);
    // Typed, the field says it at once (an empty one only when sending).
    expect(s.logic.textError.value).toBe(text.trim() ? message : '');
  });

  it('keys the 600 Hz tone with the light, asking for sound inside the tap', async () => {
    const s = setup();
    s.logic.setMode('morse');
    s.logic.setText('T');
    s.logic.setTone(true);
    const t0 = performance.now();
    const started = s.logic.start();
    // Before the caution has answered: the browser lets sound start only inside the tap.
    expect(s.audioPlayer.tones).toHaveLength(1);
    expect(s.audioPlayer.tones[0]!.resumed).toBe(1);
    await started;
    await vi.advanceTimersByTimeAsync(1000);
    const tone = s.audioPlayer.tones[0]!;
    // T is one dash: 300 ms of tone at 12 wpm, then the tone is let go with the finished signal.
    expect([tone.hz, tone.keys.map((k) => [Math.round(k.at - t0), k.on]), tone.released]).toEqual([600, [[0, true], [300, false]], true]);
  });

  it('without a sound output the light goes on alone and says why', async () => {
    const s = setup();
    s.audioPlayer.tonesCanSound = false;
    s.logic.setMode('morse');
    s.logic.setOutput('screen');
    s.logic.setText('TT');
    s.logic.setRepeat(true);
    s.logic.setTone(true);
    await s.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toEqual([T.toneUnavailable]);
    expect(s.audioPlayer.tones[0]!.released).toBe(true);
    expect(s.logic.running.value).toBe(true);
    expect(s.screen.length).toBeGreaterThan(2);
  });

  it.each([
    ['notAvailable', T.torchUnavailable],
    ['cameraInUse', T.torchInUse],
    ['other', T.torchFailed],
  ] as const)('a torch that fails to open (%s) gives way to the screen, saying so', async (kind, message) => {
    const s = setup();
    s.torch.failures.open = new TorchError(kind);
    s.logic.setRate(2);
    await s.start();
    await vi.advanceTimersByTimeAsync(600);
    expect(toasts()).toEqual([message]);
    expect([s.logic.running.value, s.logic.runOutput.value]).toEqual([true, 'screen']);
    expect(s.screen.slice(0, 3)).toEqual([[0, true], [250, false], [500, true]]);
    expect(s.torch.names).toEqual(['open', 'release']);
  });

  it('a hidden page stops the signal and lets the torch go; nothing flashes on return', async () => {
    const s = setup();
    s.logic.setRate(2);
    await s.start();
    await vi.advanceTimersByTimeAsync(300);
    s.lifecycle.set('hidden');
    await settle();
    expect([s.logic.running.value, s.logic.status.value, s.torch.names.at(-1)]).toEqual([false, T.stoppedInBackground, 'release']);
    const count = s.torch.commands.length;
    s.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.torch.commands).toHaveLength(count);
  });

  it('a new rate on release: at once within the caution answered, a stop and the caution above what it covered', async () => {
    const s = setup();
    s.logic.setRate(2);
    await s.start();
    await vi.advanceTimersByTimeAsync(600);
    const released = performance.now();
    s.logic.commitRate(3);
    await vi.advanceTimersByTimeAsync(400);
    expect(confirmFlashCaution).toHaveBeenCalledTimes(1);
    // From the release on, a flash every 333 ms: lit at once (it was lit: no change), dark 167 ms
    // later, lit again.
    const edges = s.torch.commands.filter((c) => c.at >= released).map((c) => [Math.round(c.at - released), c.command]);
    expect(edges).toEqual([[167, 'disable'], [333, 'enable']]);
    s.logic.commitRate(8);
    await settle();
    expect(confirmFlashCaution).toHaveBeenLastCalledWith({ everyTime: true });
    expect(s.logic.running.value).toBe(true);
    // Running at 8 Hz after that caution, 15 Hz is within what was answered.
    s.logic.commitRate(15);
    expect(confirmFlashCaution).toHaveBeenCalledTimes(2);
    expect(s.logic.schedule!.unitMs).toBeCloseTo(1000 / 30, 9);
  });
});
