/** A callback of an ad request; it may be asynchronous. */
export type AdCallback = () => void | Promise<void>;

/** The fields of an `AdActionModel`. */
export interface AdActionInit {
  adUUID: string;
  onShow: AdCallback;
  onLoaded?: AdCallback;
  onFinished?: AdCallback;
  onReward?: AdCallback;
  onInValid?: AdCallback;
  onClose?: AdCallback;
}

/** One pending ad request: its id and the callbacks the host's events run. */
export class AdActionModel {
  /** The request's id, which the host's events carry back. */
  readonly adUUID: string;
  /** Splash, reward, interstitial and full-screen "onShow". */
  readonly onShow: AdCallback;
  /** Interstitial, full-screen and feed "onLoaded". */
  readonly onLoaded?: AdCallback;
  /** Splash "onFinished". */
  readonly onFinished?: AdCallback;
  /** Reward "onReward". */
  readonly onReward?: AdCallback;
  /** Reward and feed "onInValid". */
  readonly onInValid?: AdCallback;
  /** Reward, interstitial and full-screen "onClose". */
  readonly onClose?: AdCallback;

  constructor(init: AdActionInit) {
    this.adUUID = init.adUUID;
    this.onShow = init.onShow;
    this.onLoaded = init.onLoaded;
    this.onFinished = init.onFinished;
    this.onReward = init.onReward;
    this.onInValid = init.onInValid;
    this.onClose = init.onClose;
  }
}
