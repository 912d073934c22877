/** Which implementation a port is: the browser's, the simulated device's, or a test fake. */
export type AdapterKind = 'web' | 'sim' | 'fake';
