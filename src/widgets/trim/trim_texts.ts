/** Texts of the trim sheet. */
export const trimTexts = {
  title: '剪辑',
  start: '开始',
  end: '结束',
  length: '时长',
  preview: '试听',
  stop: '停止',
  cancel: '取消',
  confirm: '保存剪辑',
  loading: '正在读取波形…',
  saving: '正在保存…',
  hint: '拖动两侧把手选择要保留的片段',
  startHandle: '开始位置',
  endHandle: '结束位置',
} as const;

/** "MM:SS.s": the ends of a selection need tenths, a whole-second clock would hide a short trim. */
export function formatTrimTime(seconds: number): string {
  const tenths = Math.max(0, Math.round(seconds * 10));
  const m = Math.floor(tenths / 600);
  const s = (tenths % 600) / 10;
  return `${String(m).padStart(2, '0')}:${s.toFixed(1).padStart(4, '0')}`;
}
