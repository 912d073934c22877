import type { Ref } from 'vue';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import type { BarrageBean } from '@/db_manager/bean/BarrageBean';
import type { BarrageDao } from '@/db_manager/dao/BarrageDao';
import { DBUtils } from '@/db_manager/db/DBUtils';
import { BoardSession } from '@/utils/barrage/board_session';
import { SavedBoardList } from '@/utils/barrage/saved_board_list';
import { KelMainLogic } from '@/pages/main/KelMainLogic';
import { myBarrageTexts as t } from './my_barrage_texts';

/**
 * The second saved-board list. It reads the boards itself: the editor's controller it was meant
 * to borrow exists only while the editor is open, and nothing ever filled its list.
 */
export class MyBarrageViewLogic extends AdBaseController {
  private readonly list: SavedBoardList;
  readonly barrageList: Ref<BarrageBean[]>;

  constructor(barrageDao: () => BarrageDao = () => DBUtils.getInstance().daoBarrageRecord) {
    super();
    this.list = new SavedBoardList(barrageDao, t, 'MyBarrageViewLogic');
    this.barrageList = this.list.boards;
  }

  override onInit(): void {
    super.onInit();
    void this.getAllData();
  }

  get main(): KelMainLogic | null {
    return registry.findOrNull(KelMainLogic);
  }

  rowText(bean: BarrageBean): string {
    return this.list.rowText(bean);
  }

  isBlankRow(bean: BarrageBean): boolean {
    return this.list.isBlankRow(bean);
  }

  getAllData(): Promise<void> {
    return this.list.load();
  }

  /** A saved board's row: its session first (full screen, still inside the tap), then the board. */
  async show(bean: BarrageBean): Promise<void> {
    const session = BoardSession.open();
    await appNavigator.toNamed('/BarrageShowPage', session.route(bean));
    await this.getAllData();
  }

  deleteData(bean: BarrageBean): Promise<void> {
    return this.list.remove(bean);
  }
}
