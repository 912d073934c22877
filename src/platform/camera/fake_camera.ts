import { type CameraDescription, type CameraPreset, mapCameraError, type CameraCapabilities, type CameraSettings, type CameraSession, type CameraPort, type GalleryPort } from './camera_port';

/** A scripted camera for tests. */
export class FakeCameraSession implements CameraSession {
  readonly applied: CameraSettings[] = [];
  readonly points: Array<[number, number]> = [];
  photos = 0;
  photoDelayMs = 0;
  released = false;
  private ended: (() => void) | null = null;
  readonly preview = { fake: true };

  constructor(
    readonly camera: CameraDescription,
    readonly capabilities: CameraCapabilities,
  ) {}

  async apply(settings: CameraSettings): Promise<void> {
    this.applied.push({ ...settings });
  }
  async setPointOfInterest(x: number, y: number): Promise<void> {
    this.points.push([x, y]);
  }
  takePhoto(): Promise<Blob> {
    this.photos++;
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' });
    if (this.photoDelayMs <= 0) return Promise.resolve(blob);
    return new Promise((resolve) => setTimeout(() => resolve(blob), this.photoDelayMs));
  }
  onEnded(fn: () => void): void {
    this.ended = fn;
  }
  end(): void {
    this.ended?.();
  }
  release(): void {
    this.released = true;
  }
}

export class FakeCameraPort implements CameraPort {
  readonly adapter = 'fake' as const;
  supported = true;
  cameras: CameraDescription[] = [
    { id: 'back', label: 'back camera', facing: 'back' },
    { id: 'front', label: 'front camera', facing: 'front' },
  ];
  capabilities: CameraCapabilities = { zoom: { min: 1, max: 8, step: 0.1 }, exposure: { min: -2, max: 2, step: 1 / 3 }, torch: true, pointsOfInterest: true };
  listError: unknown = null;
  openError: unknown = null;
  readonly sessions: FakeCameraSession[] = [];
  readonly opened: Array<[string, CameraPreset]> = [];

  async listCameras(): Promise<CameraDescription[]> {
    if (this.listError) throw this.listError;
    return [...this.cameras];
  }
  async open(camera: CameraDescription, preset: CameraPreset): Promise<CameraSession> {
    this.opened.push([camera.id, preset]);
    if (this.openError) throw mapCameraError(this.openError);
    const s = new FakeCameraSession(camera, { ...this.capabilities });
    this.sessions.push(s);
    return s;
  }
  get session(): FakeCameraSession | undefined {
    return this.sessions.at(-1);
  }
}

export class FakeGalleryPort implements GalleryPort {
  readonly adapter = 'fake' as const;
  readonly saved: string[] = [];
  failure: unknown = null;
  async save(_photo: Blob, fileName: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.saved.push(fileName);
  }
}
