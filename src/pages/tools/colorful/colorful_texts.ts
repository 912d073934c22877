/** Texts of the colour and party light. */
export const kColorfulTexts = {
  partyTitle: '聚会灯',
  colourTitle: '多彩灯',
  /** The party light's switch: the lights follow the beats the microphone hears. */
  musicSwitch: '随音乐律动',
  /** Under the switch while it listens. */
  musicListening: '正在聆听节拍…',
  /** Under the switch when no beat came for a while. */
  musicQuiet: '未听到节拍，请靠近音源',
  /** The microphone entry's name in the permission notice and the settings dialog. */
  micPermissionName: '录音权限',
  micRefused: '未获得录音权限，无法随音乐律动',
  noMicrophone: '未检测到麦克风，无法随音乐律动',
  micBusy: '麦克风正被其他应用占用，请稍后再试',
  musicUnsupported: '当前浏览器不支持随音乐律动',
  audioStalled: '音频系统未能启动，无法随音乐律动',
  micLost: '麦克风已断开，已停止随音乐律动',
  musicFailed: '无法开启随音乐律动，请重试',
} as const;

/** Why the party light asks for the microphone (the permission notice shows it first). */
export function musicPermissionText(appName: string): string {
  return `获取录音权限是为了${appName}能够聆听音乐的节拍，让灯光随音乐律动`;
}
