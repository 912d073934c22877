import { channelHub, type ChannelHub } from '@/core/channels';
import { StandInAdHost } from './ad_host';
import { standInFeedView } from './feed_view';
import { OverlayPresenter } from './overlay';
import { PlatformViewHost } from './platform_view_host';
import { setFeedViewImplementation } from './platform_views';

let registered: StandInAdHost | null = null;

/** Registers the stand-in advertising host on the hub, drawing its ads above the page. */
export function registerAdHost(hub: ChannelHub = channelHub): StandInAdHost {
  registered = new StandInAdHost({
    hub,
    presenter: new OverlayPresenter(),
    // The legal pages sit beside index.html, wherever the app is served from.
    baseUrl: () => document.baseURI,
    visibility: document,
  }).register();
  // Feed slots embed their ads as platform views, drawn by the host's own feed view.
  new PlatformViewHost({ hub }).register();
  setFeedViewImplementation(standInFeedView());
  return registered;
}

/** The registered stand-in advertising host (browser tests). */
export function standInAdHost(): StandInAdHost | null {
  return registered;
}
