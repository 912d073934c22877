/** Texts of the main tabs. */
export const mainTexts = {
  exitHint: '再次点击退出应用',
  tabs: ['首页', '场景', '设置'],
} as const;

/** Two back presses within this many milliseconds leave the app. */
export const kDoubleBackMs = 2500;
