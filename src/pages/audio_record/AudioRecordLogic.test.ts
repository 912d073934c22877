/*
 * Drives one `AudioRecordLogic` through whole takes: recording, pausing, finishing, re-recording,
 * trimming, saving, leaving and recovering unsaved files. `setup` wires the logic to in-memory
 * ports that share one file store, and returns the handles a test uses to play the microphone, the
 * user, the ad and the page lifecycle. Dialogs, rewards and seeks can be held open, so a test
 * starts an action, looks at the state in between, then releases it. Time passes only when a test
 * advances the fake timers, so each one must first start the take, then advance, then let pending
 * promises settle before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '@/core/toast';
import { AudioBean } from '@/db_manager/bean/AudioBean';
import type { AudioDao } from '@/db_manager/dao/AudioDao';
import { FakeAudioPlayerPort } from '@/platform/audio_player/fake_audio_player';
import { FakeFilesPort } from '@/platform/files/fake_files';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import { FakePermissionsPort } from '@/platform/permissions/fake_permissions';
import { FakeAudioRecorderPort, type FakeAudioRecorder } from '@/platform/recorder/fake_recorder';
import { RecorderError } from '@/platform/recorder/recorder_port';
import { FakeWakeLockPort } from '@/platform/wake_lock/fake_wake_lock';
import { ZenAudioPlayerController } from '@/utils/ZenAudioPlayerController';
import { ZenAudioRecordingController } from '@/utils/ZenAudioRecordingController';
import { DialogUtil, type ConfirmOptions } from '@/widgets/dialog/DialogUtil';
import { AudioRecordLogic, RecordState } from './AudioRecordLogic';

vi.mock('@/widgets/dialog/MyLoadingWidget.vue', () => ({ default: {} }));
vi.mock('@/pages/main/KelMainLogic', () => ({ KelMainLogic: class {} }));
/**
 * `vi.mock` factories are hoisted above the imports, so the object they return must be hoisted
 * too, or the navigator factory would read `nav` before it exists.
 */
const nav = vi.hoisted(() => ({ back: vi.fn(), dialog: vi.fn(async () => undefined), remove: vi.fn(), stack: [] as unknown[] }));
vi.mock('@/core/navigator', () => ({ appNavigator: nav }));
// `reqPermission` answers nothing by itself. The permission test takes the callback out of the
// recorded call and plays the user's answer.
vi.mock('@/utils/permission/vela_permissions_util', () => ({ VelaPermissionsUtil: { reqPermission: vi.fn() } }));
vi.mock('@/config/global_config', () => ({ GlobalConfig: { permissionList: [{ permission: 'microphone', name: '录音权限', description: '' }] } }));

/**
 * The first argument of every toast so far, in order. Tests compare the whole list, so an extra or
 * repeated toast fails them as well as a missing one.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t);
/**
 * Runs ten rounds of microtasks, enough for the short promise chains here, without touching a
 * timer. Work that waits on `setTimeout` or an interval needs `advanceTimersByTimeAsync` instead,
 * because the fake clock stands still during this.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * One dialog the logic has opened. `answer` resolves the promise its caller is waiting on: true
 * for the button labelled `sureString`, false for the one labelled `cancelString`.
 */
interface Shown {
  title: string;
  options: ConfirmOptions;
  answer: (sure: boolean) => void;
}

/**
 * Builds a fresh logic for each test, with an available microphone and no saved sounds unless
 * `opts` says otherwise. `deleting` lists paths whose record is gone but whose file still waits
 * for deletion.
 */
function setup(opts: { mic?: 'granted' | 'denied'; sounds?: AudioBean[]; now?: Date; reportsElapsed?: boolean; deleting?: string[] } = {}) {
  const files = new FakeFilesPort();
  // The recorder writes into the same file store the logic gets, so a test can check whether a
  // take's file was kept or deleted.
  const recorders = new FakeAudioRecorderPort(files);
  recorders.reportsElapsed = opts.reportsElapsed ?? false;
  const players = new FakeAudioPlayerPort();
  const permissions = new FakePermissionsPort({ microphone: opts.mic ?? 'granted' });
  // Months count from 0, so this is 1 March 2025, 08:05:09, which gives the path
  // `/recording_20250301080509.wav` that the tests expect. The value never moves: elapsed seconds
  // in these tests come from timers, not from this date.
  const now = opts.now ?? new Date(2025, 2, 1, 8, 5, 9);
  const recordingController = new ZenAudioRecordingController({ recorder: recorders.create(), files, permissions, now: () => now });
  const playerController = new ZenAudioPlayerController(players.create());
  // A copy, so an insert during the test leaves the caller's array alone.
  const sounds = [...(opts.sounds ?? [])];
  // Holds just the four queries these flows use. The list is kept newest first: an insert goes to
  // the front, and `queryLastBean` reads index 0, which is why tests find a saved sound at
  // `sounds[0]`.
  const dao = {
    queryLastBean: vi.fn(async () => sounds[0] ?? null),
    queryAll: vi.fn(async () => sounds),
    insertRecord: vi.fn(async (b: AudioBean) => void sounds.unshift(b)),
    pendingFileDeletes: vi.fn(async () => opts.deleting ?? []),
  };
  const wakeLock = new FakeWakeLockPort();
  const lifecycle = new FakeLifecyclePort();
  const dialogs: Shown[] = [];
  // Each dialog stays open until the test answers it. Spying again in the next `setup` replaces
  // the implementation, so new dialogs land in that test's own array.
  vi.spyOn(DialogUtil, 'confirm').mockImplementation((title, options = {}) => new Promise((answer) => void dialogs.push({ title, options, answer })));
  const rewards: Array<() => void> = [];
  // Resolves to null, meaning the card was left without trimming. A test that wants a trim
  // supplies the new path for one call.
  const trim = vi.fn(async (_path: string): Promise<string | null> => null);
  const logic = new AudioRecordLogic({
    recordingController,
    playerController,
    audioDao: () => dao as unknown as AudioDao,
    files,
    wakeLock,
    lifecycle,
    // A constant makes the picked model predictable: the tests rely on it being the one with icon
    // and background 7.
    random: () => 0.5,
    now: () => now,
    // Collects the action instead of running it, so a save stops here until the test calls
    // `rewards[0]()`, as if the video had been watched.
    rewardVideo: (action) => void rewards.push(action),
    trim: (path) => trim(path),
  });
  // No page mounts the logic here, so its start hook is called by hand, before any test touches
  // it.
  logic.onInit();
  const recorder = recorders.last as FakeAudioRecorder;
  const player = players.last;
  /** Presses a button of the last dialog; what its caller does next has run when this settles. */
  const press = async (which: 'sure' | 'cancel') => {
    // Chooses by role, not by label: in the leave dialog "退出" is the cancel button, so
    // `press('cancel')` there means leaving.
    dialogs[dialogs.length - 1].answer(which === 'sure');
    await settle();
  };
  return { logic, files, recorder, player, players, dao, wakeLock, lifecycle, dialogs, press, rewards, sounds, permissions, trim };
}

beforeEach(() => {
  // Must come before `setup`, so that every timer the logic starts belongs to the fake clock.
  vi.useFakeTimers();
  vi.mocked(showToast).mockClear();
  // Cleared because tests compare exact counts of `back` calls, and `nav` is shared by the whole
  // file.
  nav.back.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Waits for the start to finish before moving the clock, so the take has run for exactly
 * `seconds`. It is left recording; the test decides how it ends.
 */
async function recordFor(t: ReturnType<typeof setup>, seconds: number) {
  await t.logic.startRecording();
  await vi.advanceTimersByTimeAsync(seconds * 1000);
}

describe('AudioRecordLogic: a take', () => {
  // The five paused seconds must not count: 7 s before the pause plus 99 × 60 s after it gives
  // 5947 s, which also shows that the count does not wrap at an hour.
  it('counts while recording, freezes while paused, goes on from there; holds the screen awake only while recording', async () => {
    const t = setup();
    expect(t.logic.selectedModel.icon).toBe('icon_audio_recording_7.webp');
    await recordFor(t, 7);
    expect([t.logic.recordState.value, t.logic.elapsedSeconds.value, t.wakeLock.holders.has('recorder')]).toEqual([RecordState.recording, 7, true]);
    t.logic.pauseRecording();
    await vi.advanceTimersByTimeAsync(5000);
    expect([t.logic.recordState.value, t.logic.elapsedSeconds.value, t.wakeLock.holders.has('recorder')]).toEqual([RecordState.paused, 7, false]);
    t.logic.resumeRecording();
    await vi.advanceTimersByTimeAsync(99 * 60_000);
    expect(t.logic.elapsedSeconds.value).toBe(7 + 99 * 60);
    // One `start` for the whole take: pausing and resuming go on in the same file rather than
    // opening a second.
    expect(t.recorder.calls).toEqual(['prepare', 'start /recording_20250301080509.wav', 'pause', 'resume']);
  });

  it('where the recorder tells the seconds on disk, the clock shows them and counts nothing itself', async () => {
    const t = setup({ reportsElapsed: true });
    await recordFor(t, 3);
    // Three seconds of timer time leave the clock at 0, because with this recorder only its own
    // reports move it.
    expect(t.logic.elapsedSeconds.value).toBe(0);
    t.recorder.emitElapsed(1);
    t.recorder.emitElapsed(2);
    await settle();
    expect(t.logic.elapsedSeconds.value).toBe(2);
    // The pause's last flush may still bring a second: it is on disk, so it shows.
    t.logic.pauseRecording();
    t.recorder.emitElapsed(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect([t.logic.recordState.value, t.logic.elapsedSeconds.value]).toEqual([RecordState.paused, 3]);
    t.logic.resumeRecording();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.logic.elapsedSeconds.value).toBe(3);
    // Not awaited: the promise stays pending until the dialog is answered, so awaiting it before
    // `press` would hang the test. The other `void` calls that open a dialog are written this way
    // for the same reason.
    void t.logic.onComplete();
    await t.press('sure');
    await settle();
    // A late word after the take ended leaves the finished screen at zero.
    t.recorder.emitElapsed(4);
    await settle();
    expect([t.logic.recordState.value, t.logic.elapsedSeconds.value]).toEqual([RecordState.idle, 0]);
  });

  it('the level follows the microphone while recording and is flat otherwise', async () => {
    const t = setup();
    await t.logic.startRecording();
    t.recorder.emitLevel(0.6);
    await settle();
    expect(t.logic.level.value).toBe(0.6);
    t.logic.pauseRecording();
    // The same level arrives again while paused and must be ignored, so 0 is not merely the effect
    // of a silent microphone.
    t.recorder.emitLevel(0.6);
    await settle();
    expect(t.logic.level.value).toBe(0);
  });

  it('"完成" → "确认": stopped, finished, loaded looping but not playing', async () => {
    const t = setup();
    t.players.durations.set('/recording_20250301080509.wav', 3.4);
    await recordFor(t, 3);
    void t.logic.onComplete();
    expect(t.dialogs[0]).toMatchObject({ title: '提示', options: { description: '是否完成录制？', cancelString: '继续录制', sureString: '确认' } });
    // The question does not pause the take: 3 s before the dialog and 2 s while it is open make 5.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.logic.elapsedSeconds.value).toBe(5);
    await t.press('sure');
    await settle();
    // State 0 is idle, 1 recording and 2 paused. Finishing goes back to idle, and `hasRecording`
    // is what tells a finished take from a screen where nothing was recorded.
    expect([t.logic.recordState.value, t.logic.elapsedSeconds.value, t.logic.hasRecording.value]).toEqual([0, 0, true]);
    expect([t.player.loop, t.player.playing, t.logic.durationText.value]).toEqual([true, false, '00:03']);
    expect(t.wakeLock.holders.size).toBe(0);
  });

  // Choosing to go on always ends in recording. A running take sees no pause or resume at all,
  // while a paused one gets a single `resume`. In both cases 2 s before and 3 s after give 5.
  it.each([
    ['while recording', false, ['prepare', 'start /recording_20250301080509.wav']],
    ['while paused', true, ['prepare', 'start /recording_20250301080509.wav', 'pause', 'resume']],
  ])('"完成" %s, then "继续录制": the take goes on and the clock keeps counting', async (_, paused, calls) => {
    const t = setup();
    await recordFor(t, 2);
    if (paused) t.logic.pauseRecording();
    await settle();
    // Leftover text in the name field, to show that cancelling this dialog empties it.
    t.logic.textEditingController.value = 'x';
    void t.logic.onComplete();
    await t.press('cancel');
    await vi.advanceTimersByTimeAsync(3000);
    expect([t.logic.recordState.value, t.logic.elapsedSeconds.value, t.logic.textEditingController.value]).toEqual([1, 5, '']);
    expect(t.recorder.calls).toEqual(calls);
  });

  it('"完成" before any start asks to start first and opens no dialog', () => {
    const t = setup();
    void t.logic.onComplete();
    expect([toasts(), t.dialogs.length, t.logic.hasRecording.value]).toEqual([['请先开始录制'], 0, false]);
  });

  it('"重录" stops the playing take, deletes its file and records a new one', async () => {
    const t = setup();
    await recordFor(t, 2);
    void t.logic.onComplete();
    await t.press('sure');
    await settle();
    // The take is playing when the user asks to record again, so the test can see playback stop
    // before its file is gone.
    t.logic.playRecording();
    await settle();
    void t.logic.restartRecording();
    // Index 1, since `dialogs` keeps every dialog and the one that finished the take is at index
    // 0.
    expect(t.dialogs[1].options).toMatchObject({ description: '确定重新录制吗？', sureString: '重录', cancelString: '取消' });
    await t.press('sure');
    await settle();
    expect([t.player.playing, t.logic.isPlaying.value, t.logic.hasRecording.value, t.logic.recordState.value]).toEqual([false, false, false, 1]);
    expect(t.files.calls).toEqual(['delete /recording_20250301080509.wav']);
    // A new take in the same second gets its own file.
    expect(t.logic.recordingController.recordingPath).toBe('/recording_20250301080509.wav');
  });

  // With a total of 0 the plain division would be 0 / 0, which is NaN and would spread into
  // whatever shows the progress. With 3 of 4 seconds it is 0.75.
  it('progress of a take under a second stays 0, never NaN', () => {
    const t = setup();
    t.logic.updateProgress(0, 0);
    expect(t.logic.progress.value).toBe(0);
    t.logic.updateProgress(3, 4);
    expect([t.logic.progress.value, t.logic.positionText.value, t.logic.durationText.value]).toEqual([0.75, '00:03', '00:04']);
  });

  // Works in whole seconds: a 9.5 s file counts as 9, half of that is 4.5, and the seek goes to 4.
  it('a seek to 50 % of 9 s goes to 4 s and plays from there once the seek is done', async () => {
    const t = setup();
    t.players.durations.set('/recording_20250301080509.wav', 9.5);
    await recordFor(t, 1);
    void t.logic.onComplete();
    await t.press('sure');
    await settle();
    // Keeps the seek unfinished, so the test can prove that playback does not begin from the old
    // position in the meantime.
    t.player.holdSeeks = true;
    t.logic.seekToPlay(50);
    await settle();
    expect(t.player.playing).toBe(false);
    t.player.finishSeek();
    await settle();
    expect([t.player.position, t.player.playing, t.logic.isPlaying.value]).toEqual([4, true, true]);
  });
});

describe('AudioRecordLogic: failures keep the state before the step', () => {
  // A failed start leaves nothing behind: no path, no wake lock and a single toast that names the
  // cause.
  it.each([
    ['busy', '麦克风正被其他应用占用，暂时无法录音'],
    ['none', '未检测到可用的麦克风'],
    ['unsupported', '当前浏览器不支持录音'],
    ['full', '存储空间不足，无法开始录音'],
    ['other', '录音失败，请重试'],
  ] as const)('a start failing with %s says so and stays idle', async (kind, text) => {
    const t = setup();
    t.recorder.failNext.set('start', new RecorderError(kind));
    await t.logic.startRecording();
    expect([toasts(), t.logic.recordState.value, t.logic.recordingController.recordingPath, t.wakeLock.holders.size]).toEqual([[text], 0, '', 0]);
  });

  it.each([
    ['full', '存储空间不足，录音已暂停'],
    ['lost', '麦克风已断开，录音已暂停'],
  ] as const)('%s mid-take: paused with the part written kept', async (kind, text) => {
    const t = setup();
    await recordFor(t, 4);
    t.recorder.fail(kind);
    // Three more seconds pass after the failure and the clock stays at 4, so the counter was
    // really stopped and not just the state changed.
    await vi.advanceTimersByTimeAsync(3000);
    expect([t.logic.recordState.value, t.logic.elapsedSeconds.value, toasts()]).toEqual([2, 4, [text]]);
    expect(t.files.files.has('/recording_20250301080509.wav')).toBe(true);
  });

  it('a resume that cannot open the microphone falls back to paused', async () => {
    const t = setup();
    await recordFor(t, 1);
    t.logic.pauseRecording();
    t.recorder.failNext.set('resume', new RecorderError('busy'));
    // Returns before the microphone has answered, so the fall back to paused shows only after
    // `settle`.
    t.logic.resumeRecording();
    await settle();
    expect([t.logic.recordState.value, toasts()]).toEqual([2, ['麦克风正被其他应用占用，暂时无法录音']]);
  });

  it('hidden mid-take pauses, and coming back says why', async () => {
    const t = setup();
    await recordFor(t, 2);
    t.lifecycle.set('hidden');
    await settle();
    expect(t.logic.recordState.value).toBe(2);
    // Nobody would see a toast on a hidden page, so the pause happens at once and its explanation
    // waits for `resumed`.
    expect(toasts()).toEqual([]);
    t.lifecycle.set('resumed');
    await settle();
    expect(toasts()).toEqual(['离开页面时录音已暂停']);
  });

  it('without the microphone the permission helper is asked and a grant starts the take', async () => {
    const { VelaPermissionsUtil } = await import('@/utils/permission/vela_permissions_util');
    const t = setup({ mic: 'denied' });
    await t.logic.startRecording();
    expect(t.logic.recordState.value).toBe(0);
    // The helper's first argument is the callback for the user's answer and its third is the entry
    // from `permissionList`.
    const [onResult, , model] = vi.mocked(VelaPermissionsUtil.reqPermission).mock.calls[0];
    expect(model.name).toBe('录音权限');
    // Granted before the callback runs, so the start it triggers finds the microphone allowed.
    t.permissions.current.microphone = 'granted';
    onResult(true);
    await settle();
    expect(t.logic.recordState.value).toBe(1);
  });

  // A load failure costs only the playback: the take still counts as finished.
  it('an unplayable take says so and stays finished', async () => {
    const t = setup();
    t.players.loadErrors.set('/recording_20250301080509.wav', 'invalid');
    await recordFor(t, 1);
    void t.logic.onComplete();
    await t.press('sure');
    await settle();
    expect([t.logic.hasRecording.value, toasts()]).toEqual([true, ['录音文件无法播放']]);
  });
});

describe('AudioRecordLogic: saving and leaving', () => {
  // Leaves a finished two-second take with its confirmation at `dialogs[0]`, so the first dialog a
  // test opens afterwards is `dialogs[1]`.
  async function finished(t: ReturnType<typeof setup>) {
    await recordFor(t, 2);
    void t.logic.onComplete();
    await t.press('sure');
    await settle();
  }

  // The save runs in stages, each released by the test: the name dialog, the reward, then a 2 s
  // wait. Checking at 1999 ms and again 1 ms later pins the insert to the end of that wait.
  it('the first sound is 音效1 with index 1 and the pair shown; the save waits 2 s behind the loading card', async () => {
    const t = setup({ now: new Date(2025, 2, 1, 8, 5, 9) });
    await finished(t);
    void t.logic.onSave();
    await settle();
    expect(t.dialogs[1]).toMatchObject({ title: '编辑名称', options: { isInput: true, sureString: '确认', showReward: true, cancelString: '取消' } });
    expect(t.logic.textEditingController.value).toBe('音效1');
    await t.press('sure');
    t.rewards[0]();
    expect(nav.dialog).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.dao.insertRecord).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect({ ...t.sounds[0] }).toEqual({
      id: null,
      index: 1,
      date: '2025-03-01',
      createTime: '2025-03-01 08:05:09',
      name: '音效1',
      icon: 'icon_audio_recording_7.webp',
      backgroundImage: 'img_audio_recording_bg_7.webp',
      recordingPath: '/recording_20250301080509.wav',
    });
    expect([toasts(), nav.back.mock.calls.length]).toEqual([['保存成功'], 1]);
  });

  // The number comes from the newest record's index, not from how many sounds there are: one sound
  // with index 8 proposes 9.
  it('proposes the newest index + 1; "取消" empties the name so the default comes back; an empty name saves nothing', async () => {
    const t = setup({ sounds: [new AudioBean({ index: 8, createTime: '2025-02-01 00:00:00', recordingPath: '/recording_x.wav' })] });
    await finished(t);
    void t.logic.onSave();
    await settle();
    expect(t.logic.textEditingController.value).toBe('音效9');
    t.logic.textEditingController.value = '别的';
    await t.press('cancel');
    expect(t.logic.textEditingController.value).toBe('');
    void t.logic.onSave();
    await settle();
    expect(t.logic.textEditingController.value).toBe('音效9');
    t.logic.textEditingController.value = '  ';
    await t.press('sure');
    // Two spaces count as no name, and the check comes before the reward, so the user is not shown
    // a video for a save that cannot happen.
    expect([toasts(), t.rewards.length]).toEqual([['请输入名称'], 0]);
  });

  it('"剪辑" before saving: a trimmed take is the one loaded and saved; a card left without a trim changes nothing', async () => {
    const t = setup();
    await finished(t);
    t.logic.playRecording();
    // This first call returns null: playback has stopped, but the take keeps its path.
    await t.logic.onTrim();
    expect([t.trim.mock.calls, t.logic.isPlaying.value, t.logic.recordingController.recordingPath]).toEqual([[['/recording_20250301080509.wav']], false, '/recording_20250301080509.wav']);
    t.files.put('/recording_20250301080510.wav', new Uint8Array(44));
    t.trim.mockResolvedValueOnce('/recording_20250301080510.wav');
    await t.logic.onTrim();
    expect(t.player.source?.path).toBe('/recording_20250301080510.wav');
    // Calls the last stage directly with index 1, skipping the name dialog, the reward and the 2 s
    // wait.
    await t.logic._save(1);
    expect(t.sounds[0].recordingPath).toBe('/recording_20250301080510.wav');
  });

  // After a failed insert the file is still there and `back` was not called, so the user can try
  // saving again without losing the take.
  it('a failed insert keeps the take and the screen', async () => {
    const t = setup();
    await finished(t);
    t.dao.insertRecord.mockRejectedValueOnce(new Error('SQLITE_FULL'));
    await t.logic._save(1);
    expect([toasts(), nav.back.mock.calls.length, t.files.files.size]).toEqual([['保存失败，请重试'], 0, 1]);
  });

  // Both visits to `backAction` add to the same count: the first leaves without asking, the second
  // after "退出", hence 2.
  it('back on a fresh visit leaves at once; after a start it asks, "退出" deletes the file and releases the recorder once', async () => {
    const t = setup();
    void t.logic.backAction();
    expect([t.dialogs.length, nav.back.mock.calls.length]).toEqual([0, 1]);
    await recordFor(t, 1);
    void t.logic.backAction();
    expect(t.dialogs[0].options).toMatchObject({ description: '确定退出并放弃录制吗？', sureString: '取消', cancelString: '退出' });
    await t.press('cancel');
    await settle();
    expect([t.files.files.size, t.logic.recorderReleased, nav.back.mock.calls.length]).toEqual([0, true, 2]);
    // The recorder was already released on leaving, and closing must not release it a second time.
    t.logic.onClose();
    expect(t.recorder.calls.filter((c) => c === 'release')).toHaveLength(1);
  });
});

describe('AudioRecordLogic: interrupted takes', () => {
  // Three unsaved takes of 65.4 s, 3.2 s and 0.4 s, from oldest to newest, plus one file that
  // belongs to a saved sound. `repairs` sets what the recorder reports for each path.
  function orphans(t: ReturnType<typeof setup>) {
    t.files.put('/recording_20250101000000.wav', new Uint8Array(1000), 1);
    t.files.put('/recording_20250102000000.wav', new Uint8Array(1000), 2);
    t.files.put('/recording_20250103000000.wav', new Uint8Array(1000), 3);
    t.files.put('/recording_saved.wav', new Uint8Array(1000), 4);
    t.recorder.repairs.set('/recording_20250101000000.wav', { path: '/recording_20250101000000.wav', seconds: 65.4, dataBytes: 1 });
    t.recorder.repairs.set('/recording_20250102000000.wav', { path: '/recording_20250102000000.wav', seconds: 3.2, dataBytes: 1 });
    t.recorder.repairs.set('/recording_20250103000000.wav', { path: '/recording_20250103000000.wav', seconds: 0.4, dataBytes: 1 });
  }

  it('never offers back a sound the user deleted whose file a kill left behind', async () => {
    const t = setup({
      sounds: [new AudioBean({ index: 1, recordingPath: '/recording_saved.wav' })],
      deleting: ['/recording_20250101000000.wav', '/recording_20250102000000.wav'],
    });
    orphans(t);
    // Can be awaited directly because no dialog opens: two files are waiting for deletion, one is
    // saved, and the remaining one is the 0.4 s fragment, which is dropped without asking.
    await t.logic.recoverInterruptedTakes();
    expect(t.dialogs).toEqual([]);
    expect(t.recorder.calls.filter((c) => c.startsWith('repair'))).toEqual(['repair /recording_20250103000000.wav']);
  });

  it('drops a fragment silently, offers the rest newest first; "放弃" deletes, "恢复" finishes with it', async () => {
    const t = setup({ sounds: [new AudioBean({ index: 1, recordingPath: '/recording_saved.wav' })] });
    orphans(t);
    // Kept as a promise and awaited only at the end, since recovery waits for an answer to each
    // dialog before it offers the next take.
    const done = t.logic.recoverInterruptedTakes();
    await settle();
    expect(t.files.files.has('/recording_20250103000000.wav')).toBe(false);
    expect(t.dialogs[0]).toMatchObject({ title: '提示', options: { description: '发现一段未保存的录音（00:03），是否恢复？', sureString: '恢复', cancelString: '放弃' } });
    await t.press('cancel');
    await settle();
    expect(t.files.files.has('/recording_20250102000000.wav')).toBe(false);
    // The older take is offered once the newer one is given up; its 65.4 s show as 01:05.
    expect(t.dialogs[1].options.description).toBe('发现一段未保存的录音（01:05），是否恢复？');
    await t.press('sure');
    await settle();
    expect([t.logic.hasRecording.value, t.logic.recordingController.recordingPath, t.player.source?.path, t.player.loop]).toEqual([
      true,
      '/recording_20250101000000.wav',
      '/recording_20250101000000.wav',
      true,
    ]);
    await done;
    expect(t.recorder.calls).not.toContain('repair /recording_saved.wav');
  });
});
