import type { Ref } from 'vue';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { showToast } from '@/core/toast';
import type { BarrageBean } from '@/db_manager/bean/BarrageBean';
import type { BarrageDao } from '@/db_manager/dao/BarrageDao';
import { DBUtils } from '@/db_manager/db/DBUtils';
import { BoardSession } from '@/utils/barrage/board_session';
import { SavedBoardList } from '@/utils/barrage/saved_board_list';
import { barrageCreateTime } from '@/utils/barrage/create_time';
import { KelMainLogic } from '@/pages/main/KelMainLogic';
import { sceneTexts as t } from './scene_texts';

/** An entry of the scene tab: a title and an icon asset name. */
export class MenusItem {
  constructor(
    readonly title: string,
    readonly icon: string,
  ) {}
}

/** What the scene tab reaches outside itself; tests hand in their own. */
export interface SceneLogicDeps {
  barrageDao(): BarrageDao;
  navigator: Pick<typeof appNavigator, 'toNamed'>;
  /** Inside the tap that opens a board: its session (full screen now, the landscape lock once it shows). */
  openBoardSession(): BoardSession;
  now(): string;
}

const defaultDeps: SceneLogicDeps = {
  barrageDao: () => DBUtils.getInstance().daoBarrageRecord,
  navigator: appNavigator,
  openBoardSession: () => BoardSession.open(),
  now: () => barrageCreateTime(),
};

/** The scene tab: the two entries and the saved boards, newest first; show, pin, delete. */
export class SceneLogic extends AdBaseController {
  readonly menuList: readonly MenusItem[] = [
    new MenusItem(t.barrageSetting, 'icon_barrage_setting.webp'),
    new MenusItem(t.voiceEffect, 'icon_voice_effect.webp'),
  ];
  private readonly list: SavedBoardList;
  readonly barrageList: Ref<BarrageBean[]>;

  constructor(private readonly deps: SceneLogicDeps = defaultDeps) {
    super();
    this.list = new SavedBoardList(() => deps.barrageDao(), t, 'SceneLogic');
    this.barrageList = this.list.boards;
  }

  override onInit(): void {
    super.onInit();
    void this.getAllData();
  }

  /** The main tabs' controller (feed slot of the tab); null before it exists. */
  get main(): KelMainLogic | null {
    return registry.findOrNull(KelMainLogic);
  }

  /** Reads every board, newest first; a failed read keeps the list it had. */
  getAllData(): Promise<void> {
    return this.list.load();
  }

  rowText(bean: BarrageBean): string {
    return this.list.rowText(bean);
  }

  isBlankRow(bean: BarrageBean): boolean {
    return this.list.isBlankRow(bean);
  }

  menuItemClicked(item: MenusItem): void {
    if (item.title === t.barrageSetting) void this.onGotoBarragePage();
    else if (item.title === t.voiceEffect) void this.onGotoAudioPage();
  }

  async onGotoBarragePage(): Promise<void> {
    await this.deps.navigator.toNamed('/barragePage');
    await this.getAllData();
  }

  async onGotoAudioPage(): Promise<void> {
    await this.deps.navigator.toNamed('/audioIndex');
    await this.getAllData();
  }

  /** A saved board's row: full screen at once (still inside the tap), then the board. */
  async gotoBarrageShowPage(bean: BarrageBean): Promise<void> {
    const session = this.deps.openBoardSession();
    await this.deps.navigator.toNamed('/BarrageShowPage', session.route(bean));
    await this.getAllData();
  }

  /** Pins a board: its time becomes now, so it sorts first. With one board there is nothing to do. */
  async onTopData(bean: BarrageBean): Promise<void> {
    if (this.barrageList.value.length === 1) return;
    const before = bean.createTime;
    bean.createTime = this.deps.now();
    try {
      await this.deps.barrageDao().updateRecord(bean);
    } catch (error) {
      console.warn('[SceneLogic] pin failed', error);
      // The list keeps what is stored: the row stays where it was, with its old time.
      bean.createTime = before;
      showToast(t.failed);
      return;
    }
    await this.getAllData();
  }

  /** Deletes a board at once, without a question; its sound effect stays in the library. */
  deleteData(bean: BarrageBean): Promise<void> {
    return this.list.remove(bean);
  }
}
