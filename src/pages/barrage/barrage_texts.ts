import { kMaxBoardChars } from '@/utils/barrage/barrage_options';

/** Texts of the board editor. */
export const barrageTexts = {
  hint: '请输入弹幕',
  generate: '生成',
  previewCaption: '弹幕展示区',
  textColor: '字色',
  bgColor: '底色',
  size: '字号',
  direction: '方向',
  speed: '速度',
  fontStyle: '字体',
  effect: '效果',
  sound: '音效',
  noSound: '无',
  sheetTitle: '选择音效',
  emptyContent: '请输入弹幕内容',
  tooLong: `弹幕最多${kMaxBoardChars}字，超出的部分未保留`,
  noSounds: '当前无音效，请前往音效设置',
  saveFailed: '保存失败，本次弹幕未存入我的弹幕',
  blinkWarning: '闪烁效果可能引起光敏性不适，如有光敏性癫痫等病史请勿使用',
  shareInvalid: '分享链接无效或已损坏',
  handedTitle: '弹幕已在随身光中打开',
  handedMessage: '随身光已在另一个标签页或窗口中运行，分享的弹幕已交给那里的编辑页，请切换过去查看。本页可以关闭。',
  handedInvalidMessage: '随身光已在另一个标签页或窗口中运行，这个链接里没有可以打开的弹幕。',
} as const;
