/** Texts of the saved-board list. */
export const myBarrageTexts = {
  title: '我的弹幕',
  empty: '暂时还未设置弹幕',
  /** The row of a board whose text is only spaces. */
  blank: '（空白）',
  delete: '删除',
  failed: '操作失败，请重试',
} as const;
