import { ref, shallowRef } from 'vue';
import type { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { registry } from '@/core/registry';
import { KelMainLogic } from '@/pages/main/KelMainLogic';
import { FeedDataConvert } from '@/vela_gromore_ads/feed_data_convert';
import { Controller } from '@/core/controller';
import { appNavigator } from '@/core/navigator';
import { showToast } from '@/core/toast';
import type { AudioBean } from '@/db_manager/bean/AudioBean';
import type { AudioDao } from '@/db_manager/dao/AudioDao';
import { DBUtils } from '@/db_manager/db/DBUtils';
import type { FilesPort } from '@/platform/files/files_port';
import { port } from '@/platform/ports';
import type { SharePort } from '@/platform/share/share_port';
import { parseWavHeader, kWavHeaderBytes } from '@/platform/recorder/wav';
import type { CompressedFormat } from '@/platform/sound_tools/encoder_choice';
import { SoundToolsError, type SoundToolsPort } from '@/platform/sound_tools/sound_tools_port';
import { ZenAudioPlayerController } from '@/utils/ZenAudioPlayerController';
import { openSoundTrim } from '@/widgets/trim/open_sound_trim';
import { soundEditTexts } from '@/utils/sound_files/sound_edit_texts';
import { checkedSoundName } from '@/utils/sound_files/sound_name';
import { DialogUtil } from '@/widgets/dialog/DialogUtil';
import { audioIndexTexts as T } from './audio_index_texts';

/** A file name for a sound: its name without what file systems refuse, or "音效". */
export function shareBaseName(bean: Pick<AudioBean, 'name'>): string {
  return (bean.name ?? '').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim() || '音效';
}

function sizeText(bytes: number): string {
  return bytes >= 1 << 20 ? `${(bytes / (1 << 20)).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export interface AudioIndexDeps {
  audioDao: () => AudioDao;
  files: FilesPort;
  share: SharePort;
  createPlayer: () => ZenAudioPlayerController;
  tools: SoundToolsPort;
  /** Opens the trim card for a sound's file; the new path once trimmed, else null. */
  trim: (path: string) => Promise<string | null>;
}

/** The sound-effect library: tiles of the saved sounds, a way to record one, deletion in edit mode. */
export class AudioIndexLogic extends Controller {
  readonly audioList = shallowRef<AudioBean[]>([]);
  readonly isEdit = ref(false);
  readonly selectedPaths = ref<string[]>([]);
  /** A deletion is walking its snapshot: tile taps wait. */
  readonly deleting = ref(false);
  /** The sound of the action sheet (long press); kept after the sheet closes, for its action. */
  readonly actionBean = shallowRef<AudioBean | null>(null);
  readonly actionSheetOpen = ref(false);
  /** The second sheet of "分享": the WAV or a compressed copy. */
  readonly shareSheetOpen = ref(false);
  /** What the compressed copy will be, once the sound worker has said (null until then). */
  readonly compressedFormat = shallowRef<CompressedFormat | null>(null);
  /** 0–1 while a compressed copy is encoded; null otherwise. */
  readonly exportProgress = ref<number | null>(null);
  private deps!: AudioIndexDeps;
  private player: ZenAudioPlayerController | null = null;

  constructor(private readonly overrides: Partial<AudioIndexDeps> = {}) {
    super();
  }

  /** The main controller, whose flags decide the feed slots; null outside the app (tests). */
  get mainLogic(): AdBaseController | null {
    return registry.findOrNull(KelMainLogic);
  }

  /** The tiles in rows of three (the last may be shorter). */
  get rows(): AudioBean[][] {
    return FeedDataConvert.splitList(this.audioList.value);
  }

  override onInit(): void {
    super.onInit();
    const o = this.overrides;
    this.deps = {
      audioDao: o.audioDao ?? (() => DBUtils.getInstance().daoAudioRecord),
      files: o.files ?? port('files'),
      share: o.share ?? port('share'),
      createPlayer: o.createPlayer ?? (() => new ZenAudioPlayerController()),
      tools: o.tools ?? port('soundTools'),
      trim: o.trim ?? ((path) => openSoundTrim(path, { files: this.deps.files, audioDao: this.deps.audioDao(), tools: this.deps.tools })),
    };
    void this.getAllData();
  }

  async getAllData(): Promise<void> {
    try {
      this.audioList.value = (await this.deps.audioDao().queryAll()) ?? [];
    } catch (error) {
      console.warn('[AudioIndexLogic] reading the sounds failed', error);
      this.audioList.value = [];
    }
  }

  onItemClicked(bean: AudioBean): void {
    if (this.deleting.value) return;
    const path = bean.recordingPath ?? '';
    const list = this.selectedPaths.value;
    const i = list.indexOf(path);
    this.selectedPaths.value = i >= 0 ? [...list.slice(0, i), ...list.slice(i + 1)] : [...list, path];
  }

  /** The app bar's "编辑"/"取消". */
  onToggleEdit(): void {
    if (this.deleting.value) return;
    this.isEdit.value = !this.isEdit.value;
    if (!this.isEdit.value) this.selectedPaths.value = [];
  }

  onSelectAll(): void {
    if (this.deleting.value) return;
    this.selectedPaths.value = this.audioList.value.map((b) => b.recordingPath ?? '');
  }

  /** Deletes the selection: rows, files, and the sound of every board that uses one. */
  async onDeleteItem(): Promise<void> {
    if (this.deleting.value) return;
    if (this.isEdit.value && this.selectedPaths.value.length === 0) {
      showToast(T.selectFirst);
      return;
    }
    // Walk a copy: taps during the walk must not change what is being deleted.
    const snapshot = [...this.selectedPaths.value];
    this.deleting.value = true;
    let failures = 0;
    try {
      for (const path of snapshot) {
        try {
          await this.deleteOne(path);
        } catch (error) {
          failures++;
          console.debug('[AudioIndexLogic] deleting a sound failed', path, error);
        }
      }
    } finally {
      this.deleting.value = false;
    }
    showToast(failures > 0 ? T.partlyFailed : T.deleted);
    this.isEdit.value = false;
    this.selectedPaths.value = [];
    await this.getAllData();
  }

  /**
   * The record and every board's reference go in one transaction, with a note that the file is
   * still to be deleted; then the file, then the note. A kill in between leaves the note, which
   * the start-up pass (`reconcileSoundFiles`) finishes: no board keeps a deleted sound, and the
   * file never comes back as an unsaved take.
   */
  private async deleteOne(path: string): Promise<void> {
    const sounds = this.deps.audioDao();
    await sounds.deleteWithReferences(path);
    if (path && (await this.deps.files.exists(path))) await this.deps.files.delete(path);
    await sounds.fileDeleted(path);
  }

  async onGotoAudioRecord(): Promise<void> {
    await appNavigator.toNamed('/audioRecord');
    await this.getAllData();
  }

  /** A long press on a tile: its action sheet (the selection stays as it was). */
  onItemLongPressed(bean: AudioBean): void {
    if (this.deleting.value) return;
    this.actionBean.value = bean;
    this.actionSheetOpen.value = true;
  }

  onCloseActions(): void {
    this.actionSheetOpen.value = false;
  }

  /** "试听": the sound once, from its start. */
  async onPreview(bean: AudioBean): Promise<void> {
    this.actionSheetOpen.value = false;
    this.player ??= this.deps.createPlayer();
    try {
      if (!(await this.player.setFilePath(bean.recordingPath))) throw new Error('no path');
      await this.player.startPlay();
    } catch (error) {
      console.warn('[AudioIndexLogic] preview failed', error);
      showToast(T.unplayable);
    }
  }

  /** "重命名": the name field of saving, filled with the current name, checked the same way. */
  async onRename(bean: AudioBean): Promise<void> {
    this.actionSheetOpen.value = false;
    const field = ref(bean.name ?? '');
    const sure = await DialogUtil.confirm(T.rename, { isInput: true, textEditingController: field, sureString: T.confirm, cancelString: T.cancel });
    if (!sure) return;
    const name = checkedSoundName(field.value);
    if (!name) {
      showToast(T.enterName);
      return;
    }
    await this.rename(bean, name);
  }

  async rename(bean: AudioBean, name: string): Promise<void> {
    if (name === bean.name) return;
    try {
      await this.deps.audioDao().rename(bean.recordingPath ?? '', name);
    } catch (error) {
      console.warn('[AudioIndexLogic] rename failed', error);
      showToast(T.renameFailed);
      return;
    }
    showToast(T.renamed);
    await this.getAllData();
  }

  /** "剪辑": the trim card; the list shows the sound on its new file afterwards. */
  async onTrim(bean: AudioBean): Promise<void> {
    this.actionSheetOpen.value = false;
    const path = bean.recordingPath;
    if (!path) return;
    // The preview player may hold the old file: it goes before the file does.
    this.player?.dispose();
    this.player = null;
    if ((await this.deps.trim(path)) !== null) await this.getAllData();
  }

  /** "分享": the choice between the WAV and a compressed copy (named by what it will be). */
  onShare(bean: AudioBean): void {
    this.actionSheetOpen.value = false;
    this.shareSheetOpen.value = true;
    void this.probeCompressedFormat(bean);
  }

  onCloseShare(): void {
    this.shareSheetOpen.value = false;
  }

  private async probeCompressedFormat(bean: AudioBean): Promise<void> {
    if (!this.deps.tools.supported) return;
    try {
      const file = await this.deps.files.read(bean.recordingPath ?? '');
      const head = parseWavHeader(new Uint8Array(await file.slice(0, kWavHeaderBytes).arrayBuffer()));
      if (head) this.compressedFormat.value = await this.deps.tools.compressedFormat(head.sampleRate, head.channels);
    } catch (error) {
      console.debug('[AudioIndexLogic] no compressed format known', error);
    }
  }

  /** The system share sheet with "<name>.wav", else a download of it. */
  async onShareWav(bean: AudioBean): Promise<void> {
    this.shareSheetOpen.value = false;
    try {
      const file = await this.deps.files.read(bean.recordingPath ?? '');
      const named = new File([file], `${shareBaseName(bean)}.wav`, { type: 'audio/wav', lastModified: file.lastModified });
      await this.deps.share.shareFile(named, bean.name ?? shareBaseName(bean));
    } catch (error) {
      console.warn('[AudioIndexLogic] share failed', error);
      showToast(T.shareFailed);
    }
  }

  /**
   * A compressed copy, encoded in the sound worker with its progress on screen, then a card to
   * share it: the encoding outlasts the tap, and the share sheet opens only inside a tap.
   */
  async onShareCompressed(bean: AudioBean): Promise<void> {
    this.shareSheetOpen.value = false;
    if (this.exportProgress.value !== null) return;
    if (!this.deps.tools.supported) {
      showToast(soundEditTexts.exportUnsupported);
      return;
    }
    this.exportProgress.value = 0;
    let named: File;
    try {
      const file = await this.deps.files.read(bean.recordingPath ?? '');
      const copy = await this.deps.tools.compress(file, (done) => {
        if (this.exportProgress.value !== null) this.exportProgress.value = done;
      });
      named = new File([copy.bytes], `${shareBaseName(bean)}${copy.format.extension}`, { type: copy.format.mime });
    } catch (error) {
      console.warn('[AudioIndexLogic] export failed', error);
      showToast(error instanceof SoundToolsError && error.kind === 'unsupported' ? soundEditTexts.exportUnsupported : soundEditTexts.exportFailed);
      return;
    } finally {
      this.exportProgress.value = null;
    }
    // The copy arrives in the worker's message task; the card is built in a task of its own, so
    // taking the progress down and drawing the card never make one long task between them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.isClosed) return;
    const sure = await DialogUtil.confirm(T.exported, { description: T.exportedAs(named.name, sizeText(named.size)), sureString: T.share, cancelString: T.cancel });
    // Straight on from the tap: sharing needs the user's activation, which the tap's task still holds.
    if (!sure) return;
    try {
      await this.deps.share.shareFile(named, bean.name ?? shareBaseName(bean));
    } catch (error) {
      console.warn('[AudioIndexLogic] share failed', error);
      showToast(T.shareFailed);
    }
  }

  override onClose(): void {
    this.player?.dispose();
    this.player = null;
    super.onClose();
  }
}
