/** Texts of the board display. */
export const barrageShowTexts = {
  soundLabel: '音效：',
  noSound: '无',
  noSounds: '当前无音效，请前往音效设置',
  tapForSound: '轻触屏幕播放音效',
  soundGone: '音效文件已不存在，本次无声展示',
  switchFailed: '音效切换失败',
  share: '分享',
  shareTitle: '分享弹幕',
  copyLink: '复制链接',
  sendToFriend: '发送给朋友',
  copied: '链接已复制',
  copyFailed: '复制失败，请长按链接手动复制',
  tooLongForQr: '内容较长，请复制链接分享',
  back: '返回',
} as const;
