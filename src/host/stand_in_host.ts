import { channelHub, type ChannelHub } from '@/core/channels';
import { registerAdHost } from './ad_host/register';
import { registerKivaHost } from './kiva_host';

/** Registers the whole stand-in native side on the channel hub (once, at start-up). */
export function registerStandInHost(hub: ChannelHub = channelHub): void {
  registerKivaHost(hub);
  registerAdHost(hub);
}
