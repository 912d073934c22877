import { ref, shallowRef } from 'vue';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { GlobalConfig } from '@/config/global_config';
import { appNavigator } from '@/core/navigator';
import { showToast } from '@/core/toast';
import { cameraOwner } from '@/platform/camera/camera_owner';
import { mapCameraError, type CameraDescription, type CameraSession } from '@/platform/camera/camera_port';
import type { AppLifecycleState } from '@/platform/lifecycle/lifecycle_port';
import { port } from '@/platform/ports';
import { homeTorch } from '@/utils/screen_light/home_torch';
import { kCameraTexts as T } from './camera_texts';

/** Refresh tags of the bottom panel, the zoom bar and the exposure bar. */
export const kIdCamera = 'camera';
export const kIdSizePercent = 'sizePercent';
export const kIdLightPercent = 'lightPercent';

/** The zoom range of the preview's own magnification, where the camera has no zoom. */
export const kDigitalZoomMax = 4;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

const debug = (...args: unknown[]) => {
  if (GlobalConfig.isDebug) console.debug(...args);
};

/** "随身光_yyyyMMdd_HHmmss.jpg" for a photo taken at `at`. */
export function photoFileName(at: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `随身光_${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}_${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}.jpg`;
}

/** The mode a route argument asks for: its integer "takeModel", else 0. */
export function takeModelOf(args: unknown): number {
  if (!args || typeof args !== 'object') return 0;
  const v = (args as { takeModel?: unknown }).takeModel;
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
}

/** The camera screen: capture with torch (0), magnifier (1), mirror (2 and any other value). */
export class CameraLogic extends AdBaseController {
  cameras: CameraDescription[] = [];
  takeModel = 0;
  lightPercent = 50;
  exposureOffset = 0.5;
  sizePercent = 0;
  zoomFactor = 1.0;
  readonly pageTitle = ref('');

  // The open camera and the zoom state shared by the pinch and the bar.
  session: CameraSession | null = null;
  readonly preview = shallowRef<unknown>(null);
  zoomMin = 1;
  zoomMax = 1;
  zoomCurrent = 1;
  zoomAtPinchStart = 1;
  pointerCount = 0;
  /** Optical where the camera zooms itself, else the preview is magnified. */
  readonly zoomKind = ref<'optical' | 'digital'>('digital');
  /** The preview's own magnification (digital zoom, or zoom of a frozen picture). */
  readonly previewScale = ref(1);
  /** The preview's brightness factor where the camera has no exposure control (2^EV). */
  readonly previewBrightness = ref(1);
  /** The EV last applied, or null before the first change. */
  readonly exposureApplied = ref<number | null>(null);
  readonly zoomShown = ref(1);
  readonly mirrored = ref(false);
  readonly frozen = ref(false);
  readonly lightFrame = ref(false);
  readonly torchOn = ref(false);
  /** The open camera has a torch: the magnifier offers 补光 only then (the mirror always has its frame). */
  readonly hasTorch = ref(false);
  /** Why there is no preview, shown over it with a retry; empty while all is well. */
  readonly errorText = ref('');
  readonly opening = ref(false);
  private taking = false;
  private camera: CameraDescription | null = null;
  private noFlashToasted = false;
  private zoomAtFreeze = 1;
  private hidden = false;

  constructor(private readonly args: unknown = undefined) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.listen(port('lifecycle').changes, (s) => this.didChangeAppLifecycleState(s));
    // The torch port lets its track go: one owner of the camera. A lit home torch goes off
    // through its own switch first, so the home tab never shows a lamp that is out.
    const home = homeTorch();
    if (home?.isOn) home.switchToggle();
    cameraOwner.claim('camera');
  }

  override onReady(): void {
    // Without an argument map this is the capture mode, as with "takeModel" 0.
    this.takeModel = takeModelOf(this.args);
    this.pageTitle.value = this.takeModel === 1 ? T.magnifier : this.takeModel === 2 ? T.mirror : '';
    void port('wakeLock').acquire('camera');
    void this.initPlay();
  }

  get isCapture(): boolean {
    return this.takeModel === 0;
  }
  get isMagnifier(): boolean {
    return this.takeModel === 1;
  }
  get isMirror(): boolean {
    return this.takeModel !== 0 && this.takeModel !== 1;
  }

  /** Lists the cameras, then opens the one of the mode as soon as the list is there. */
  async initPlay(): Promise<void> {
    this.errorText.value = '';
    this.opening.value = true;
    try {
      this.cameras = await port('camera').listCameras();
    } catch (error) {
      this.cameras = [];
      this.opening.value = false;
      this.showOpenError(error);
      return;
    }
    if (this.isClosed) return;
    this.update([kIdCamera]);
    // The list may come long after the page opened (a permission prompt): start whenever it does.
    await this.startCamera();
  }

  /** The retry under an error. */
  retry(): void {
    if (this.cameras.length === 0) void this.initPlay();
    else void this.startCamera();
  }

  private async startCamera(): Promise<void> {
    if (this.cameras.length === 0) return;
    let camera = this.cameras[0];
    if (this.isMirror) {
      if (this.cameras.length < 2) showToast(T.noFrontCamera);
      else camera = this.cameras[1];
    }
    await this.onNewCameraSelected(camera);
  }

  async onNewCameraSelected(camera: CameraDescription): Promise<void> {
    this.releaseSession();
    this.camera = camera;
    await this._initializeCameraController(camera);
  }

  async _initializeCameraController(camera: CameraDescription): Promise<void> {
    this.errorText.value = '';
    this.opening.value = true;
    let session: CameraSession;
    try {
      session = await port('camera').open(camera, this.isCapture ? 'medium' : 'max');
    } catch (error) {
      this.opening.value = false;
      this.showOpenError(error);
      return;
    }
    this.opening.value = false;
    if (this.isClosed || this.hidden) {
      session.release();
      return;
    }
    this.session = session;
    session.onEnded(() => {
      if (this.session !== session) return;
      this.session = null;
      this.preview.value = null;
      if (!this.hidden) this.errorText.value = T.inUse;
    });
    const zoom = session.capabilities.zoom;
    this.zoomKind.value = zoom ? 'optical' : 'digital';
    this.zoomMin = zoom ? Math.max(1, zoom.min) : 1;
    this.zoomMax = zoom ? zoom.max : kDigitalZoomMax;
    // A mirror shows the picture the other way round, whichever camera it got.
    this.mirrored.value = this.isMirror;
    this.hasTorch.value = session.capabilities.torch;
    this.preview.value = session.preview;
    this.update();
    if (this.isCapture) this.torchOn.value = true;
    await this.applyAll();
  }

  private showOpenError(error: unknown): void {
    const kind = mapCameraError(error).kind;
    debug('[camera] could not open', error);
    this.errorText.value = kind === 'denied' ? T.denied : kind === 'inUse' ? T.inUse : T.unavailable;
    this.update([kIdCamera]);
  }

  // ---- zoom

  addSize(): void {
    this.sizePercent = clamp(this.sizePercent + 10, 0, 100);
    this.updateSize();
  }
  reduceSize(): void {
    this.sizePercent = clamp(this.sizePercent - 10, 0, 100);
    this.updateSize();
  }
  updateSize(): void {
    this.zoomFactor = 1 + this.sizePercent / 100;
    this.update([kIdSizePercent]);
  }

  /** The bar's zoom: the zoom at the start of the last pinch times `zoomFactor`, kept in range. */
  setViewSize(): void {
    this.zoomCurrent = clamp(this.zoomAtPinchStart * this.zoomFactor, this.zoomMin, this.zoomMax);
    void this.applyZoom();
  }

  _handleScaleStart(): void {
    this.zoomAtPinchStart = this.zoomCurrent;
  }

  _handleScaleUpdate(scale: number): void {
    if (!this.session || this.pointerCount !== 2 || !Number.isFinite(scale)) return;
    this.zoomCurrent = clamp(this.zoomAtPinchStart * scale, this.zoomMin, this.zoomMax);
    void this.applyZoom();
  }

  private async applyZoom(): Promise<void> {
    this.zoomShown.value = this.zoomCurrent;
    if (this.frozen.value) {
      // A still picture can only be magnified by the preview itself.
      this.previewScale.value = Math.max(1, this.zoomCurrent / this.zoomAtFreeze) * (this.zoomKind.value === 'digital' ? this.zoomAtFreeze : 1);
      return;
    }
    if (this.zoomKind.value === 'digital') {
      this.previewScale.value = this.zoomCurrent;
      return;
    }
    try {
      // The torch goes along: a new constraint set would otherwise turn it off.
      await this.session?.apply({ zoom: this.zoomCurrent, torch: this.wantTorch() });
    } catch (error) {
      debug('[camera] zoom refused', error);
    }
  }

  /** The zoom bar let go at `progress`. */
  onZoomBarFinish(progress: number): void {
    this.sizePercent = clamp(Math.round(progress), 0, 100);
    debug(this.sizePercent + '值=');
    this.updateSize();
    this.setViewSize();
  }

  /** The exposure bar let go at `progress`. */
  onLightBarFinish(progress: number): void {
    this.lightPercent = clamp(Math.round(progress), 0, 100);
    this.updateLightValue();
    void this.setExposureOffset(this.exposureOffset);
  }

  // ---- exposure

  addLight(): void {
    this.lightPercent = clamp(this.lightPercent + 10, 0, 100);
    this.updateLightValue();
  }
  reduceLight(): void {
    this.lightPercent = clamp(this.lightPercent - 10, 0, 100);
    this.updateLightValue();
    debug('值==' + this.exposureOffset);
  }
  updateLightValue(): void {
    this.exposureOffset = this.lightPercent / 100;
    this.update([kIdLightPercent]);
  }

  /** Sends an exposure compensation (EV), clamped to the camera's range and snapped to its step. */
  async setExposureOffset(offset: number): Promise<void> {
    const range = this.session?.capabilities.exposure;
    if (!range) {
      // No exposure control: the preview itself is brightened by the same amount.
      this.previewBrightness.value = Math.pow(2, offset);
      this.exposureApplied.value = offset;
      return;
    }
    let ev = clamp(offset, range.min, range.max);
    if (range.step > 0) ev = clamp(range.min + Math.round((ev - range.min) / range.step) * range.step, range.min, range.max);
    this.exposureApplied.value = ev;
    try {
      await this.session?.apply({ exposure: ev, torch: this.wantTorch() });
    } catch (error) {
      this._showCameraException(error);
    }
  }

  // ---- focus point, torch, light frame, freeze

  /**
   * A tap on the preview: its point in the camera's frame (un-mirrored, un-magnified, and out of
   * the crop that fills the screen with a frame of another shape, when the frame's size is known).
   */
  onViewFinderTap(x: number, y: number, width: number, height: number, frameWidth = 0, frameHeight = 0): void {
    if (!this.session || width <= 0 || height <= 0) return;
    let nx = x / width;
    let ny = y / height;
    if (this.mirrored.value) nx = 1 - nx;
    const s = this.previewScale.value;
    nx = 0.5 + (nx - 0.5) / s;
    ny = 0.5 + (ny - 0.5) / s;
    if (frameWidth > 0 && frameHeight > 0) {
      // object-fit: cover scales the frame up until both sides fill the box, then centres it.
      const cover = Math.max(width / frameWidth, height / frameHeight);
      nx = 0.5 + ((nx - 0.5) * width) / (frameWidth * cover);
      ny = 0.5 + ((ny - 0.5) * height) / (frameHeight * cover);
    }
    void this.session.setPointOfInterest(clamp(nx, 0, 1), clamp(ny, 0, 1)).catch((e: unknown) => debug('[camera] focus point refused', e));
  }

  private wantTorch(): boolean | undefined {
    return this.session?.capabilities.torch ? this.torchOn.value : undefined;
  }

  /** The torch of capture mode (and the magnifier's 补光), where the camera has one. */
  async setFlashMode(): Promise<void> {
    if (!this.session) return;
    if (!this.session.capabilities.torch) {
      if (this.torchOn.value && !this.noFlashToasted) {
        this.noFlashToasted = true;
        showToast(T.noFlash);
      }
      if (!this.isCapture) this.torchOn.value = false;
      return;
    }
    try {
      await this.session.apply({ torch: this.torchOn.value, zoom: this.zoomKind.value === 'optical' ? this.zoomCurrent : undefined });
      debug('Flash mode set to torch');
    } catch (error) {
      this._showCameraException(error);
    }
  }

  /** 补光: the torch in the magnifier, a white frame of light in the mirror. */
  toggleFillLight(): void {
    if (this.isMirror) {
      this.lightFrame.value = !this.lightFrame.value;
      return;
    }
    if (this.session && !this.session.capabilities.torch) {
      showToast(T.noFlash);
      return;
    }
    this.torchOn.value = !this.torchOn.value;
    void this.setFlashMode();
  }

  /** 定格 / 继续. */
  toggleFreeze(): void {
    if (!this.session) return;
    this.frozen.value = !this.frozen.value;
    if (this.frozen.value) {
      this.zoomAtFreeze = this.zoomCurrent;
    } else {
      this.previewScale.value = this.zoomKind.value === 'digital' ? this.zoomCurrent : 1;
      void this.applyZoom();
    }
  }

  /** Sends torch, zoom and exposure again (a reopened camera starts from its defaults). */
  private async applyAll(): Promise<void> {
    if (this.zoomCurrent !== 1 || this.zoomKind.value === 'digital') await this.applyZoom();
    if (this.exposureApplied.value !== null) await this.setExposureOffset(this.exposureApplied.value);
    if (this.torchOn.value) await this.setFlashMode();
  }

  // ---- photo

  /** The shutter: one photo at a time; the page closes only once the photo is saved. */
  async onTakePictureButtonPressed(): Promise<void> {
    const session = this.session;
    if (!session) {
      debug('Error: select a camera first.');
      return;
    }
    if (this.taking) return;
    this.taking = true;
    try {
      let photo: Blob;
      try {
        photo = await session.takePhoto({ digitalZoom: this.zoomKind.value === 'digital' ? this.zoomCurrent : 1 });
      } catch (error) {
        this._showCameraException(error);
        showToast(T.captureFailed);
        return;
      }
      if (this.isClosed) return;
      const name = photoFileName();
      try {
        await port('gallery').save(photo, name);
      } catch (error) {
        debug('[camera] save failed', error);
        if (!this.isClosed) showToast(T.saveFailed);
        return;
      }
      if (this.isClosed) return;
      showToast(T.saved);
      appNavigator.back();
      debug('Picture saved to ' + name);
    } finally {
      this.taking = false;
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    debug('初始化3333');
    if (state === 'hidden') {
      this.hidden = true;
      this.releaseSession();
    } else if (this.hidden) {
      this.hidden = false;
      // Back from the background: the same camera again, with torch, zoom and exposure as they were.
      if (this.camera && !this.isClosed) void this._initializeCameraController(this.camera);
    }
  }

  _showCameraException(error: unknown): void {
    const e = error as { name?: string; message?: string };
    const code = e?.name ?? 'Error';
    console.warn('Error: ' + code + (e?.message ? '\nError Message: ' + e.message : ''));
  }

  private releaseSession(): void {
    this.session?.release();
    this.session = null;
    this.preview.value = null;
  }

  override onClose(): void {
    this.releaseSession();
    cameraOwner.release('camera');
    void port('wakeLock').release('camera');
    super.onClose();
  }
}
