/*
 * Drives the colour and party lights through fake torch, wake lock, lifecycle and beats ports
 * while fake timers stand in for real waiting. `open` installs the fakes, starts the logic and
 * hands both back, so a test moves the clock or a fake and then reads the logic's refs and the
 * recorded torch commands. Time and promises are advanced separately: the clock through `vi`,
 * pending promise steps through `settle`. The first suite covers timed steps, swipes, hiding and
 * closing; the second covers following the beats, where `permissionAnswers` decides how the
 * microphone request ends and `listening` brings the light to the listening state. Ports, home
 * torch and timers are process-wide, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/core/navigator';
import { showToast } from '@/core/toast';
import { BeatError } from '@/platform/beats/beats_port';
import { FakeBeatsPort } from '@/platform/beats/fake_beats';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import type { PermissionModel } from '@/platform/permissions/permission_model';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeTorchPort } from '@/platform/torch/fake_torch';
import { FakeWakeLockPort } from '@/platform/wake_lock/fake_wake_lock';
import { confirmFlashCaution } from '@/widgets/dialog/flash_caution';
import { provideHomeTorch } from '@/utils/screen_light/home_torch';
import { VelaPermissionsUtil } from '@/utils/permission/vela_permissions_util';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { ColorfulLogic, kBeatTorchMs, kQuietMs } from './ColorfulLogic';
import { kColorfulTexts as T } from './colorful_texts';

// The caution resolves to true unless a test overrides it, because the party start-up returns
// early on false and would never create its stepper.
vi.mock('@/widgets/dialog/flash_caution', () => ({ confirmFlashCaution: vi.fn(async () => true) }));
// Left without behaviour here: the music suite installs an answer before each test, and the first
// suite never turns the music switch on.
vi.mock('@/utils/permission/vela_permissions_util', () => ({ VelaPermissionsUtil: { reqPermission: vi.fn() } }));

/**
 * Advancing fake timers synchronously does not run promise continuations. Five microtask turns
 * carry start-up past the awaited caution, or a switch-on through the permission answer and the
 * opening of the microphone.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Fake timers must already be on, since the stepper is created in here. The ports and the home
 * torch go in before `onInit`, which already takes the wake lock and, for the party light,
 * subscribes to the lifecycle.
 */
async function open(args: unknown, homeOn = false) {
  const devices = { torch: new FakeTorchPort(), wakeLock: new FakeWakeLockPort(), lifecycle: new FakeLifecyclePort(), beats: new FakeBeatsPort() };
  installPorts(devices);
  // The toggle really flips `isOn`, so a test can start with the home torch lit and count how
  // often it was switched.
  const home = { isOn: homeOn, switchToggle: vi.fn(() => void (home.isOn = !home.isOn)) };
  provideHomeTorch(() => home);
  const logic = new ColorfulLogic(args);
  logic.onInit();
  // Taken just before start-up, so an edge's time counts from the opening: the first party step
  // reads 1000.
  const t0 = performance.now();
  logic.onReady();
  await settle();
  /** Lamp edges as [ms since open, lit]. */
  const edges = () =>
    devices.torch.commands.filter((c) => c.command === 'enable' || c.command === 'disable').map((c) => [c.at - t0, c.command === 'enable'] as const);
  return { logic, home, edges, ...devices };
}

describe('ColorfulLogic', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Clears the recorded calls but keeps the implementation, so the caution still resolves to
    // true.
    vi.mocked(confirmFlashCaution).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPorts();
    GroMoreUtils.resetForTest();
    provideHomeTorch(() => null);
  });

  // The argument is compared with `=== true`, so truthy values such as 'true', 1 or a map still
  // give the colour light with its 2000 ms period.
  it.each([
    [undefined, false],
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [{ party: true }, false],
  ])('argument %j: party %s', async (args, party) => {
    const { logic } = await open(args);
    expect(logic.isParty).toBe(party);
    expect(logic.period).toBe(party ? 1000 : 2000);
  });

  it('the colour light steps every 2 s, leaves the home torch alone and never touches the lamp', async () => {
    const { logic, home, torch } = await open(undefined, true);
    // Stopping at 1999 and then adding 1 ms pins the step to the exact end of the period.
    vi.advanceTimersByTime(1999);
    expect(logic.currentIndex.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(logic.currentIndex.value).toBe(1);
    expect(home.switchToggle).not.toHaveBeenCalled();
    expect(torch.commands).toEqual([]);
    expect(confirmFlashCaution).not.toHaveBeenCalled();
  });

  it('the party light turns the home torch off first, then lights the lamp with every odd step', async () => {
    const { home, edges, torch } = await open(true, true);
    expect(home.switchToggle).toHaveBeenCalledTimes(1);
    expect(torch.names[0]).toBe('open');
    // Steps fall at 1000, 2000 and 3000, and each inverts `torchOn`, which starts false: lit,
    // dark, lit.
    vi.advanceTimersByTime(3000);
    expect(edges()).toEqual([
      [1000, true],
      [2000, false],
      [3000, true],
    ]);
  });

  it('the party light leaves a home torch that is off as it is', async () => {
    const { home } = await open(true, false);
    expect(home.switchToggle).not.toHaveBeenCalled();
  });

  it('after gradient 9 the view moves one page on to the copy of 0, then stands on the real one', async () => {
    const { logic } = await open(undefined);
    const positions: number[] = [];
    // The tenth step computes next = 10, past the last index 9, so `currentIndex` wraps to 0 while
    // `pagePosition` becomes 10.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(2000);
      positions.push(logic.pagePosition.value);
      // Plays the page view reporting the end of its move. It does nothing at positions 1 to 9 and
      // turns 10 into 0 without animation.
      logic.settlePage();
    }
    expect(positions).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(logic.currentIndex.value).toBe(0);
    expect(logic.pagePosition.value).toBe(0);
    expect(logic.animate.value).toBe(false);
    vi.advanceTimersByTime(2000);
    expect([logic.currentIndex.value, logic.pagePosition.value, logic.animate.value]).toEqual([1, 1, true]);
  });

  it('the copy of 0 gives way by itself, and never sweeps back when it did not', async () => {
    const { logic } = await open(undefined);
    for (let i = 0; i < 9; i++) vi.advanceTimersByTime(2000);
    // The tenth step, from 9 on to the copy. `settlePage` is deliberately not called here, which
    // leaves the job to the logic's own timer.
    vi.advanceTimersByTime(2000);
    expect(logic.pagePosition.value).toBe(10);
    // The fallback runs after `kPageAnimationMs` + 50, which is 200 + 50 = 250 ms.
    vi.advanceTimersByTime(250);
    expect([logic.pagePosition.value, logic.animate.value]).toEqual([0, false]);
    // A swipe back from the copy is one page, to 9; forward stands on 1 without an animation.
    for (const [direction, index, animated] of [
      [-1, 9, true],
      [1, 1, false],
    ] as const) {
      // Puts the view on the copy by hand: the index already says 0 while the position still says
      // 10.
      logic.currentIndex.value = 0;
      logic.pagePosition.value = 10;
      logic.onSwipe(direction);
      expect([logic.currentIndex.value, logic.pagePosition.value, logic.animate.value]).toEqual([index, index, animated]);
    }
  });

  it('a swipe moves one page, stops at the ends and keeps the schedule', async () => {
    const { logic } = await open(undefined);
    vi.advanceTimersByTime(1500);
    // Swipes change the page but leave the stepper alone: five from 0 give 5 at 1500 ms, and the
    // step due at 2000 ms makes it 6.
    for (let i = 0; i < 5; i++) logic.onSwipe(1);
    expect(logic.currentIndex.value).toBe(5);
    vi.advanceTimersByTime(499);
    expect(logic.currentIndex.value).toBe(5);
    vi.advanceTimersByTime(1);
    // The step at 2 s, on the original beat, continues from the page chosen.
    expect(logic.currentIndex.value).toBe(6);
    logic.onSwipe(-1);
    logic.onSwipe(-1);
    expect(logic.currentIndex.value).toBe(4);
    // Twelve swipes are more than the pages left in either direction, so the position is clamped
    // at 9 and then at 0 instead of wrapping.
    for (let i = 0; i < 12; i++) logic.onSwipe(1);
    expect(logic.currentIndex.value).toBe(9);
    for (let i = 0; i < 12; i++) logic.onSwipe(-1);
    expect(logic.currentIndex.value).toBe(0);
  });

  // The lamp is lit from 1000 to 2000 ms and dark from 2000 to 3000 ms. Both must end in a
  // release, because closing goes by the open session and not by `torchOn`.
  it.each([
    ['during a lit second', 1500],
    ['during a dark second', 2500],
  ])('closing the party light %s releases the torch session', async (_when, ms) => {
    const { logic, torch, wakeLock } = await open(true);
    vi.advanceTimersByTime(ms);
    logic.dispose();
    expect(torch.names.at(-1)).toBe('release');
    expect(torch.lit).toBe(false);
    expect(wakeLock.holders.has('light')).toBe(false);
    // Several more periods pass to show that no leftover step sends the torch another command
    // after the release.
    vi.advanceTimersByTime(5000);
    expect(torch.names.at(-1)).toBe('release');
  });

  it('closing a light leaves the screen awake for the torch that still holds it', async () => {
    const { logic, wakeLock } = await open(undefined);
    // A second holder under its own name; closing gives back only the claim named 'light'.
    await wakeLock.acquire('torch');
    logic.dispose();
    await settle();
    expect([...wakeLock.holders]).toEqual(['torch']);
    expect(wakeLock.held).toBe(true);
  });

  it('hidden, the party light lets the torch go and pauses; shown again, the lamp is back in step', async () => {
    const { logic, torch, lifecycle } = await open(true);
    vi.advanceTimersByTime(1200); // lit since 1000
    // Music is off, so the stepper's hide callback does the release. It leaves `torchOn` true,
    // which is why showing the page reopens the torch and lights it again.
    lifecycle.set('hidden');
    await settle();
    expect(torch.names.at(-1)).toBe('release');
    vi.advanceTimersByTime(5000);
    expect(logic.currentIndex.value).toBe(1);
    lifecycle.set('resumed');
    await settle();
    expect(torch.names.slice(-2)).toEqual(['open', 'enable']);
    expect(torch.lit).toBe(true);
    // Exactly one step follows within this second, taking the index from 1 to 2 and the lamp from
    // lit to dark.
    vi.advanceTimersByTime(1000);
    expect(logic.currentIndex.value).toBe(2);
    expect(torch.lit).toBe(false);
  });

  it('"取消" on the caution closes the party light before any flash', async () => {
    // Applies to one call only; later tests get the default true again.
    vi.mocked(confirmFlashCaution).mockResolvedValueOnce(false);
    const back = vi.spyOn(appNavigator, 'back').mockImplementation(() => {});
    const { logic, home, torch } = await open(true, true);
    expect(back).toHaveBeenCalledTimes(1);
    expect(home.switchToggle).not.toHaveBeenCalled();
    // Start-up returned before touching the home torch, opening the torch or creating the stepper,
    // so there is nothing left for the clock to run.
    vi.advanceTimersByTime(5000);
    expect(torch.commands).toEqual([]);
    expect(logic.currentIndex.value).toBe(0);
  });
});

/** How the permission helper answers the next requests: granted, refused at the prompt, or refused before (the settings). */
function permissionAnswers(answer: 'granted' | 'refused' | 'blocked') {
  // `onDenied` must come before `onResult`: the logic remembers the model from the first and reads
  // it in the second to tell "refused before" from "refused just now".
  vi.mocked(VelaPermissionsUtil.reqPermission).mockImplementation(async (onResult, onDenied, model) => {
    if (answer === 'blocked') onDenied?.(model);
    onResult(answer === 'granted');
  });
}

describe('ColorfulLogic: 随音乐律动', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(showToast).mockClear();
    // A reset, not a clear, so that an implementation put in by one test does not reach the next;
    // the default answer is then installed again.
    vi.mocked(VelaPermissionsUtil.reqPermission).mockReset();
    permissionAnswers('granted');
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPorts();
    GroMoreUtils.resetForTest();
    provideHomeTorch(() => null);
  });

  /** The party light open 1.5 s (a lit second), then the switch turned on. */
  async function listening() {
    // On return the index is 1 from the step at 1000 ms, and the lamp lit by that step has been
    // darkened by the switch to beats.
    const t = await open(true);
    vi.advanceTimersByTime(1500);
    t.logic.toggleMusic(true);
    await settle();
    return t;
  }

  it('asks for the microphone the usual way, saying why, then listens instead of stepping every second', async () => {
    const { logic, beats, torch } = await listening();
    // The model is the third argument of the request, after the result and denied callbacks.
    const model = vi.mocked(VelaPermissionsUtil.reqPermission).mock.calls[0]![2] as PermissionModel;
    expect([model.permission, model.name]).toEqual(['microphone', '录音权限']);
    expect(model.description).toContain('聆听音乐的节拍');
    expect(logic.musicState.value).toBe('on');
    expect(beats.live).toHaveLength(1);
    // The lamp lit by the second step went dark; no timer step comes any more.
    expect(torch.lit).toBe(false);
    const index = logic.currentIndex.value;
    vi.advanceTimersByTime(5000);
    expect(logic.currentIndex.value).toBe(index);
    expect(torch.lit).toBe(false);
  });

  it('each beat steps the colour, flashes the screen and lights the lamp for a moment', async () => {
    const { logic, beats, edges } = await listening();
    // Edges up to here belong to the timer step and the switch-over, so they are cut off before
    // the beats are counted.
    const before = edges().length;
    // Each gap is longer than the 120 ms flash, so every beat gives its own on and off edge. Three
    // beats take the index from 1 to 4.
    for (const gap of [500, 500, 333]) {
      beats.last.beat();
      await settle();
      vi.advanceTimersByTime(gap);
    }
    expect(logic.currentIndex.value).toBe(4);
    expect(logic.beatCount.value).toBe(3);
    const flashes = edges().slice(before);
    expect(flashes.map(([, on]) => on)).toEqual([true, false, true, false, true, false]);
    for (let i = 0; i < flashes.length; i += 2) expect(flashes[i + 1]![0] - flashes[i]![0]).toBe(kBeatTorchMs);
  });

  it('off: the microphone is let go at once, the lamp is dark and the 1-s steps come back one period later', async () => {
    const { logic, beats, torch } = await listening();
    beats.last.beat();
    await settle();
    logic.toggleMusic(false);
    expect(beats.live).toEqual([]);
    expect(torch.lit).toBe(false);
    expect(logic.musicState.value).toBe('off');
    const index = logic.currentIndex.value;
    // The stepper is created anew at switch-off, so a full 1000 ms counts from that moment and not
    // from the old schedule.
    vi.advanceTimersByTime(999);
    expect(logic.currentIndex.value).toBe(index);
    vi.advanceTimersByTime(1);
    expect(logic.currentIndex.value).toBe(index + 1);
    expect(torch.lit).toBe(true);
    // A beat that was already on its way is not followed.
    beats.last.beat();
    await settle();
    expect(logic.currentIndex.value).toBe(index + 1);
  });

  it.each([
    ['closed while listening', false],
    ['closed while the microphone is still opening', true],
  ])('%s, the light leaves no microphone open', async (_, slow) => {
    const t = await open(true);
    // With the delay, `listen` is still pending at dispose. Closing bumps the listening round, so
    // the listener that arrives later is stopped at once.
    if (slow) t.beats.delayMs = 500;
    t.logic.toggleMusic(true);
    await settle();
    t.logic.dispose();
    // The async form is needed because the delayed `listen` continues in promise callbacks after
    // its timer fires.
    await vi.advanceTimersByTimeAsync(600);
    expect(t.beats.listeners).toHaveLength(1);
    expect(t.beats.live).toEqual([]);
    expect(t.torch.lit).toBe(false);
  });

  it('hidden, the microphone and the lamp are let go; shown again, it listens anew', async () => {
    const { logic, beats, torch, lifecycle } = await listening();
    lifecycle.set('hidden');
    await settle();
    expect(beats.live).toEqual([]);
    expect(torch.names.at(-1)).toBe('release');
    // The switch stays on while hidden, which is what makes the logic open a new listener on
    // return.
    expect(logic.musicState.value).toBe('on');
    lifecycle.set('resumed');
    await settle();
    expect(beats.listeners).toHaveLength(2);
    expect(beats.live).toEqual([beats.last]);
    // The last command is 'open' with no 'enable': hiding cleared `torchOn`, so the lamp waits for
    // a beat.
    expect(torch.names.at(-1)).toBe('open');
    beats.last.beat();
    await settle();
    expect(torch.lit).toBe(true);
  });

  it.each([
    ['none', T.noMicrophone],
    ['permission', T.micRefused],
    ['busy', T.micBusy],
    ['unsupported', T.musicUnsupported],
    ['stalled', T.audioStalled],
    ['other', T.musicFailed],
  ] as const)('a listen that fails as "%s" says so and leaves the switch off, the steps running', async (kind, text) => {
    // The kind 'other' falls to the default branch, which also writes a console warning.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = await open(true);
    t.beats.failNext = new BeatError(kind);
    t.logic.toggleMusic(true);
    await settle();
    expect(showToast).toHaveBeenCalledWith(text);
    expect(t.logic.musicState.value).toBe('off');
    // The stepper is cancelled only once listening succeeds, so after a failure the first step
    // still comes on its original schedule.
    vi.advanceTimersByTime(1000);
    expect(t.logic.currentIndex.value).toBe(1);
  });

  it('the microphone lost while listening: said once, switch off, the steps come back', async () => {
    const { logic, beats } = await listening();
    beats.last.fail('lost');
    await settle();
    expect(showToast).toHaveBeenCalledWith(T.micLost);
    expect(logic.musicState.value).toBe('off');
    const index = logic.currentIndex.value;
    // Here the stepper was already gone, so the failure creates a new one and its first step comes
    // a full period later.
    vi.advanceTimersByTime(1000);
    expect(logic.currentIndex.value).toBe(index + 1);
  });

  it('the permission refused at the prompt: a message, and nothing is opened', async () => {
    permissionAnswers('refused');
    const t = await open(true);
    const settings = vi.spyOn(t.logic, 'onShowOpenSettingDialog').mockResolvedValue();
    t.logic.toggleMusic(true);
    await settle();
    // Comparing the whole call list also proves that there was just one message.
    expect(vi.mocked(showToast).mock.calls).toEqual([[T.micRefused]]);
    expect(settings).not.toHaveBeenCalled();
    expect(t.beats.listeners).toEqual([]);
    expect(t.logic.musicState.value).toBe('off');
  });

  it.each([
    ['blocked: the browser refuses it, the way to the settings follows, no second message', true, 'off', 1],
    ['allowed once before (a browser that reports it as not asked): the browser lets it open', false, 'on', 0],
  ] as const)('asked before and not granted now, the microphone is tried: %s', async (_, blocked, state, dialogs) => {
    permissionAnswers('blocked');
    const t = await open(true);
    const settings = vi.spyOn(t.logic, 'onShowOpenSettingDialog').mockResolvedValue();
    // A refusal by the browser itself, after an earlier denial, ends the music without a toast and
    // offers the settings. Without this error the microphone opens and the state becomes 'on'.
    if (blocked) t.beats.failNext = new BeatError('permission');
    t.logic.toggleMusic(true);
    await settle();
    expect(t.logic.musicState.value).toBe(state);
    expect(settings).toHaveBeenCalledTimes(dialogs);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a permission flow that ends without an answer leaves the switch off, to be tried again', async () => {
    // Resolves without calling either callback; the logic notices this when the request finishes
    // and returns from 'starting' to 'off'.
    vi.mocked(VelaPermissionsUtil.reqPermission).mockImplementation(async () => {});
    const { logic } = await listening();
    expect(logic.musicState.value).toBe('off');
  });

  it(`no beat for ${kQuietMs / 1000} s: the hint; the next beat takes it away`, async () => {
    const { logic, beats } = await listening();
    // The quiet timer was armed when listening began, and the clock has not moved since.
    vi.advanceTimersByTime(kQuietMs - 1);
    expect(logic.musicQuiet.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(logic.musicQuiet.value).toBe(true);
    beats.last.beat();
    await settle();
    expect(logic.musicQuiet.value).toBe(false);
  });

  it('the colour light has no music switch to turn on', async () => {
    const { logic, beats } = await open(undefined);
    // Start-up has finished by now, so it is the light's kind, not its readiness, that makes this
    // call return early.
    logic.toggleMusic(true);
    await settle();
    expect(VelaPermissionsUtil.reqPermission).not.toHaveBeenCalled();
    expect(beats.listeners).toEqual([]);
  });
});
