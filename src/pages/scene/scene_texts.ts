/** Texts of the scene tab. */
export const sceneTexts = {
  title: '场景',
  barrageSetting: '弹幕设置',
  voiceEffect: '背景音效',
  myBarrage: '我的弹幕',
  empty: '暂无弹幕',
  emptyHint: '请前往弹幕设置进行编辑',
  failed: '操作失败，请重试',
  /** The row of a board whose text is only spaces. */
  blank: '（空白）',
  pin: '置顶',
  delete: '删除',
} as const;
