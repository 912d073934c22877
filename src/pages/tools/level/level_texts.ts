/** Every text of the level screen. */
export const kLevelTexts = {
  title: '水平仪',
  x: 'X',
  y: 'Y',
  tilt: '倾角',
  calibrate: '校准',
  clearCalibration: '清除校准',
  calibrated: '已校准',
  calibrationCleared: '已清除校准',
  tapToStart: '轻触屏幕以开启水平仪',
  unsupported: '当前设备或浏览器不支持水平仪',
} as const;
