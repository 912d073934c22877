/** Texts of the colour and party light. */
export const kColorfulTexts = {
  partyTitle: '聚会灯',
  colourTitle: '多彩灯',
} as const;
