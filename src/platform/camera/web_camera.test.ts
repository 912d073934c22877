// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { CameraError } from './camera_port';
import { WebCameraPort, WebGalleryPort } from './web_camera';

/** A stream of one track from camera `deviceId`, noting when it is stopped. */
function fakeStream(deviceId: string) {
  const track = {
    readyState: 'live',
    stopped: false,
    constraints: [] as unknown[],
    getSettings: () => ({ deviceId }),
    getCapabilities: () => ({}),
    applyConstraints: async (c: unknown) => void track.constraints.push(c),
    addEventListener() {},
    stop() {
      track.stopped = true;
      track.readyState = 'ended';
    },
  };
  return { track, getTracks: () => [track], getVideoTracks: () => [track] };
}

function devices(list: Array<[string, string]>, gum: (c: MediaStreamConstraints) => Promise<unknown> = async () => fakeStream(list.find(([, l]) => /back/i.test(l))?.[0] ?? list[0]?.[0] ?? '')) {
  const getUserMedia = vi.fn(gum);
  return {
    getUserMedia,
    enumerateDevices: async () => [
      { kind: 'audioinput', deviceId: 'mic', label: 'mic' },
      ...list.map(([deviceId, label]) => ({ kind: 'videoinput', deviceId, label })),
    ],
  } as unknown as Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> & { getUserMedia: typeof getUserMedia };
}

describe('WebCameraPort.listCameras', () => {
  it.each([
    [[['f', 'camera2 1, facing front'], ['b', 'camera2 0, facing back'], ['b2', 'camera2 2, facing back']], ['b', 'f']],
    [[['w', 'USB webcam']], ['w']],
    [[['f', 'Front Camera'], ['w', 'fake_device_0']], ['w', 'f']],
  ] as Array<[Array<[string, string]>, string[]]>)('%j lists %j', async (list, ids) => {
    const md = devices(list);
    const cams = await new WebCameraPort({ mediaDevices: md }).listCameras();
    expect(cams.map((c) => c.id)).toEqual(ids);
    // Only the camera is ever asked for.
    expect(md.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  });

  it('hands the stream that listing opened to the open() of that camera, and opens any other anew', async () => {
    const streams: Array<ReturnType<typeof fakeStream>> = [];
    const md = devices([['b', 'camera 0, facing back'], ['f', 'camera 1, facing front']], async (c) => {
      const id = ((c.video as { deviceId?: { exact: string } }).deviceId?.exact) ?? 'b';
      streams.push(fakeStream(id));
      return streams.at(-1);
    });
    const port = new WebCameraPort({ mediaDevices: md, ImageCapture: undefined, document });
    const [back, front] = await port.listCameras();
    const session = await port.open(back, 'max');
    expect(md.getUserMedia).toHaveBeenCalledTimes(1);
    expect(session.preview).toBe(streams[0]);
    expect(streams[0].track.constraints).toEqual([{ width: { ideal: 1920 }, height: { ideal: 1080 } }]);
    session.release();
    await port.listCameras();
    await port.open(front, 'max');
    expect(md.getUserMedia).toHaveBeenCalledTimes(3);
    expect(streams[1].track.stopped).toBe(true);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotReadableError', 'inUse'],
    ['NotFoundError', 'unavailable'],
  ])('%s is %s', async (name, kind) => {
    const md = devices([], () => Promise.reject(Object.assign(new Error('x'), { name })));
    const error = await new WebCameraPort({ mediaDevices: md }).listCameras().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect((error as CameraError).kind).toBe(kind);
  });
});

describe('WebGalleryPort', () => {
  const photo = new Blob(['x'], { type: 'image/jpeg' });

  it('downloads the photo under its name on Android', async () => {
    const clicks: string[] = [];
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    const nav = { userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/130', platform: 'Linux armv8l', maxTouchPoints: 5, share: vi.fn(), canShare: () => true } as unknown as Navigator;
    await new WebGalleryPort(nav, document).save(photo, '随身光_20260101_120000.jpg');
    expect(clicks).toEqual(['随身光_20260101_120000.jpg']);
    expect((nav.share as ReturnType<typeof vi.fn>).mock.calls).toHaveLength(0);
    spy.mockRestore();
  });

  it('shares the photo on an iPhone, and a cancelled share is a failure', async () => {
    const share = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    const nav = { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)', platform: 'iPhone', maxTouchPoints: 5, share, canShare: () => true } as unknown as Navigator;
    const gallery = new WebGalleryPort(nav, document);
    await gallery.save(photo, 'a.jpg');
    expect(share.mock.calls[0][0].files[0].name).toBe('a.jpg');
    await expect(gallery.save(photo, 'b.jpg')).rejects.toThrow('cancelled');
  });
});
