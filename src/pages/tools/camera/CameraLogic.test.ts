import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/core/navigator';
import { showToast } from '@/core/toast';
import { FakeCameraPort, FakeGalleryPort } from '@/platform/camera/fake_camera';
import { cameraOwner } from '@/platform/camera/camera_owner';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeWakeLockPort } from '@/platform/wake_lock/fake_wake_lock';
import { provideHomeTorch } from '@/utils/screen_light/home_torch';
import { CameraLogic, photoFileName, takeModelOf } from './CameraLogic';

const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t);
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function open(args: unknown, tweak: (c: FakeCameraPort) => void = () => {}) {
  const ports = { camera: new FakeCameraPort(), gallery: new FakeGalleryPort(), lifecycle: new FakeLifecyclePort(), wakeLock: new FakeWakeLockPort() };
  tweak(ports.camera);
  installPorts(ports);
  const logic = new CameraLogic(args);
  logic.onInit();
  logic.onReady();
  await settle();
  return { logic, ...ports };
}

describe('CameraLogic', () => {
  beforeEach(() => vi.mocked(showToast).mockClear());
  afterEach(() => resetPorts());

  it.each([
    [{ takeModel: 0 }, 'back', 'medium', ''],
    [undefined, 'back', 'medium', ''],
    [{ takeModel: 1 }, 'back', 'max', '放大镜'],
    [{ takeModel: 2 }, 'front', 'max', '镜子'],
    [{ takeModel: 7 }, 'front', 'max', ''],
  ])('args %j open the %s camera at %s titled "%s"', async (args, id, preset, title) => {
    const { logic, camera } = await open(args);
    expect(camera.opened).toEqual([[id, preset]]);
    expect(logic.pageTitle.value).toBe(title);
    logic.dispose();
  });

  it('opens the camera whenever the list arrives, long after 400 ms (a permission prompt)', async () => {
    vi.useFakeTimers();
    const ports = { camera: new FakeCameraPort(), gallery: new FakeGalleryPort(), lifecycle: new FakeLifecyclePort(), wakeLock: new FakeWakeLockPort() };
    const list = ports.camera.listCameras.bind(ports.camera);
    ports.camera.listCameras = () => new Promise((resolve) => setTimeout(() => resolve(list()), 3000));
    installPorts(ports);
    const logic = new CameraLogic({ takeModel: 1 });
    logic.onInit();
    logic.onReady();
    await vi.advanceTimersByTimeAsync(3001);
    await settle();
    expect(ports.camera.opened).toEqual([['back', 'max']]);
    expect(logic.preview.value).not.toBeNull();
    vi.useRealTimers();
    logic.dispose();
  });

  it.each([
    ['NotAllowedError', '未获得相机权限，请在浏览器设置中允许使用相机'],
    ['NotReadableError', '相机正被其他应用占用，请关闭后重试'],
    ['NotFoundError', '当前设备或浏览器无法打开相机'],
  ])('a camera that will not open (%s) says so in the preview, and the retry tries again', async (name, text) => {
    const { logic, camera } = await open({ takeModel: 1 }, (c) => (c.openError = Object.assign(new Error(name), { name })));
    expect(logic.errorText.value).toBe(text);
    camera.openError = null;
    logic.retry();
    await settle();
    expect(logic.errorText.value).toBe('');
    expect(logic.preview.value).not.toBeNull();
    logic.dispose();
  });

  it('a capture camera without a torch says so once and keeps the preview', async () => {
    const { logic } = await open({ takeModel: 0 }, (c) => (c.capabilities.torch = false));
    logic.addSize();
    logic.setViewSize();
    await settle();
    expect(toasts()).toEqual(['当前设备或浏览器不支持闪光灯']);
    expect(logic.preview.value).not.toBeNull();
    logic.dispose();
  });

  it.each([
    // A 100 × 200 preview of a 200 × 100 frame shows its middle quarter: a tap at the right edge is at 0.625.
    [{ takeModel: 1 }, [100, 100, 100, 200, 200, 100] as [number, number, number, number, number, number], [0.625, 0.5]],
    // The mirror shows the frame the other way round: the left edge is the frame's right.
    [{ takeModel: 2 }, [0, 50, 100, 100, 0, 0] as [number, number, number, number, number, number], [1, 0.5]],
  ])('a tap is turned into the camera frame’s point (%j)', async (args, tap, point) => {
    const { logic, camera } = await open(args);
    logic.onViewFinderTap(...tap);
    await settle();
    const [x, y] = camera.session!.points[0];
    expect([x, y].map((v) => Math.round(v * 1000) / 1000)).toEqual(point);
    logic.dispose();
  });

  it('a mirror with one camera says so and uses it, mirrored', async () => {
    const { logic, camera } = await open({ takeModel: 2 }, (c) => c.cameras.splice(1));
    expect(toasts()).toEqual(['无前置摄像头']);
    expect(camera.opened[0][0]).toBe('back');
    expect(logic.mirrored.value).toBe(true);
    logic.dispose();
  });

  it.each([
    [8, 1.3],
    [1.2, 1.2],
  ])('three presses of + with a camera zooming to %d give %d', async (max, zoom) => {
    const { logic, camera } = await open({ takeModel: 1 }, (c) => (c.capabilities.zoom = { min: 1, max, step: 0.1 }));
    for (let i = 0; i < 3; i++) {
      logic.addSize();
      logic.setViewSize();
    }
    await settle();
    expect(logic.sizePercent).toBe(30);
    expect(camera.session!.applied.at(-1)!.zoom).toBeCloseTo(zoom, 9);
    logic.dispose();
  });

  it('after a pinch to 2.0 a press of + sends 2.0 × 1.1, with the torch each time', async () => {
    const { logic, camera } = await open({ takeModel: 0 });
    logic.pointerCount = 2;
    logic._handleScaleStart();
    logic._handleScaleUpdate(2);
    logic._handleScaleStart();
    logic.pointerCount = 0;
    logic.addSize();
    logic.setViewSize();
    await settle();
    const last = camera.session!.applied.at(-1)!;
    expect(last.zoom).toBeCloseTo(2.2, 9);
    expect(last.torch).toBe(true);
    logic.dispose();
  });

  it('without a zoom capability the preview magnifies itself, 1 to 4', async () => {
    const { logic } = await open({ takeModel: 1 }, (c) => (c.capabilities.zoom = null));
    logic.pointerCount = 2;
    logic._handleScaleStart();
    logic._handleScaleUpdate(9);
    expect([logic.zoomKind.value, logic.previewScale.value]).toEqual(['digital', 4]);
    logic.dispose();
  });

  it('exposure: − at 0 stays 0 and sends 0; values are snapped to the camera step', async () => {
    const { logic, camera } = await open({ takeModel: 2 });
    logic.lightPercent = 0;
    logic.reduceLight();
    await logic.setExposureOffset(logic.exposureOffset);
    expect(camera.session!.applied.at(-1)!.exposure).toBe(0);
    logic.addLight();
    logic.addLight();
    logic.addLight();
    logic.addLight();
    await logic.setExposureOffset(logic.exposureOffset);
    // 0.4 EV on a 1/3 EV grid from −2: 1/3.
    expect(logic.exposureApplied.value).toBeCloseTo(1 / 3, 9);
    logic.dispose();
  });

  it('a second tap of the shutter while a photo is taken gives no second photo; the page closes once saved', async () => {
    vi.useFakeTimers();
    const back = vi.spyOn(appNavigator, 'back').mockImplementation(() => {});
    const { logic, camera, gallery } = await open({ takeModel: 0 });
    camera.session!.photoDelayMs = 50;
    const first = logic.onTakePictureButtonPressed();
    void logic.onTakePictureButtonPressed();
    await vi.advanceTimersByTimeAsync(60);
    await first;
    expect(camera.session!.photos).toBe(1);
    expect(gallery.saved).toHaveLength(1);
    expect(toasts()).toContain('拍摄成功，已保存至相册');
    expect(back).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    back.mockRestore();
    logic.dispose();
  });

  it('a failed save says so and stays', async () => {
    const back = vi.spyOn(appNavigator, 'back').mockImplementation(() => {});
    const { logic, gallery } = await open({ takeModel: 0 });
    gallery.failure = new Error('AbortError');
    await logic.onTakePictureButtonPressed();
    expect(toasts()).toContain('保存失败，请重试');
    expect(toasts()).not.toContain('拍摄成功，已保存至相册');
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
    logic.dispose();
  });

  it('back from the background reopens the camera with torch, zoom and exposure', async () => {
    const { logic, camera, lifecycle } = await open({ takeModel: 2 });
    logic.addLight();
    await logic.setExposureOffset(logic.exposureOffset);
    logic.addSize();
    logic.setViewSize();
    lifecycle.set('hidden');
    await settle();
    expect(camera.sessions[0].released).toBe(true);
    lifecycle.set('resumed');
    await settle();
    expect(camera.sessions).toHaveLength(2);
    const sent = camera.sessions[1].applied;
    expect(sent.some((s) => s.zoom !== undefined && Math.abs(s.zoom - 1.1) < 1e-9)).toBe(true);
    expect(sent.some((s) => s.exposure !== undefined)).toBe(true);
    logic.dispose();
  });

  it('holds the camera against the torch while open, and names the photo by its time', async () => {
    // A lit home torch is switched off through its own switch as the camera takes over.
    const home = { isOn: true, switchToggle: vi.fn(() => (home.isOn = false)) };
    provideHomeTorch(() => home);
    const { logic } = await open({ takeModel: 1 });
    provideHomeTorch(() => null);
    expect(home.switchToggle).toHaveBeenCalledTimes(1);
    expect(cameraOwner.heldByCamera).toBe(true);
    logic.dispose();
    expect(cameraOwner.heldByCamera).toBe(false);
    expect(photoFileName(new Date(2026, 0, 2, 3, 4, 5))).toBe('随身光_20260102_030405.jpg');
    expect([takeModelOf({ takeModel: '1' }), takeModelOf(null), takeModelOf({ takeModel: 2 })]).toEqual([0, 0, 2]);
  });
});
