import { computed, ref, type Ref } from 'vue';
import { BaseController } from '@/vela_gromore_ads/controller/BaseController';
import { appNavigator, type ActiveRoute } from '@/core/navigator';
import type { StreamSubscription } from '@/core/stream';
import type { Timer } from '@/core/timers';
import { showToast } from '@/core/toast';
import { GlobalConfig } from '@/config/global_config';
import { AudioBean } from '@/db_manager/bean/AudioBean';
import type { AudioDao } from '@/db_manager/dao/AudioDao';
import { DBUtils } from '@/db_manager/db/DBUtils';
import type { FilesPort } from '@/platform/files/files_port';
import type { LifecyclePort } from '@/platform/lifecycle/lifecycle_port';
import { port } from '@/platform/ports';
import { RecorderError, type MeterLink, type RecorderErrorKind } from '@/platform/recorder/recorder_port';
import type { WakeLockPort } from '@/platform/wake_lock/wake_lock_port';
import { AudioPlayMode, ZenAudioPlayerController } from '@/utils/ZenAudioPlayerController';
import { ZenAudioRecordingController, type TakeState } from '@/utils/ZenAudioRecordingController';
import { recoverInterruptedTake } from '@/utils/sound_files/interrupted_takes';
import { VelaPermissionsUtil } from '@/utils/permission/vela_permissions_util';
import { dateTimeToString } from '@/lib/zen_common_utils';
import { openSoundTrim } from '@/widgets/trim/open_sound_trim';
import { checkedSoundName } from '@/utils/sound_files/sound_name';
import { DialogUtil } from '@/widgets/dialog/DialogUtil';
import MyLoadingWidget from '@/widgets/dialog/MyLoadingWidget.vue';
import { ZenRotationAnimationController } from '@/widgets/ZenRotationAnimationController';
import { NaviModel } from '@/utils/NaviModel';
import { KelMainLogic } from '@/pages/main/KelMainLogic';
import { onShowRewardVideo } from '@/vela_gromore_ads/zen_ad_common_widget';
import { audioRecordTexts as T } from './audio_record_texts';

/** The twelve icon and background pairs a new sound effect can get. */
export const kPresetCount = 12;

/** Recording states: idle, recording, paused. */
export enum RecordState {
  idle = 0,
  recording = 1,
  paused = 2,
}

const kRecordStates: Record<TakeState, RecordState> = {
  idle: RecordState.idle,
  recording: RecordState.recording,
  paused: RecordState.paused,
};
const kSaveDelayMs = 2000;
const kWakeHolder = 'recorder';

export interface AudioRecordDeps {
  recordingController: ZenAudioRecordingController;
  playerController: ZenAudioPlayerController;
  audioDao: () => AudioDao;
  files: FilesPort;
  wakeLock: WakeLockPort;
  lifecycle: LifecyclePort;
  random: () => number;
  now: () => Date;
  /** Runs `action` after a reward video, or at once when none is due. */
  rewardVideo: (action: () => void) => void;
  /** Opens the trim card for the take's file; the trimmed take's path, else null. */
  trim: (path: string) => Promise<string | null>;
}

/** The recording screen: a take started, paused, finished, listened to, re-recorded or saved. */
export class AudioRecordLogic extends BaseController {
  readonly presetList: NaviModel[] = Array.from(
    { length: kPresetCount },
    // A preset's `icon` is the sound's icon, its `selectedIcon` the screen's background.
    (_, i) => new NaviModel('', `icon_audio_recording_${i + 1}.webp`, `img_audio_recording_bg_${i + 1}.webp`),
  );
  selectedModel!: NaviModel;
  readonly hasRecording = ref(false);
  /** Where the take stands, as the recording controller (its one owner) says. */
  readonly recordState = computed(() => kRecordStates[this.recordingController.take.value]);
  readonly titleText = ref('');
  recordingController!: ZenAudioRecordingController;
  playerController!: ZenAudioPlayerController;
  readonly isPlaying = ref(false);
  readonly positionText = ref('00:00');
  readonly durationText = ref('00:00');
  readonly progress = ref(0);
  tickTimer: Timer | null = null;
  readonly elapsedSeconds = ref(0);
  textEditingController: Ref<string> = ref('');
  recorderReleased = false;
  /** Peak level 0–1 of the microphone while recording; 0 otherwise. */
  readonly level = ref(0);

  private deps!: AudioRecordDeps;
  private readonly subs: StreamSubscription[] = [];
  private starting = false;
  private pausedWhileHidden = false;
  private readonly overrides: Partial<AudioRecordDeps>;

  constructor(overrides: Partial<AudioRecordDeps> = {}) {
    super();
    this.overrides = overrides;
  }

  override onInit(): void {
    super.onInit();
    this._init();
  }

  _init(): void {
    const o = this.overrides;
    this.deps = {
      recordingController: o.recordingController ?? new ZenAudioRecordingController(),
      playerController: o.playerController ?? new ZenAudioPlayerController(),
      audioDao: o.audioDao ?? (() => DBUtils.getInstance().daoAudioRecord),
      files: o.files ?? port('files'),
      wakeLock: o.wakeLock ?? port('wakeLock'),
      lifecycle: o.lifecycle ?? port('lifecycle'),
      random: o.random ?? Math.random,
      now: o.now ?? (() => new Date()),
      rewardVideo: o.rewardVideo ?? ((action) => void onShowRewardVideo(KelMainLogic, action)),
      trim: o.trim ?? ((path) => openSoundTrim(path, { files: this.deps.files, audioDao: this.deps.audioDao() })),
    };
    this.selectedModel = this.presetList[Math.min(kPresetCount - 1, Math.floor(this.deps.random() * kPresetCount))];
    this.textEditingController = ref('');
    this.recordingController = this.deps.recordingController;
    this.recordingController.onPermissionDenied = () => this.requestRecordingPermission();
    this.playerController = this.deps.playerController;
    this.playerController.onProgress = (position, duration) => this.updateProgress(position, duration);

    const recorder = this.recordingController.record;
    this.subs.push(
      recorder.levels.listen((peak) => {
        this.level.value = this.recordState.value === RecordState.recording ? peak : 0;
      }),
      this.recordingController.interrupted.listen((error) => this.onRecorderFailure(error)),
      this.deps.lifecycle.changes.listen((state) => this.onLifecycle(state)),
    );
    // The take's own clock, where the recorder has one: the seconds on disk, pauses left out.
    if (recorder.elapsed) {
      this.subs.push(
        recorder.elapsed.listen((seconds) => {
          if (this.recordState.value !== RecordState.idle) this.elapsedSeconds.value = seconds;
        }),
      );
    }
    // The audio module and the writer load now, so the tap only has to open the microphone.
    void recorder.prepare().catch((error: unknown) => console.debug('[AudioRecordLogic] prepare failed', error));
    void this.recoverInterruptedTakes();
  }

  /**
   * Where the recorder paints the level meter itself: the page hands its canvas over (as an
   * `OffscreenCanvas`) straight to the recorder. Null where the page paints it from `level`.
   */
  get meterHandOver(): ((canvas: OffscreenCanvas, width: number, height: number) => MeterLink) | null {
    const recorder = this.recordingController.record;
    if (!recorder.paintsMeter || !recorder.attachMeter) return null;
    return (canvas, width, height) => recorder.attachMeter!(canvas, width, height);
  }

  /** The microphone entry of the permission list through the permission helper; a grant starts again. */
  requestRecordingPermission(): void {
    const model = GlobalConfig.permissionList.find((m) => m.permission === 'microphone');
    if (!model) return;
    void VelaPermissionsUtil.reqPermission(
      (granted) => {
        if (granted) void this.startRecording();
      },
      (m) => void this.onShowOpenSettingDialog(m),
      model,
    );
  }

  updateProgress(position: number, duration: number): void {
    // A take under one second has no whole-second duration: the bar stays at its start.
    this.progress.value = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
    this.durationText.value = this.playerController.formatDuration(duration);
    this.positionText.value = this.playerController.formatDuration(position);
  }

  async startRecording(): Promise<void> {
    if (this.starting || this.isClosed) return;
    this.starting = true;
    try {
      await this.recordingController.startRecording();
      if (this.isClosed) return;
      if (this.recordingController.isRecording) {
        this.startTick();
        void this.deps.wakeLock.acquire(kWakeHolder);
      }
    } catch (error) {
      showToast(this.startFailureText(error));
    } finally {
      this.starting = false;
    }
  }

  private startFailureText(error: unknown): string {
    const kind: RecorderErrorKind = error instanceof RecorderError ? error.kind : 'other';
    switch (kind) {
      case 'busy':
        return T.busy;
      case 'none':
        return T.noMicrophone;
      case 'unsupported':
        return T.unsupported;
      case 'full':
        return T.noRoomToStart;
      default:
        console.warn('[AudioRecordLogic] start failed', error);
        return T.failed;
    }
  }

  pauseRecording(): void {
    void this.recordingController.pauseRecording().catch((error: unknown) => console.warn('[AudioRecordLogic] pause failed', error));
    this.toPaused();
  }

  private toPaused(): void {
    this.cancelTick();
    this.level.value = 0;
    void this.deps.wakeLock.release(kWakeHolder);
  }

  resumeRecording(): void {
    void this.recordingController.resumeRecording().catch((error: unknown) => {
      // The microphone could not be opened again: the controller is back at paused, the take kept.
      if (this.isClosed) return;
      this.toPaused();
      showToast(this.startFailureText(error));
    });
    this.startTick();
    void this.deps.wakeLock.acquire(kWakeHolder);
  }

  /** A failure that ended recording mid-take: the controller has paused the take already. */
  private onRecorderFailure(error: RecorderError): void {
    this.toPaused();
    showToast(error.kind === 'full' ? T.fullPaused : error.kind === 'lost' ? T.lostPaused : T.failed);
  }

  private onLifecycle(state: 'resumed' | 'hidden'): void {
    if (state === 'hidden') {
      // A hidden page may be frozen or killed, and iOS mutes capture: pause, so what is kept is clean.
      if (this.recordState.value === RecordState.recording) {
        this.pausedWhileHidden = true;
        this.pauseRecording();
      }
    } else if (this.pausedWhileHidden) {
      this.pausedWhileHidden = false;
      showToast(T.hiddenPaused);
    }
  }

  /** Counts the seconds of the take, where the recorder does not tell them itself. */
  private startTick(): void {
    if (this.recordingController.record.elapsed) return;
    this.tickTimer ??= this.every(1000, () => {
      this.elapsedSeconds.value += 1;
    });
  }

  private cancelTick(): void {
    this.tickTimer?.cancel();
    this.tickTimer = null;
  }

  /** "完成": confirm the take, or go on with it. */
  async onComplete(): Promise<void> {
    // Nothing was started: confirming would give a finished take without a file.
    if (this.recordState.value === RecordState.idle) {
      showToast(T.startFirst);
      return;
    }
    const sure = await DialogUtil.confirm(T.hint, { description: T.completeAsk, cancelString: T.resume, sureString: T.confirm });
    if (sure) {
      await this.finishTake();
      return;
    }
    this.textEditingController.value = '';
    if (!this.recordingController.isRecording) this.resumeRecording();
  }

  private async finishTake(): Promise<void> {
    const before = this.recordState.value;
    this.cancelTick();
    try {
      await this.recordingController.stopRecording();
    } catch (error) {
      console.warn('[AudioRecordLogic] stop failed', error);
      if (before === RecordState.recording) this.startTick();
      showToast(T.failed);
      return;
    }
    void this.deps.wakeLock.release(kWakeHolder);
    this.elapsedSeconds.value = 0;
    this.level.value = 0;
    this.hasRecording.value = true;
    await this.loadTake();
  }

  private async loadTake(): Promise<void> {
    this.progress.value = 0;
    this.positionText.value = '00:00';
    this.durationText.value = '00:00';
    try {
      await this.playerController.setFilePath(this.recordingController.recordingPath);
      this.durationText.value = this.playerController.formatDuration(this.playerController.totalSeconds);
      await this.playerController.setPlayMode(AudioPlayMode.one);
    } catch (error) {
      console.warn('[AudioRecordLogic] the take does not play', error);
      if (!this.isClosed) showToast(T.unplayable);
    }
  }

  /** "重录": the take is thrown away and a new one starts. */
  async restartRecording(): Promise<void> {
    if (await DialogUtil.confirm(T.hint, { description: T.restartAsk, sureString: T.rerecord, cancelString: T.cancel })) await this.rerecord();
  }

  private async rerecord(): Promise<void> {
    // Stop the old take first, or it plays on (looping) into the new one.
    if (this.isPlaying.value) this.pausePlayRecording();
    try {
      await this.recordingController.deleteRecording();
    } catch (error) {
      console.warn('[AudioRecordLogic] delete failed', error);
      showToast(T.failed);
      return;
    }
    void this.startRecording();
    this.hasRecording.value = false;
    this.progress.value = 0;
  }

  /** "剪辑": the finished take's trim card; a trimmed take replaces it on screen and on disk. */
  async onTrim(): Promise<void> {
    const path = this.recordingController.recordingPath;
    if (!path || !this.hasRecording.value) return;
    if (this.isPlaying.value) this.pausePlayRecording();
    const trimmed = await this.deps.trim(path);
    if (trimmed === null || this.isClosed) return;
    this.recordingController.adoptTake(trimmed);
    await this.loadTake();
  }

  /** "保存": name the take, then store it. */
  async onSave(): Promise<void> {
    let index: number;
    try {
      const last = await this.deps.audioDao().queryLastBean();
      index = last ? last.index + 1 : 1;
    } catch (error) {
      console.warn('[AudioRecordLogic] reading the last sound failed', error);
      showToast(T.saveFailed);
      return;
    }
    if (!this.textEditingController.value) this.textEditingController.value = T.namePrefix + index;
    const sure = await DialogUtil.confirm(T.nameTitle, {
      isInput: true,
      textEditingController: this.textEditingController,
      sureString: T.confirm,
      showReward: true,
      cancelString: T.cancel,
    });
    if (!sure) {
      this.textEditingController.value = '';
      return;
    }
    if (checkedSoundName(this.textEditingController.value) === null) {
      showToast(T.enterName);
      return;
    }
    this.deps.rewardVideo(() => this._showLoading(index));
  }

  _showLoading(index: number): void {
    void appNavigator.dialog(
      MyLoadingWidget,
      { controller: new ZenRotationAnimationController() },
      { barrierDismissible: false, backDismissible: false, barrierColor: 'transparent', name: 'loading' },
    );
    const loading: ActiveRoute | undefined = appNavigator.stack[appNavigator.stack.length - 1];
    this.after(kSaveDelayMs, () => {
      if (loading) appNavigator.remove(loading);
      void this._save(index);
    });
  }

  async _save(index: number): Promise<void> {
    const now = this.deps.now();
    const bean = new AudioBean({
      index,
      date: dateTimeToString(now, 'yyyy-MM-dd'),
      createTime: dateTimeToString(now, 'yyyy-MM-dd HH:mm:ss'),
      name: checkedSoundName(this.textEditingController.value) ?? '',
      icon: this.selectedModel.icon,
      backgroundImage: this.selectedModel.selectedIcon,
      recordingPath: this.recordingController.recordingPath,
    });
    if (this.isPlaying.value) this.pausePlayRecording();
    else void this.playerController.pausePlay();
    try {
      await this.deps.audioDao().insertRecord(bean);
    } catch (error) {
      // The take stays on disk and on screen: saving again may work.
      console.warn('[AudioRecordLogic] insert failed', error);
      showToast(T.saveFailed);
      return;
    }
    showToast(T.saved);
    appNavigator.back();
  }

  /** The back arrow and the back key: leave at once, or ask before throwing the take away. */
  async backAction(): Promise<void> {
    if (!this.recordingController.recordingPath) {
      appNavigator.back();
      return;
    }
    // The confirm button stays on the screen; the cancel button is the way out.
    const stay = await DialogUtil.confirm(T.hint, { description: T.exitAsk, sureString: T.cancel, cancelString: T.exit });
    if (!stay) await this.abandon();
  }

  private async abandon(): Promise<void> {
    this.cancelTick();
    try {
      await this.recordingController.deleteRecording();
    } catch (error) {
      console.warn('[AudioRecordLogic] delete failed', error);
    }
    try {
      await this.recordingController.dispose();
    } catch (error) {
      console.warn('[AudioRecordLogic] release failed', error);
    }
    this.recorderReleased = true;
    appNavigator.back();
  }

  playRecording(): void {
    void this.playerController.startPlay();
    this.isPlaying.value = true;
  }

  pausePlayRecording(): void {
    void this.playerController.pausePlay();
    this.isPlaying.value = false;
  }

  seekToPlay(value: number): void {
    const target = Math.trunc((value / 100) * this.playerController.totalSeconds);
    void this.playerController.seekToTime(target, () => {
      void this.playerController.startPlay();
      this.isPlaying.value = true;
    });
  }

  /** A take left on disk by a closed tab or a crash comes back, if the user wants it (see `recoverInterruptedTake`). */
  async recoverInterruptedTakes(): Promise<void> {
    try {
      const path = await recoverInterruptedTake({
        files: this.deps.files,
        audioDao: this.deps.audioDao(),
        recorder: this.recordingController.record,
        ask: (seconds) => this.askRecover(seconds),
        stillIdle: () => this.idleForRecovery(),
      });
      if (path === null) return;
      this.recordingController.adoptTake(path);
      this.hasRecording.value = true;
      await this.loadTake();
    } catch (error) {
      console.warn('[AudioRecordLogic] looking for interrupted takes failed', error);
    }
  }

  private idleForRecovery(): boolean {
    return !this.isClosed && this.recordState.value === RecordState.idle && !this.hasRecording.value && !this.recordingController.recordingPath && !this.starting;
  }

  private askRecover(seconds: number): Promise<boolean> {
    return DialogUtil.confirm(T.hint, {
      description: T.recoverAsk(this.playerController.formatDuration(Math.floor(seconds))),
      sureString: T.recover,
      cancelString: T.discard,
    });
  }

  override onClose(): void {
    for (const s of this.subs.splice(0)) s.cancel();
    if (!this.recorderReleased) void this.recordingController.dispose().catch(() => {});
    this.playerController.dispose();
    this.cancelTick();
    void this.deps.wakeLock.release(kWakeHolder);
    super.onClose();
  }
}
