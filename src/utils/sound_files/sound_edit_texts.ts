/** Texts of trimming and exporting a sound, shared by the recorder and the library. */
export const soundEditTexts = {
  trimTooShort: '保留的片段太短，请拉开两端',
  trimUnchanged: '未做修改',
  trimmed: '剪辑成功',
  trimWriteFailed: '剪辑失败，原录音未改动',
  trimUnreadable: '录音文件无法读取',
  noWorker: '当前浏览器不支持剪辑',
  exportUnsupported: '当前浏览器无法导出压缩音频，可分享 WAV 原文件',
  exportFailed: '导出失败，请重试',
} as const;
