/** Texts the signal lights (alarm, traffic light) share. */
export const kSignalTexts = {
  soundLoadFailed: '声音加载失败',
  tapForSound: '轻触屏幕开启声音',
} as const;
