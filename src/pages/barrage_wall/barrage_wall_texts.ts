/** Texts of the wall of phones. */
export const barrageWallTexts = {
  back: '返回',
  chooseTitle: '多屏拼接',
  choosePrompt: '几台手机横放并排，本机是从左数第几台？',
  placeLabel: (place: number, count: number) => `第 ${place} / ${count} 台`,
  changePlace: '换位置',
  nudgeEarlier: '−50ms',
  nudgeLater: '+50ms',
  nudgeEarlierLabel: '本机文字后退 50 毫秒',
  nudgeLaterLabel: '本机文字前进 50 毫秒',
  offset: (ms: number) => (ms === 0 ? '未微调' : `已微调 ${ms > 0 ? '+' : '−'}${Math.abs(ms)}ms`),
  clockHelp: '各手机的时钟可能相差几十毫秒：文字与相邻手机对不齐时，用 −50ms / +50ms 微调，直到看起来连成一条。',
  centredNote: '居中弹幕在拼接时改为从右向左横向滚动。',
  startsIn: (s: number) => `${s} 秒后开始`,
  unsupported: '当前浏览器不支持多屏拼接（缺少网页动画计时功能），请换用新版 Chrome、Safari 或 Firefox 打开链接。',
} as const;
