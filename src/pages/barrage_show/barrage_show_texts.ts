import { kMaxBoardChars } from '@/utils/barrage/barrage_options';

/** Texts of the board display. */
export const barrageShowTexts = {
  soundLabel: '音效：',
  noSound: '无',
  noSounds: '当前无音效，请前往音效设置',
  tapForSound: '轻触屏幕播放音效',
  soundGone: '音效文件已不存在，本次无声展示',
  soundUnplayable: '音效文件无法播放，本次无声展示',
  switchFailed: '音效切换失败',
  share: '分享',
  shareTitle: '分享弹幕',
  copyLink: '复制链接',
  sendToFriend: '发送给朋友',
  copied: '链接已复制',
  copyFailed: '复制失败，请长按链接手动复制',
  tooLongToShare: `弹幕超过${kMaxBoardChars}字，无法分享，请删减后重新生成`,
  cannotShare: '这条弹幕无法分享',
  tooLongForQr: '内容较长，生成的二维码无法扫描，请复制链接分享',
  qrLabel: '分享链接的二维码',
  tapToEnlarge: '轻触放大',
  enlargeToScan: '轻触放大后扫码',
  enlargeQr: '放大二维码',
  closeQr: '关闭二维码',
  tapToClose: '轻触任意处返回',
  back: '返回',
} as const;
