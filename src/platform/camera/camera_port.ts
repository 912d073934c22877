import type { AdapterKind } from '@/platform/adapter_kind';

/** Where a camera faces. */
export type CameraFacing = 'back' | 'front' | 'external';

/** One camera of the device. */
export interface CameraDescription {
  id: string;
  label: string;
  facing: CameraFacing;
}

/** Resolution presets: medium ≈ 1280 × 720, max ≈ 1920 × 1080. */
export type CameraPreset = 'medium' | 'max';

/** The few ways opening a camera fails that the screen tells apart. */
export type CameraErrorKind = 'denied' | 'inUse' | 'unavailable';

export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly kind: CameraErrorKind,
    message: string = kind,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Maps what `getUserMedia` threw to the kinds the screen handles. */
export function mapCameraError(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const e = error as { name?: string; message?: string } | null;
  const message = `${e?.name ?? 'Error'}: ${e?.message ?? String(error)}`;
  switch (e?.name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return new CameraError('denied', message, { cause: error });
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return new CameraError('inUse', message, { cause: error });
    default:
      return new CameraError('unavailable', message, { cause: error });
  }
}

export interface CameraRange {
  min: number;
  max: number;
  step: number;
}

/** What an open camera can do through its own controls. */
export interface CameraCapabilities {
  zoom: CameraRange | null;
  /** Exposure compensation in EV. */
  exposure: CameraRange | null;
  torch: boolean;
  pointsOfInterest: boolean;
}

/** The settings sent together (a camera's constraints replace each other as a whole). */
export interface CameraSettings {
  zoom?: number;
  exposure?: number;
  torch?: boolean;
}

/** An open camera. */
export interface CameraSession {
  readonly camera: CameraDescription;
  /** What the preview element shows (a `MediaStream` in the browser). */
  readonly preview: unknown;
  readonly capabilities: CameraCapabilities;
  /** Sends every setting given, together. */
  apply(settings: CameraSettings): Promise<void>;
  /** The focus and exposure point, 0–1 of the frame. */
  setPointOfInterest(x: number, y: number): Promise<void>;
  /** A JPEG of the frame; `digitalZoom` > 1 crops it about its centre. */
  takePhoto(options?: { digitalZoom?: number }): Promise<Blob>;
  /** Calls `fn` when the platform stops the camera by itself. */
  onEnded(fn: () => void): void;
  release(): void;
}

/** The device's cameras. */
export interface CameraPort {
  readonly adapter: AdapterKind;
  readonly supported: boolean;
  /** The main back camera, then the first front one (one entry without a front camera). */
  listCameras(): Promise<CameraDescription[]>;
  /** Opens a camera; rejects with a `CameraError`. */
  open(camera: CameraDescription, preset: CameraPreset): Promise<CameraSession>;
}

/** Saves a photo where the phone's gallery finds it. */
export interface GalleryPort {
  readonly adapter: AdapterKind;
  save(photo: Blob, fileName: string): Promise<void>;
}
