import { decide } from '@/core/features';
import {
  CameraError,
  mapCameraError,
  type CameraCapabilities,
  type CameraDescription,
  type CameraFacing,
  type CameraPort,
  type CameraPreset,
  type CameraRange,
  type CameraSession,
  type CameraSettings,
  type GalleryPort,
} from './camera_port';

const kPresets: Record<CameraPreset, { width: number; height: number }> = {
  medium: { width: 1280, height: 720 },
  max: { width: 1920, height: 1080 },
};
const kJpegQuality = 0.92;

// Camera extensions TypeScript's DOM library does not list.
type ExtCapabilities = MediaTrackCapabilities & {
  zoom?: { min: number; max: number; step?: number };
  exposureCompensation?: { min: number; max: number; step?: number };
  torch?: boolean;
  pointsOfInterest?: unknown;
};
type ImageCaptureLike = { takePhoto(): Promise<Blob> };
type ImageCaptureCtor = new (track: MediaStreamTrack) => ImageCaptureLike;

/** Browser globals the adapter uses; tests hand in their own. */
export interface WebCameraOptions {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;
  ImageCapture?: ImageCaptureCtor;
  document?: Document;
}

function facingOf(label: string): CameraFacing {
  if (/back|rear|environment|后/i.test(label)) return 'back';
  if (/front|user|facetime|前/i.test(label)) return 'front';
  return 'external';
}

function range(r: { min: number; max: number; step?: number } | undefined): CameraRange | null {
  if (!r || !Number.isFinite(r.min) || !Number.isFinite(r.max) || r.max <= r.min) return null;
  return { min: r.min, max: r.max, step: r.step && r.step > 0 ? r.step : 0 };
}

// How long the stream that listing opened is kept for the `open()` that usually follows.
const kProbeKeepMs = 3000;

/** The cameras through `getUserMedia` and `enumerateDevices` (video only: the microphone is never asked for). */
export class WebCameraPort implements CameraPort {
  readonly adapter = 'web' as const;
  private readonly devices: WebCameraOptions['mediaDevices'];
  private readonly options: WebCameraOptions;
  /**
   * Listing has to open a camera (labels come only then). Opening a phone camera costs hundreds
   * of milliseconds, so that stream is kept a moment and handed to `open()` when it is the camera
   * asked for, instead of being stopped and opened again.
   */
  private probe: { stream: MediaStream; deviceId: string; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(options: WebCameraOptions = {}) {
    this.options = options;
    this.devices = 'mediaDevices' in options ? options.mediaDevices : typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  }

  get supported(): boolean {
    return decide('camera', { navigator: { mediaDevices: this.devices } }).path !== 'none';
  }

  async listCameras(): Promise<CameraDescription[]> {
    const devices = this.devices;
    if (!devices?.getUserMedia) throw new CameraError('unavailable', 'no camera API here (it needs HTTPS)');
    // Labels (and so which camera faces where) are only given once the camera is allowed.
    this.dropProbe();
    let probe: MediaStream;
    try {
      probe = await devices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      throw mapCameraError(error);
    }
    let keep = false;
    try {
      const all = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      const cams = all.map((d, i) => ({ id: d.deviceId, label: d.label || `camera ${i}`, facing: facingOf(d.label) }));
      const back = cams.find((c) => c.facing === 'back') ?? cams.find((c) => c.facing !== 'front') ?? cams[0];
      const front = cams.find((c) => c.facing === 'front' && c !== back);
      if (!back) throw new CameraError('unavailable', 'no camera');
      const deviceId = probe.getVideoTracks()[0]?.getSettings?.().deviceId;
      if (deviceId) {
        keep = true;
        this.probe = { stream: probe, deviceId, timer: setTimeout(() => this.dropProbe(), kProbeKeepMs) };
      }
      return front ? [back, front] : [back];
    } finally {
      if (!keep) for (const t of probe.getTracks()) t.stop();
    }
  }

  private dropProbe(): void {
    const p = this.probe;
    this.probe = null;
    if (!p) return;
    clearTimeout(p.timer);
    for (const t of p.stream.getTracks()) t.stop();
  }

  /** The listing's stream when it is `camera`'s and still live, resized to the preset. */
  private async takeProbe(camera: CameraDescription, width: number, height: number): Promise<MediaStream | null> {
    const p = this.probe;
    if (!p || p.deviceId !== camera.id) return null;
    this.probe = null;
    clearTimeout(p.timer);
    const track = p.stream.getVideoTracks()[0];
    try {
      if (!track || track.readyState !== 'live') throw new Error('the listing stream ended');
      await track.applyConstraints({ width: { ideal: width }, height: { ideal: height } });
      return p.stream;
    } catch {
      for (const t of p.stream.getTracks()) t.stop();
      return null;
    }
  }

  async open(camera: CameraDescription, preset: CameraPreset): Promise<CameraSession> {
    const devices = this.devices;
    if (!devices?.getUserMedia) throw new CameraError('unavailable', 'no camera API here');
    const { width, height } = kPresets[preset];
    let stream = await this.takeProbe(camera, width, height);
    this.dropProbe();
    try {
      stream ??= await devices.getUserMedia({
        audio: false,
        video: { deviceId: { exact: camera.id }, width: { ideal: width }, height: { ideal: height } },
      });
    } catch (error) {
      throw mapCameraError(error);
    }
    const track = stream.getVideoTracks()[0];
    if (!track) throw new CameraError('unavailable', 'no video track');
    // Firefox and Safari have no ImageCapture: their photo is the frame the preview shows.
    const scope = 'ImageCapture' in this.options ? { ImageCapture: this.options.ImageCapture } : (globalThis as { ImageCapture?: ImageCaptureCtor });
    const Ctor = decide('photo', scope).path === 'take-photo' ? scope.ImageCapture : undefined;
    return new WebCameraSession(camera, stream, track, Ctor, this.options.document ?? document);
  }
}

class WebCameraSession implements CameraSession {
  readonly capabilities: CameraCapabilities;
  private released = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly stream: MediaStream,
    private readonly track: MediaStreamTrack,
    private readonly ImageCapture: ImageCaptureCtor | undefined,
    private readonly doc: Document,
  ) {
    const caps = (track.getCapabilities?.() ?? {}) as ExtCapabilities;
    this.capabilities = {
      zoom: range(caps.zoom),
      exposure: range(caps.exposureCompensation),
      torch: caps.torch === true,
      pointsOfInterest: 'pointsOfInterest' in caps,
    };
  }

  get preview(): MediaStream {
    return this.stream;
  }

  async apply(settings: CameraSettings): Promise<void> {
    const set: Record<string, unknown> = {};
    const c = this.capabilities;
    if (c.zoom && settings.zoom !== undefined) set.zoom = settings.zoom;
    if (c.exposure && settings.exposure !== undefined) set.exposureCompensation = settings.exposure;
    // applyConstraints replaces the whole set: the torch goes along with every change.
    if (c.torch && settings.torch !== undefined) set.torch = settings.torch;
    if (Object.keys(set).length === 0 || this.released) return;
    await this.track.applyConstraints({ advanced: [set as MediaTrackConstraintSet] });
  }

  async setPointOfInterest(x: number, y: number): Promise<void> {
    if (!this.capabilities.pointsOfInterest || this.released) return;
    await this.track.applyConstraints({ advanced: [{ pointsOfInterest: [{ x, y }] } as unknown as MediaTrackConstraintSet] });
  }

  async takePhoto(options: { digitalZoom?: number } = {}): Promise<Blob> {
    let source: CanvasImageSource & { width?: number; height?: number };
    let w: number;
    let h: number;
    let bitmap: ImageBitmap | null = null;
    if (this.ImageCapture) {
      const blob = await new this.ImageCapture(this.track).takePhoto();
      bitmap = await createImageBitmap(blob);
      source = bitmap;
      [w, h] = [bitmap.width, bitmap.height];
    } else {
      const video = await this.frameSource();
      source = video;
      [w, h] = [video.videoWidth, video.videoHeight];
    }
    try {
      const zoom = Math.max(1, options.digitalZoom ?? 1);
      const cw = Math.round(w / zoom);
      const ch = Math.round(h / zoom);
      const canvas = this.doc.createElement('canvas');
      canvas.width = cw;
      canvas.height = ch;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      ctx.drawImage(source, (w - cw) / 2, (h - ch) / 2, cw, ch, 0, 0, cw, ch);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the photo could not be encoded'))), 'image/jpeg', kJpegQuality),
      );
    } finally {
      bitmap?.close();
    }
  }

  /** A frame grab where ImageCapture is missing (Safari, Firefox). */
  private async frameSource(): Promise<HTMLVideoElement> {
    const video = this.doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    await video.play();
    if (video.readyState < 2) await new Promise((r) => video.addEventListener('loadeddata', r, { once: true }));
    return video;
  }

  onEnded(fn: () => void): void {
    this.track.addEventListener('ended', () => !this.released && fn());
  }

  release(): void {
    this.released = true;
    for (const t of this.stream.getTracks()) t.stop();
  }
}

/**
 * Saves photos as downloads, which Android's gallery lists; where downloads do not reach the
 * photo library (iPhone, iPad), through the share sheet, whose "save image" does.
 */
export class WebGalleryPort implements GalleryPort {
  readonly adapter = 'web' as const;
  constructor(
    private readonly nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
    private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  ) {}

  async save(photo: Blob, fileName: string): Promise<void> {
    if (this.nav && decide('photoSave', { navigator: this.nav }).path === 'share-sheet') {
      const file = new File([photo], fileName, { type: photo.type || 'image/jpeg' });
      if (this.nav.canShare({ files: [file] })) {
        await this.nav.share({ files: [file] });
        return;
      }
    }
    const doc = this.doc;
    if (!doc) throw new Error('no document to download from');
    const url = URL.createObjectURL(photo);
    try {
      const a = doc.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      doc.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download has its own copy once started; a little later the blob can go.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}
