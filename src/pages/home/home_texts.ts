/** The home controller's messages, as the app writes them. */
export const kHomeTexts = {
  pleaseTurnOnTorch: '请开启手电筒',
  timingOn: '定时功能已开启',
  timingOff: '定时功能已关闭',
  counting: '正在倒计时中',
  maxMinutes: '最高设置时间为20分钟',
  minMinutes: '最低设置时间为5分钟',
  torchNotAvailable: '当前设备或浏览器不支持手电筒',
  torchNotAvailableUseFill: '当前设备或浏览器不支持手电筒，可使用补光灯',
  torchInUse: '相机正被其他应用占用，暂时无法打开手电筒',
  torchFailed: '手电筒打开失败，请检查相机权限',
  overheated: '电池温度过高，已自动关闭手电筒',
  pausedInBackground: '浏览器在后台时无法使用手电筒，回到本页后已恢复',
} as const;
