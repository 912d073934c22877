import { reactive } from 'vue';
import { StreamController } from '@/core/stream';
import type { HeadingPort, HeadingReading } from '@/platform/heading/heading_port';
import type { GeoPosition, LocationPort, PositionFailure } from '@/platform/location/location_port';
import type { CameraPort } from '@/platform/camera/camera_port';
import { SimCameraPort } from './sim_camera';

/** What the device panel shows and sets for the compass, the position and the level. */
export const simSensorState = reactive({
  heading: 0,
  headingPoor: false,
  latitude: 39.9087,
  longitude: 116.3975,
  altitude: 43.5,
  fixKind: '卫星' as '卫星' | '网络',
  tiltX: 0,
  tiltY: 0,
});

/** A compass whose heading the panel sets; like a real sensor it reports only changes. */
export class SimHeadingPort implements HeadingPort {
  readonly adapter = 'sim' as const;
  readonly supported = true;
  readonly gestureNeeded = false;
  private readonly controller = new StreamController<HeadingReading>({
    // A new listener learns the heading at once, as the first reading of a started sensor.
    onListen: () => queueMicrotask(() => this.emit()),
  });
  readonly readings = this.controller.stream;

  /** Turns the phone to `deg` (clockwise from north). */
  set(deg: number, poor = simSensorState.headingPoor): void {
    if (!Number.isFinite(deg)) return;
    simSensorState.heading = deg;
    simSensorState.headingPoor = poor;
    this.emit();
  }

  private emit(): void {
    if (!this.controller.hasListener) return;
    this.controller.add({ heading: simSensorState.heading, poorAccuracy: simSensorState.headingPoor, timestamp: performance.now() });
  }
}

/** A position the panel sets; a satellite fix has a height, a network fix none. Reported every second. */
export class SimLocationPort implements LocationPort {
  readonly adapter = 'sim' as const;
  readonly supported = true;

  watch(onPosition: (p: GeoPosition) => void, _onError: (f: PositionFailure) => void): () => void {
    const send = () => onPosition(this.position());
    queueMicrotask(send);
    const id = setInterval(send, 1000);
    return () => clearInterval(id);
  }

  onPermissionChange(): () => void {
    return () => {};
  }

  private position(): GeoPosition {
    const s = simSensorState;
    const satellite = s.fixKind === '卫星';
    return {
      latitude: s.latitude,
      longitude: s.longitude,
      altitude: satellite ? s.altitude : null,
      accuracy: satellite ? 5 : 40,
      heading: null,
      speed: null,
      timestamp: Date.now(),
    };
  }
}

/** The simulated compass and position that are installed, for the panel and the test hooks. */
export const simSensorDevice: { heading?: SimHeadingPort; location?: SimLocationPort } = {};

/** The simulated sensor ports among `selected`. */
export function sensorSimPorts(selected: ReadonlySet<string>): { heading?: HeadingPort; location?: LocationPort; camera?: CameraPort } {
  const ports: { heading?: HeadingPort; location?: LocationPort; camera?: CameraPort } = {};
  if (selected.has('camera')) ports.camera = new SimCameraPort();
  if (selected.has('heading')) ports.heading = simSensorDevice.heading = new SimHeadingPort();
  if (selected.has('location')) ports.location = simSensorDevice.location = new SimLocationPort();
  return ports;
}
