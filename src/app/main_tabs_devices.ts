import type { DevicePort } from '@/platform/web_ports';

/**
 * The device services of the main tabs: the torch tab's lamp, its battery watch and its
 * shake-to-light (the other two tabs use none). Start-up loads them beside the first route.
 */
export const kMainTabsDevices: readonly DevicePort[] = ['torch', 'battery', 'accelerometer'];
