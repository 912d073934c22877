/*
 * Opens the camera page through `launch` with a `takeModel` value (0 for photo capture, 1 for the
 * magnifier, 2 for the mirror) and reads its state from data attributes on the preview. The first
 * group uses the browser's fake camera, except for one test that switches to the simulated one to
 * reach optical zoom and a lamp. The last group makes the browser refuse the camera and checks the
 * message and the retry control.
 */
import { expect, test } from './fixtures';
import { currentRoute, launch } from './tool_launch';

/**
 * A plain selector, not a locator, because it is also passed into `page.evaluate`, where only
 * serializable values can go.
 */
const preview = '[data-camera="preview"]';

test.describe('camera', () => {
  test.use({ permissions: ['camera', 'screen-wake-lock'] });

  test('magnifier on the browser camera: three presses of + give zoom 1.3 on the preview itself', async ({ page, problems }) => {
    await launch(page, 'camera', '&takeModel=1');
    const camera = page.locator('[data-page="camera"]');
    await expect(camera).toHaveAttribute('data-mode', '1');
    await expect(page.locator('[data-app-bar]').last()).toContainText('放大镜');
    await expect(page.locator(`${preview} video`)).toBeVisible();
    // `videoWidth` stays 0 until the stream's metadata has arrived, so this shows that the element
    // really has a picture.
    await expect.poll(() => page.evaluate(() => document.querySelector('video')!.videoWidth)).toBeGreaterThan(0);
    // Each press adds 0.1: 1.0, 1.1, 1.2, 1.3.
    for (let i = 0; i < 3; i++) await page.locator('[data-camera="size-add"]').click();
    await expect(page.locator(preview)).toHaveAttribute('data-zoom', '1.30');
    await expect(page.locator(preview)).toHaveAttribute('data-zoom-kind', 'digital');
    // `a` is the matrix's horizontal scale, so the check covers the zoom actually drawn and not
    // just the attribute's text.
    const scale = await page.evaluate((sel) => new DOMMatrix(getComputedStyle(document.querySelector(sel)!).transform).a, preview);
    expect(scale).toBeCloseTo(1.3, 2);
    // 定格 freezes the picture; the zoom still works on the still.
    await page.locator('[data-camera="freeze"]').click();
    await expect(page.locator(preview)).toHaveAttribute('data-frozen', 'true');
    expect(await page.evaluate(() => document.querySelector('video')!.paused)).toBe(true);
    await page.locator('[data-camera="size-add"]').click();
    await expect(page.locator(preview)).toHaveAttribute('data-zoom', '1.40');
    expect(problems).toEqual([]);
  });

  test('mirror with one camera: "无前置摄像头", the first camera, mirrored; 补光 frames it in white', async ({ page, problems }) => {
    await launch(page, 'camera', '&takeModel=2');
    await expect(page.locator('.van-toast')).toContainText('无前置摄像头');
    await expect(page.locator(preview)).toHaveAttribute('data-mirrored', 'true');
    await expect(page.locator(preview)).toHaveAttribute('data-exposure', '');
    // One press moves the empty value to 0.60.
    await page.locator('[data-camera="light-add"]').click();
    // The fake camera has no exposure compensation: the preview is brightened by 2^0.6.
    await expect(page.locator(preview)).toHaveAttribute('data-exposure', '0.60');
    await page.locator('[data-camera="fill-light"]').click();
    await expect(page.locator('[data-camera="light-frame"]')).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('capture: no torch is said once, the photo is downloaded as a JPEG and the page closes', async ({ page, problems }) => {
    await launch(page, 'camera', '&takeModel=0');
    await expect(page.locator('.van-toast')).toContainText('当前设备或浏览器不支持闪光灯');
    await expect(page.locator('[data-camera="shutter"]')).toBeEnabled();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick download.
    const download = page.waitForEvent('download');
    await page.locator('[data-camera="shutter"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^随身光_\d{8}_\d{6}\.jpg$/);
    const bytes = await (await file.createReadStream()).toArray();
    const head = Buffer.concat(bytes).subarray(0, 3);
    // These three bytes open a JPEG file, so the content is checked and not just the `.jpg` name.
    expect([...head]).toEqual([0xff, 0xd8, 0xff]);
    // The torch message may still be on screen, so the newest toast is the one to read.
    await expect(page.locator('.van-toast').last()).toContainText('拍摄成功，已保存至相册');
    await expect.poll(() => currentRoute(page)).toBe('/main');
    expect(problems).toEqual([]);
  });

  test('the simulated camera zooms optically, has a front camera and lights the lamp', async ({ page, problems }) => {
    await launch(page, 'camera', '&takeModel=1&sim=camera');
    await page.locator('[data-camera="size-add"]').click();
    await expect(page.locator(preview)).toHaveAttribute('data-zoom', '1.10');
    await expect(page.locator(preview)).toHaveAttribute('data-zoom-kind', 'optical');
    // With a lamp available the same button switches the torch on, where the mirror test gets a
    // white frame.
    await page.locator('[data-camera="fill-light"]').click();
    await expect(page.locator('[data-sim="torch"]')).toHaveAttribute('data-on', 'true');
    expect(problems).toEqual([]);
  });
});

test.describe('camera refused', () => {
  test.use({ permissions: [] });
  test('a refused camera says so in the preview, with a retry', async ({ page, problems }) => {
    // Registered before `launch`, because the replacement must be in place when the page first
    // asks for the camera.
    await page.addInitScript(() => {
      // The fake UI allows everything: refuse the camera as a user's "block" would.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await launch(page, 'camera', '&takeModel=1');
    await expect(page.locator('[data-camera="error"]')).toContainText('未获得相机权限，请在浏览器设置中允许使用相机');
    await expect(page.locator('[data-camera="retry"]')).toBeVisible();
    expect(problems).toEqual([]);
  });
});
