/** Texts of the fill light. */
export const kFillLightTexts = {
  raiseBrightness: '调高系统亮度，补光效果更好',
  closeLabel: '轻触任意位置关闭补光灯',
  level: (n: number) => `亮度 ${n}%`,
  tint: (n: number) => (n <= 5 ? '白光' : n < 50 ? '暖光' : n < 95 ? '暖红光' : '红光'),
} as const;
