/** Every text of the compass screen. */
export const kCompassTexts = {
  title: '指南针',
  locked: '已锁定',
  unlocked: '锁定',
  permissionButton: '点击开启权限显示信息',
  latitude: '纬度坐标',
  longitude: '经度坐标',
  altitude: '海拔',
  noValue: '--',
  /** The button of a browser that gives the heading only after a tap (every iPhone browser). */
  tapToStart: '点击开启指南针',
  unsupported: '当前设备或浏览器读不到方向传感器，无法显示朝向；经纬度和海拔仍可查看',
  refused: '未获得“运动与方向”权限，无法显示朝向；经纬度和海拔仍可查看',
  poorAccuracy: '方向精度较低，请将手机在空中画8字校准',
  magneticNorth: '磁北',
  trueNorth: '真北',
  trueNorthNeedsFix: '获取位置后才能使用真北',
  /** The magnetic model the app carries has run out: true north is refused, magnetic north stays. */
  modelExpired: (until: string) => `地磁模型已于${until}到期，无法换算真北，当前显示磁北`,
  modelExpiredUndated: '地磁模型已到期，无法换算真北，当前显示磁北',
  dateNotCovered: '手机日期早于地磁模型的适用期，无法换算真北，当前显示磁北',
} as const;
