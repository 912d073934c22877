import { ref } from 'vue';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { showToast } from '@/core/toast';
import type { BarrageBean } from '@/db_manager/bean/BarrageBean';
import type { BarrageDao } from '@/db_manager/dao/BarrageDao';
import { DBUtils } from '@/db_manager/db/DBUtils';
import { enterBoardScreen } from '@/utils/barrage/board_screen';
import { isBlankText } from '@/lib/zen_common_utils';
import { KelMainLogic } from '@/pages/main/KelMainLogic';
import { myBarrageTexts as t } from './my_barrage_texts';

/**
 * The second saved-board list. It reads the boards itself: the editor's controller it was meant
 * to borrow exists only while the editor is open, and nothing ever filled its list.
 */
export class MyBarrageViewLogic extends AdBaseController {
  readonly barrageList = ref<BarrageBean[]>([]);

  constructor(private readonly barrageDao: () => BarrageDao = () => DBUtils.getInstance().daoBarrageRecord) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.getAllData();
  }

  get main(): KelMainLogic | null {
    return registry.findOrNull(KelMainLogic);
  }

  /** The text of a board's row: its own, or "（空白）" for one of only spaces (else a blank row). */
  rowText(bean: BarrageBean): string {
    return isBlankText(bean.content) ? t.blank : (bean.content ?? '');
  }

  isBlankRow(bean: BarrageBean): boolean {
    return isBlankText(bean.content);
  }

  async getAllData(): Promise<void> {
    try {
      this.barrageList.value = (await this.barrageDao().findAllRecords()) ?? [];
    } catch (error) {
      console.warn('[MyBarrageViewLogic] board list', error);
    }
  }

  async show(bean: BarrageBean): Promise<void> {
    enterBoardScreen();
    await appNavigator.toNamed('/BarrageShowPage', bean);
    await this.getAllData();
  }

  async deleteData(bean: BarrageBean): Promise<void> {
    try {
      await this.barrageDao().deleteRecord(bean);
    } catch (error) {
      console.warn('[MyBarrageViewLogic] delete failed', error);
      showToast(t.failed);
      return;
    }
    this.barrageList.value = this.barrageList.value.filter((b) => b !== bean);
  }
}
