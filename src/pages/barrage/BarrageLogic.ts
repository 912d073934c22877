import { ref, watch, type Component } from 'vue';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { showToast } from '@/core/toast';
import type { AudioBean } from '@/db_manager/bean/AudioBean';
import { BarrageBean } from '@/db_manager/bean/BarrageBean';
import type { AudioDao } from '@/db_manager/dao/AudioDao';
import type { BarrageDao } from '@/db_manager/dao/BarrageDao';
import { DBUtils } from '@/db_manager/db/DBUtils';
import {
  BoardEffect,
  ScrollDirection,
  boardLength,
  clipToBoardLength,
  kBgColorList,
  kMaxBoardChars,
  kDirectionTitles,
  kEffectTitles,
  kFontSizeTitles,
  kFontSizeValues,
  kFontStyleTitles,
  kSpeedTitles,
  kSpeedValues,
  kTextColorList,
} from '@/utils/barrage/barrage_options';
import { BoardSession } from '@/utils/barrage/board_session';
import { barrageCreateTime } from '@/utils/barrage/create_time';
import type { SharedBoard } from '@/utils/barrage/share_codec';
import { uuidV4 } from '@/lib/uuid';
import { KelMainLogic } from '@/pages/main/KelMainLogic';
import { barrageTexts as t } from './barrage_texts';

/** Refresh tag of the sound field. */
export const kIdSelectAudioBean = 'idSelectAudioBean';

/** What the editor reaches outside itself; tests hand in their own. */
export interface BarrageLogicDeps {
  barrageDao(): BarrageDao;
  audioDao(): AudioDao;
  /** Whether a reward video comes before a board (the main tabs' flag). */
  showPlayIcon(): boolean;
}

const defaultDeps: BarrageLogicDeps = {
  barrageDao: () => DBUtils.getInstance().daoBarrageRecord,
  audioDao: () => DBUtils.getInstance().daoAudioRecord,
  showPlayIcon: () => registry.findOrNull(KelMainLogic)?.showPlayIcon ?? false,
};

/** Route arguments of the editor: a board shared by link fills it. */
export interface BarragePageArgs {
  sharedBoard?: SharedBoard;
}

/** The board editor: the options, the preview's values, the sound list and "生成". */
export class BarrageLogic extends AdBaseController {
  readonly bgColorList: readonly string[] = kBgColorList;
  readonly textColorList: readonly string[] = kTextColorList;
  readonly fontSizeTitles: readonly string[] = kFontSizeTitles;
  readonly fontSizeValues: readonly number[] = kFontSizeValues;
  readonly directionTitles: readonly string[] = kDirectionTitles;
  readonly fontStyleTitles: readonly string[] = kFontStyleTitles;
  readonly speedTitles: readonly string[] = kSpeedTitles;
  readonly speedValues: readonly number[] = kSpeedValues;
  readonly effectTitles: readonly string[] = kEffectTitles;
  readonly bgColor = ref<string>(kBgColorList[0]);
  readonly textColor = ref<string>(kTextColorList[0]);
  // "中" from the start: the highlighted size is the size the preview and the record use.
  readonly fontSize = ref<number>(kFontSizeValues[1]);
  readonly scrollSpeed = ref<number>(kSpeedValues[2]);
  readonly fontSizeIndex = ref(1);
  readonly scrollDirection = ref<number>(ScrollDirection.right);
  readonly speedIndex = ref(2);
  readonly fontStyle = ref(0);
  readonly effect = ref<number>(BoardEffect.none);
  readonly lineCount = ref(0);
  /** The content field's text. */
  readonly contentController = ref('');
  /** Its length as the limit counts it (characters). */
  readonly contentLength = ref(0);
  readonly maxContentLength = kMaxBoardChars;
  readonly barrageList = ref<BarrageBean[]>([]);
  readonly audioList = ref<AudioBean[]>([]);
  selectedAudio: AudioBean | null = null;

  constructor(
    private readonly deps: BarrageLogicDeps = defaultDeps,
    args: BarragePageArgs | null = null,
  ) {
    super();
    if (args?.sharedBoard) this.applySharedBoard(args.sharedBoard);
  }

  override onInit(): void {
    super.onInit();
    // One limit for the editor and the share link: what is typed or pasted past it is cut off at
    // once and the user told, so every board made here can be shared and opened again.
    this.track(() =>
      watch(
        this.contentController,
        (text) => {
          const kept = clipToBoardLength(text);
          if (kept !== text) {
            this.contentController.value = kept;
            showToast(t.tooLong);
            return;
          }
          this.contentLength.value = boardLength(text);
        },
        { immediate: true, flush: 'sync' },
      ),
    );
    void this.getAllAudioData();
  }

  /** Fills the editor from a board shared by link (already checked against the tables). */
  applySharedBoard(board: SharedBoard): void {
    this.contentController.value = board.content;
    this.textColor.value = board.textColor;
    this.bgColor.value = board.bgColor;
    this.fontSize.value = board.fontSize;
    this.fontSizeIndex.value = Math.max(0, kFontSizeValues.indexOf(board.fontSize as (typeof kFontSizeValues)[number]));
    this.scrollSpeed.value = board.scrollSpeed;
    this.speedIndex.value = Math.max(0, kSpeedValues.indexOf(board.scrollSpeed as (typeof kSpeedValues)[number]));
    this.scrollDirection.value = board.scrollDirection;
    this.fontStyle.value = board.fontStyle;
    this.effect.value = board.effect;
  }

  /** Reads every sound effect once, newest first; a failed read leaves the list empty. */
  async getAllAudioData(): Promise<void> {
    try {
      const list = await this.deps.audioDao().queryAll();
      this.audioList.value = list ?? [];
    } catch (error) {
      console.warn('[BarrageLogic] sound list', error);
      this.audioList.value = [];
    }
  }

  onSizeTap(i: number): void {
    this.fontSize.value = this.fontSizeValues[i] ?? this.fontSize.value;
    this.fontSizeIndex.value = i;
  }
  onSpeedTap(i: number): void {
    this.scrollSpeed.value = this.speedValues[i] ?? this.scrollSpeed.value;
    this.speedIndex.value = i;
  }
  onDirectionTap(i: number): void {
    this.scrollDirection.value = i;
  }
  onFontStyleTap(i: number): void {
    this.fontStyle.value = i;
  }
  onEffectTap(i: number): void {
    this.effect.value = i;
  }
  onTextColorTap(i: number): void {
    this.textColor.value = this.textColorList[i] ?? this.textColor.value;
  }
  onBgColorTap(i: number): void {
    this.bgColor.value = this.bgColorList[i] ?? this.bgColor.value;
  }

  /** The sound field: the toast when there is nothing to choose, else true (the page opens the sheet). */
  canChooseAudio(): boolean {
    if (this.audioList.value.length === 0) {
      showToast(t.noSounds);
      return false;
    }
    return true;
  }

  /** The sound field: the toast when there is nothing to choose, else the sheet "选择音效". */
  async showSelectAudioView(sheet: Component): Promise<void> {
    if (!this.canChooseAudio()) return;
    const list = this.audioList.value;
    const index = await appNavigator.bottomSheet<number>(sheet, { title: t.sheetTitle, names: list.map((a) => a.name ?? '') });
    // Dismissed (barrier, back key): the choice stays as it was.
    const bean = typeof index === 'number' ? list[index] : undefined;
    if (bean) this.selectAudio(bean);
  }

  /** The main tabs' controller, whose flags drive feed slots and reward badges; null before it exists. */
  get main(): AdBaseController | null {
    return registry.findOrNull(KelMainLogic);
  }

  /** A row of the sound sheet was tapped. */
  selectAudio(bean: AudioBean): void {
    this.selectedAudio = bean;
    this.update([kIdSelectAudioBean]);
  }

  /** "生成": checks the text, then (behind a reward video when one is due) stores and shows the board. */
  async gotoShowBarrageView(): Promise<void> {
    if (this.contentController.value.length === 0) {
      showToast(t.emptyContent);
      return;
    }
    // Still inside the tap, before anything is awaited: the only moment every browser grants full
    // screen (Firefox refused it after the awaits of the reward check). A reward video coming first
    // plays in that full screen and the board opens in it; where it is refused the board asks
    // again on its first tap.
    const session = BoardSession.open();
    if (this.deps.showPlayIcon()) {
      await this.showRewardAction({
        adUUID: uuidV4(),
        onReward: () => this.gotoBarragePage(session),
        onClose: () => {},
        // No video and no board: the full screen asked for it is given back.
        onInValid: () => void session.leave(),
        onShow: () => {},
      });
      return;
    }
    this.gotoBarragePage(session);
  }

  /**
   * Builds the board from the current values, starts storing it and opens it at once in `session`:
   * the board gets the unsaved board and the insert's promise of its id, and waits for that itself.
   */
  gotoBarragePage(session: BoardSession): void {
    const bean = new BarrageBean({
      createTime: barrageCreateTime(),
      content: this.contentController.value,
      bgColor: this.bgColor.value,
      textColor: this.textColor.value,
      fontSize: this.fontSize.value,
      scrollSpeed: this.scrollSpeed.value,
      scrollDirection: this.scrollDirection.value,
      lineCount: this.lineCount.value,
      audioName: this.selectedAudio?.name ?? null,
      audioPath: this.selectedAudio?.recordingPath ?? null,
      fontStyle: this.fontStyle.value,
      effect: this.effect.value,
    });
    // Not awaited: the editor stays as it is underneath, and "生成" is done once the board opens.
    void appNavigator.toNamed('/BarrageShowPage', session.route(bean, this.addData(bean)));
  }

  /** Stores the board and answers its new id; a failure is told (null), the board still shows. */
  async addData(bean: BarrageBean): Promise<number | null> {
    try {
      return await this.deps.barrageDao().insertRecord(bean);
    } catch (error) {
      console.warn('[BarrageLogic] insert failed', error);
      showToast(t.saveFailed);
      return null;
    }
  }

  /** Deletes a board and drops it from `barrageList`. */
  async deleteData(bean: BarrageBean): Promise<void> {
    await this.deps.barrageDao().deleteRecord(bean);
    this.barrageList.value = this.barrageList.value.filter((b) => b !== bean);
  }
}
