/** Which of the app's tools a house ad shows. */
export type HouseAdArtKind = 'torch' | 'barrage' | 'screen';

/** One of our own ads: the app's tools advertise themselves, drawn locally, no network. */
export interface HouseAd {
  art: HouseAdArtKind;
  title: string;
  slogan: string;
  /** Label of the interstitial's action button (it closes the ad). */
  action: string;
}

/** The house ads, shown in turn. */
export const kHouseAds: readonly HouseAd[] = [
  { art: 'torch', title: '随身光手电筒', slogan: '常亮、闪烁、SOS 三种模式，摇一摇就亮', action: '知道了' },
  { art: 'barrage', title: '手持弹幕', slogan: '接机、应援、表白，一行大字横屏滚动', action: '知道了' },
  { art: 'screen', title: '屏幕灯光', slogan: '补光灯、彩光派对、警示灯，屏幕就是一盏灯', action: '知道了' },
];

/** The n-th house ad, round and round. */
export function houseAdAt(n: number): HouseAd {
  return kHouseAds[((n % kHouseAds.length) + kHouseAds.length) % kHouseAds.length];
}
