import type { DeviceOrientation, OrientationPort } from './orientation_port';

/** In-memory port for tests. */
export class FakeOrientationPort implements OrientationPort {
  readonly supported = true;
  preferred: readonly DeviceOrientation[] = [];
  readonly calls: DeviceOrientation[][] = [];
  async setPreferredOrientations(list: readonly DeviceOrientation[]): Promise<void> {
    this.preferred = [...list];
    this.calls.push([...list]);
  }
}
