import { registerStandInHost } from '@/host/stand_in_host';
import { installWebPorts } from '@/platform/web_ports';

let initialised = false;

/** Installs the platform ports and the stand-in native side before any channel is used. */
export function ensureInitialized(): void {
  if (initialised) return;
  initialised = true;
  installWebPorts();
  registerStandInHost();
}
