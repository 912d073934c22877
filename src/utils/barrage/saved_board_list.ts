import { ref } from 'vue';
import { showToast } from '@/core/toast';
import type { BarrageBean } from '@/db_manager/bean/BarrageBean';
import type { BarrageDao } from '@/db_manager/dao/BarrageDao';
import { isBlankText } from '@/lib/zen_common_utils';

/**
 * The saved boards as a list screen shows them, newest first: read again after every visit to a
 * board (it may have been saved over), a failed read keeping the list it had, and a deleted row
 * going only once the store has let it go.
 */
export class SavedBoardList {
  readonly boards = ref<BarrageBean[]>([]);

  constructor(
    private readonly dao: () => BarrageDao,
    private readonly texts: { blank: string; failed: string },
    /** Who logs a failure (the screen's controller). */
    private readonly owner: string,
  ) {}

  /** The text of a board's row: its own, or "（空白）" for one of only spaces (else a blank row). */
  rowText(bean: BarrageBean): string {
    return isBlankText(bean.content) ? this.texts.blank : (bean.content ?? '');
  }

  isBlankRow(bean: BarrageBean): boolean {
    return isBlankText(bean.content);
  }

  async load(): Promise<void> {
    try {
      this.boards.value = (await this.dao().findAllRecords()) ?? [];
    } catch (error) {
      console.warn(`[${this.owner}] board list`, error);
    }
  }

  /** Deletes a board at once, without a question; its sound effect stays in the library. */
  async remove(bean: BarrageBean): Promise<void> {
    try {
      await this.dao().deleteRecord(bean);
    } catch (error) {
      console.warn(`[${this.owner}] delete failed`, error);
      showToast(this.texts.failed);
      return;
    }
    this.boards.value = this.boards.value.filter((b) => b !== bean);
  }
}
