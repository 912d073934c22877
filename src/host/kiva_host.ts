import { MethodChannel, PlatformException, channelHub, type ChannelHub } from '@/core/channels';
import { knobs, shouldFail } from './knobs';

/**
 * Stand-in for the native host plugin on "kiva_vela_plugin": answers the flavour and the enabled
 * launcher alias from the knobs `flavor` and `alias`; a method listed in `fail` answers a
 * platform error.
 */
export function registerKivaHost(hub: ChannelHub = channelHub): void {
  const channel = new MethodChannel('kiva_vela_plugin', undefined, hub.host);
  channel.setMethodCallHandler((call) => {
    if (shouldFail(call.method)) throw new PlatformException('HOST_FAILURE', `${call.method} failed (knob)`, null);
    switch (call.method) {
      case 'getProductFlavor':
        return String(knobs().flavor ?? '');
      case 'getCurrentEnabledAlias': {
        const alias = knobs().alias;
        return alias === '' || alias === undefined ? null : alias;
      }
      default:
        throw new PlatformException('UNIMPLEMENTED', `unknown method ${call.method}`, null);
    }
  });
}
