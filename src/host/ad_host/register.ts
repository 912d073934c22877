import { channelHub, type ChannelHub } from '@/core/channels';
import { StandInAdHost } from './ad_host';
import { OverlayPresenter } from './overlay';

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
  return registered;
}

/** The registered stand-in advertising host (browser tests). */
export function standInAdHost(): StandInAdHost | null {
  return registered;
}
