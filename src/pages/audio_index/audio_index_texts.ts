/** Every text of the sound-effect library. */
export const audioIndexTexts = {
  title: '声音录制',
  edit: '编辑',
  cancel: '取消',
  create: '创建音效',
  empty: '暂无音效',
  selectAll: '全选',
  // The one entry that takes a value: the count goes straight into the label, so 2 gives "删除(2)".
  delete: (n: number) => `删除(${n})`,
  selectFirst: '请选择要删除的音效',
  deleted: '删除成功',
  partlyFailed: '部分音效删除失败，请重试',
  preview: '试听',
  share: '分享',
  unplayable: '录音文件无法播放',
  shareFailed: '分享失败，请重试',
} as const;
