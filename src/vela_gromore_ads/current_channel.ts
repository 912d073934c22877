import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';

/** The advertising host's variable channel; empty until first fetched. */
export let currentChannel = '';

/** Fetches the variable channel into `currentChannel`. */
export async function onLoadCurrentChannel(): Promise<string> {
  currentChannel = await GroMoreUtils.getInstance().getVariableChannel();
  return currentChannel;
}

/** Sets the channel (tests). */
export function setCurrentChannelForTest(value: string): void {
  currentChannel = value;
}
