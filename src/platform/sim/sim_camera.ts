import { reactive } from 'vue';
import {
  CameraError,
  type CameraCapabilities,
  type CameraDescription,
  type CameraPort,
  type CameraPreset,
  type CameraSession,
  type CameraSettings,
} from '@/platform/camera/camera_port';
import { simState } from './sim_device';

/** What the device panel sets for the simulated camera. */
export const simCameraState = reactive({ frontCamera: true, opened: 0 });

const kCapabilities: CameraCapabilities = {
  zoom: { min: 1, max: 10, step: 0.1 },
  exposure: { min: -2, max: 2, step: 1 / 3 },
  torch: true,
  pointsOfInterest: true,
};

/** A camera that films a test card: rear and front, zoom 1–10, ±2 EV, a torch that lights the panel's lamp. */
export class SimCameraPort implements CameraPort {
  readonly adapter = 'sim' as const;
  readonly supported = true;

  async listCameras(): Promise<CameraDescription[]> {
    const rear: CameraDescription = { id: 'sim-rear', label: '模拟后置摄像头', facing: 'back' };
    const front: CameraDescription = { id: 'sim-front', label: '模拟前置摄像头', facing: 'front' };
    return simCameraState.frontCamera ? [rear, front] : [rear];
  }

  async open(camera: CameraDescription, preset: CameraPreset): Promise<CameraSession> {
    if (typeof document === 'undefined') throw new CameraError('unavailable', 'no document');
    simCameraState.opened++;
    return new SimCameraSession(camera, preset === 'max' ? [1920, 1080] : [1280, 720]);
  }
}

class SimCameraSession implements CameraSession {
  readonly capabilities = { ...kCapabilities };
  private readonly canvas: HTMLCanvasElement;
  private readonly stream: MediaStream;
  private readonly timer: ReturnType<typeof setInterval>;
  private settings: Required<CameraSettings> = { zoom: 1, exposure: 0, torch: false };
  private point: [number, number] = [0.5, 0.5];

  constructor(
    readonly camera: CameraDescription,
    [w, h]: [number, number],
  ) {
    this.canvas = document.createElement('canvas');
    // The card is drawn at a quarter of the preset: the test pattern needs no more.
    this.canvas.width = w / 2;
    this.canvas.height = h / 2;
    this.draw();
    this.stream = this.canvas.captureStream(30);
    this.timer = setInterval(() => this.draw(), 1000 / 30);
  }

  get preview(): MediaStream {
    return this.stream;
  }

  async apply(s: CameraSettings): Promise<void> {
    this.settings = { ...this.settings, ...s };
    if (s.torch !== undefined) simState.lamp = s.torch;
  }

  async setPointOfInterest(x: number, y: number): Promise<void> {
    this.point = [x, y];
  }

  async takePhoto(options: { digitalZoom?: number } = {}): Promise<Blob> {
    const zoom = Math.max(1, options.digitalZoom ?? 1);
    const { width: w, height: h } = this.canvas;
    const out = document.createElement('canvas');
    out.width = Math.round(w / zoom);
    out.height = Math.round(h / zoom);
    out.getContext('2d')!.drawImage(this.canvas, (w - out.width) / 2, (h - out.height) / 2, out.width, out.height, 0, 0, out.width, out.height);
    return new Promise((resolve, reject) => out.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', 0.9));
  }

  onEnded(): void {}

  release(): void {
    clearInterval(this.timer);
    for (const t of this.stream.getTracks()) t.stop();
    if (this.settings.torch) simState.lamp = false;
  }

  private draw(): void {
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    const { width: w, height: h } = this.canvas;
    const { zoom, exposure, torch } = this.settings;
    ctx.save();
    ctx.fillStyle = '#202020';
    ctx.fillRect(0, 0, w, h);
    ctx.filter = `brightness(${Math.pow(2, exposure) * (torch ? 1.4 : 1)})`;
    ctx.translate(w / 2, h / 2);
    ctx.scale(zoom, zoom);
    ctx.translate(-w / 2, -h / 2);
    const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
    bars.forEach((c, i) => {
      ctx.fillStyle = c;
      ctx.fillRect((i * w) / bars.length, 0, w / bars.length + 1, h * 0.62);
    });
    ctx.fillStyle = '#111111';
    ctx.fillRect(0, h * 0.62, w, h * 0.38);
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, h * 0.3, 0, Math.PI * 2);
    ctx.stroke();
    // An arrow to the right: a mirrored preview shows it pointing left.
    ctx.fillStyle = '#ff3b30';
    ctx.beginPath();
    ctx.moveTo(w * 0.62, h * 0.8);
    ctx.lineTo(w * 0.52, h * 0.72);
    ctx.lineTo(w * 0.52, h * 0.88);
    ctx.fill();
    ctx.fillRect(w * 0.38, h * 0.78, w * 0.14, h * 0.04);
    ctx.fillStyle = '#ffffff';
    ctx.font = `bold ${Math.round(h * 0.07)}px sans-serif`;
    ctx.fillText(this.camera.facing === 'front' ? 'FRONT' : 'REAR', w * 0.05, h * 0.75);
    ctx.fillText(new Date().toISOString().slice(11, 21), w * 0.05, h * 0.9);
    ctx.restore();
    // The focus point, where it was last set.
    ctx.strokeStyle = '#ffd60a';
    ctx.strokeRect(this.point[0] * w - 12, this.point[1] * h - 12, 24, 24);
  }
}
