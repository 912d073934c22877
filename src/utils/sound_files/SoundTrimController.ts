import { ref, shallowRef } from 'vue';
import { showToast } from '@/core/toast';
import type { AudioDao } from '@/db_manager/dao/AudioDao';
import { DBUtils } from '@/db_manager/db/DBUtils';
import type { AudioPlayer } from '@/platform/audio_player/audio_player_port';
import type { FilesPort } from '@/platform/files/files_port';
import { port } from '@/platform/ports';
import type { StreamSubscription } from '@/core/stream';
import type { WavPeaks } from '@/platform/recorder/wav_peaks';
import { kMinTrimSeconds, trimBounds, trimmedWav } from '@/platform/recorder/wav_trim';
import type { SoundToolsPort } from '@/platform/sound_tools/sound_tools_port';
import { replaceSoundFile } from './replace_sound_file';
import { soundEditTexts as T } from './sound_edit_texts';

/** Columns of the waveform: about one per two CSS pixels of a phone's width. */
export const kTrimBuckets = 240;

export interface SoundTrimDeps {
  files: FilesPort;
  audioDao: AudioDao;
  tools: SoundToolsPort;
  createPlayer: () => AudioPlayer;
  now: () => Date;
}

/** The ends of a selection kept at least `kMinTrimSeconds` apart and inside the take. */
export function clampSelection(which: 'start' | 'end', seconds: number, start: number, end: number, total: number): { start: number; end: number } {
  const gap = Math.min(kMinTrimSeconds, total);
  const s = Number.isFinite(seconds) ? seconds : 0;
  if (which === 'start') return { start: Math.min(Math.max(0, s), end - gap), end };
  return { start, end: Math.max(Math.min(total, s), start + gap) };
}

/**
 * Trimming one take: its outline (computed in a worker), the two ends of the selection, a
 * preview of the selection, and the trim itself, which writes a new file and moves the sound to
 * it only once it is complete.
 */
export class SoundTrimController {
  readonly peaks = shallowRef<Float32Array | null>(null);
  readonly seconds = ref(0);
  readonly start = ref(0);
  readonly end = ref(0);
  readonly loading = ref(true);
  readonly saving = ref(false);
  readonly previewing = ref(false);
  /** Why the outline could not be drawn; the sheet shows it instead of the waveform. */
  readonly problem = ref<string | null>(null);

  private readonly deps: SoundTrimDeps;
  private take: { file: File; outline: WavPeaks } | null = null;
  private player: AudioPlayer | null = null;
  private positions: StreamSubscription | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    readonly path: string,
    deps: Partial<SoundTrimDeps> = {},
  ) {
    this.deps = {
      files: deps.files ?? port('files'),
      audioDao: deps.audioDao ?? DBUtils.getInstance().daoAudioRecord,
      tools: deps.tools ?? port('soundTools'),
      createPlayer: deps.createPlayer ?? (() => port('audioPlayer').create()),
      now: deps.now ?? (() => new Date()),
    };
  }

  /** Reads the take's outline; the sheet draws once `loading` is false. */
  async load(): Promise<void> {
    this.loading.value = true;
    try {
      if (!this.deps.tools.supported) {
        this.problem.value = T.noWorker;
        return;
      }
      const file = await this.deps.files.read(this.path);
      const outline = await this.deps.tools.peaks(file, kTrimBuckets);
      if (this.disposed) return;
      this.take = { file, outline };
      this.peaks.value = outline.peaks;
      this.seconds.value = outline.seconds;
      this.start.value = 0;
      this.end.value = outline.seconds;
    } catch (error) {
      console.warn('[SoundTrimController] reading the take failed', error);
      this.problem.value = T.trimUnreadable;
    } finally {
      this.loading.value = false;
    }
  }

  /** Moves one end of the selection to `seconds` (kept inside the take and apart from the other). */
  moveEdge(which: 'start' | 'end', seconds: number): void {
    const next = clampSelection(which, seconds, this.start.value, this.end.value, this.seconds.value);
    this.start.value = next.start;
    this.end.value = next.end;
    if (this.previewing.value) void this.stopPreview();
  }

  /** "试听": the selection once, from its start; a second tap stops it. */
  async togglePreview(): Promise<void> {
    if (this.previewing.value) {
      await this.stopPreview();
      return;
    }
    try {
      if (!this.player) {
        this.player = this.deps.createPlayer();
        await this.player.load({ kind: 'file', path: this.path });
        await this.player.setLoop(false);
        this.positions = this.player.positions.listen((at) => {
          if (this.previewing.value && at >= this.end.value) void this.stopPreview();
        });
      }
      this.previewing.value = true;
      await this.player.seek(this.start.value);
      await this.player.play();
      // Positions come about every 200 ms: a timer ends the preview nearer the selection's end.
      this.stopTimer = setTimeout(() => void this.stopPreview(), (this.end.value - this.start.value) * 1000);
    } catch (error) {
      console.warn('[SoundTrimController] preview failed', error);
      this.previewing.value = false;
      showToast(T.trimUnreadable);
    }
  }

  async stopPreview(): Promise<void> {
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.stopTimer = null;
    this.previewing.value = false;
    await this.player?.pause();
  }

  /**
   * Writes the selection as a new take and moves the sound to it; answers the new path, or null
   * when nothing changed (a toast says why). The original stays as it was on any failure.
   */
  async apply(): Promise<string | null> {
    const take = this.take;
    if (!take || this.saving.value) return null;
    const { outline, file } = take;
    const format = { sampleRate: outline.sampleRate, channels: outline.channels, bitsPerSample: 16 };
    const bounds = trimBounds(format, outline.dataBytes, this.start.value, this.end.value);
    if (!bounds) {
      showToast(T.trimTooShort);
      return null;
    }
    if (bounds.whole) {
      showToast(T.trimUnchanged);
      return null;
    }
    await this.stopPreview();
    this.saving.value = true;
    try {
      const path = await replaceSoundFile(this.deps, this.path, trimmedWav(file, format, bounds));
      showToast(T.trimmed);
      return path;
    } catch (error) {
      console.warn('[SoundTrimController] trim failed', error);
      // Whatever failed, the sound still plays from its old file.
      showToast(T.trimWriteFailed);
      return null;
    } finally {
      this.saving.value = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.positions?.cancel();
    const player = this.player;
    this.player = null;
    if (player) void player.stop().finally(() => player.release());
  }
}
