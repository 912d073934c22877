import { computed, ref, type ComputedRef } from 'vue';
import { StreamController, type Stream, type StreamSubscription } from '@/core/stream';
import type { FilesPort } from '@/platform/files/files_port';
import type { PermissionsPort } from '@/platform/permissions/permissions_port';
import { port } from '@/platform/ports';
import { RecorderError, type AudioRecorder, type RecordConfig } from '@/platform/recorder/recorder_port';
import { dateTimeToString } from '@/lib/zen_common_utils';

/** Every take: 16-bit PCM WAV, 44.1 kHz, stereo, the browser's voice processing off. */
export const kRecordConfig: RecordConfig = {
  encoder: 'wav',
  sampleRate: 44_100,
  numChannels: 2,
  bitRate: 128_000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** The path of a take started at `time`: "/recording_yyyyMMddHHmmss.wav" under `directory`. */
export function recordingPathFor(directory: string, time: Date, suffix = 1): string {
  const stamp = dateTimeToString(time, 'yyyyMMddHHmmss');
  return `${directory}/recording_${stamp}${suffix > 1 ? `_${suffix}` : ''}.wav`;
}

/** Where the take stands: none (or finished), being recorded, paused. */
export type TakeState = 'idle' | 'recording' | 'paused';

/** More takes than this in one second means something else is wrong. */
const kMaxSuffix = 100;

export interface RecordingDeps {
  recorder: AudioRecorder;
  files: FilesPort;
  permissions: PermissionsPort;
  now: () => Date;
}

/**
 * The recorder of the recording screen: checks the microphone permission, names the take's file,
 * starts, pauses, resumes and stops, deletes the take and lets the recorder go. It alone says
 * where the take stands (`take`); the screen reads it and never sets it.
 */
export class ZenAudioRecordingController {
  readonly record: AudioRecorder;
  private path = '';
  private readonly state = ref<TakeState>('idle');
  /** Where the take stands; only this controller moves it. */
  readonly take: ComputedRef<TakeState> = computed(() => this.state.value);
  private readonly interruptions = new StreamController<RecorderError>();
  /**
   * Failures that ended recording mid-take (the take is paused by then, the part written kept);
   * a failure while paused or idle changes nothing and is not passed on.
   */
  readonly interrupted: Stream<RecorderError> = this.interruptions.stream;
  private readonly failureSub: StreamSubscription;
  /** Runs when a start finds the microphone not allowed. */
  onPermissionDenied: (() => void) | null = null;
  private readonly files: FilesPort;
  private readonly permissions: PermissionsPort;
  private readonly now: () => Date;

  constructor(deps: Partial<RecordingDeps> = {}) {
    this.record = deps.recorder ?? port('audioRecorder').create();
    this.files = deps.files ?? port('files');
    this.permissions = deps.permissions ?? port('permissions');
    this.now = deps.now ?? (() => new Date());
    this.failureSub = this.record.failures.listen((error) => {
      if (this.state.value !== 'recording') return;
      this.state.value = 'paused';
      this.interruptions.add(error);
    });
  }

  /** The current take's path; set by each successful start (or `adoptTake`) and never cleared. */
  get recordingPath(): string {
    return this.path;
  }

  /**
   * Makes the finished take at `path` the current one: a take a kill left behind, or the trimmed
   * copy that replaced it. Only while no take is being recorded.
   */
  adoptTake(path: string): void {
    if (this.state.value !== 'idle') throw new Error('a take is being recorded');
    this.path = path;
  }

  get isRecording(): boolean {
    return this.state.value === 'recording';
  }

  /**
   * Starts a take; false (and `onPermissionDenied`) when the microphone may not be used. Other
   * failures reject with a `RecorderError`, and leave no file and the earlier path.
   */
  async startRecording(): Promise<boolean> {
    const status = await this.permissions.status('microphone');
    if (status !== 'granted') return this.denied();
    const directory = await this.files.documentsDirectory();
    const time = this.now();
    // Two takes in one second would share a name: the second gets "_2", never the first's file.
    // The recorder refuses a name that exists (checked where the file is opened, so the tap does
    // not wait for a separate look-up).
    let path = '';
    for (let n = 1; ; n++) {
      path = recordingPathFor(directory, time, n);
      console.log('== recordingPath:' + path + ' ==');
      try {
        await this.record.start(path, kRecordConfig);
        break;
      } catch (error) {
        if (error instanceof RecorderError && error.kind === 'exists' && n < kMaxSuffix) continue;
        // The browser can refuse at the prompt even when the status said yes (a revoked grant).
        if (error instanceof RecorderError && error.kind === 'permission') return this.denied();
        throw error;
      }
    }
    this.path = path;
    this.state.value = 'recording';
    return true;
  }

  private denied(): false {
    this.onPermissionDenied?.();
    return false;
  }

  /** Paused at once (the tap is answered before the recorder confirms); the take is kept either way. */
  async pauseRecording(): Promise<void> {
    if (this.state.value === 'recording') this.state.value = 'paused';
    await this.record.pause();
  }

  /** Recording at once; back to paused when the microphone cannot be opened again. */
  async resumeRecording(): Promise<void> {
    if (this.state.value === 'paused') this.state.value = 'recording';
    try {
      await this.record.resume();
    } catch (error) {
      if (this.state.value === 'recording') this.state.value = 'paused';
      throw error;
    }
  }

  /** A failed stop leaves the take where it stood. */
  async stopRecording(): Promise<void> {
    await this.record.stop();
    this.state.value = 'idle';
  }

  /** Deletes the take's file (closing it first if it is still being written); false when there is none. */
  async deleteRecording(): Promise<boolean> {
    const path = this.path;
    if (!path) return false;
    await this.record.closeFile(path);
    this.state.value = 'idle';
    if (!(await this.files.exists(path))) return false;
    await this.files.delete(path);
    return true;
  }

  /** Releases the recorder: the microphone is closed and the take's file complete. */
  async dispose(): Promise<void> {
    this.failureSub.cancel();
    await this.record.release();
    this.state.value = 'idle';
  }
}
