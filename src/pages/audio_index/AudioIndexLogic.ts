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
import { ZenAudioPlayerController } from '@/utils/ZenAudioPlayerController';
import { audioIndexTexts as T } from './audio_index_texts';

export interface AudioIndexDeps {
  audioDao: () => AudioDao;
  files: FilesPort;
  share: SharePort;
  createPlayer: () => ZenAudioPlayerController;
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

  /** "分享": the system share sheet with "<name>.wav", else a download of it. */
  async onShare(bean: AudioBean): Promise<void> {
    this.actionSheetOpen.value = false;
    try {
      const file = await this.deps.files.read(bean.recordingPath ?? '');
      const base = (bean.name ?? '').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim() || '音效';
      const named = new File([file], `${base}.wav`, { type: 'audio/wav', lastModified: file.lastModified });
      await this.deps.share.shareFile(named, bean.name ?? base);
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
