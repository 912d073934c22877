/** Texts of the mine tab. */
export const kMineTexts = {
  screenLights: '屏幕灯光',
  fillLight: '屏幕补光',
  alarm: '屏幕警报',
  flicker: '多彩闪烁',
  about: '关于我们',
  feedback: '用户反馈',
  service: '联系我们',
  privacy: '隐私政策',
  agreement: '用户协议',
} as const;
