import type { Page } from '@playwright/test';
import { expect, settled, test } from './fixtures';
import { meterInk, openLibrary, sound } from './sound_support';

// Chromium's fake microphone (a beep about every 0.5 s) drives the real recorder, and the real
// Web Audio player plays the take back.

const record = (page: Page) => page.locator('[data-page="audioRecord"]');
// A closing card stays in the page while it fades out: only the one coming in counts.
const dialog = (page: Page) => page.locator('[data-route="confirmDialog"]:not(.route-fade-leave-active)');
const toast = (page: Page) => page.locator('.van-toast');
const kBytesPerSecond = 176_400;

async function startTake(page: Page): Promise<void> {
  await page.locator('[data-action="create"]').click();
  await expect(record(page)).toBeVisible();
  await page.locator('[data-action="main"]').click();
  await expect(page.locator('[data-record-time]')).toContainText('录制中');
}

async function finishTake(page: Page): Promise<void> {
  await page.locator('[data-action="complete"]').click();
  await expect(dialog(page)).toContainText('是否完成录制？');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(page.locator('[data-audio-play]')).toBeVisible();
}

test.describe('recording a sound effect', () => {
  test('record, pause, go on, finish, play in a loop, seek, save: the first tile, a valid WAV', async ({ page, problems }) => {
    // A real take of several seconds, played through its loop: longer than most tests.
    test.slow();
    await openLibrary(page);
    await expect(page.locator('[data-page="audioIndex"] [data-empty]')).toContainText('暂无音效');
    await expect(page.locator('[data-action="edit"]')).toHaveCount(0);
    await startTake(page);
    // The level meter moves with the beeps while recording; paused, its bars lie flat as dots.
    await page.waitForFunction(() => Number(document.querySelector('[data-meter="level"]')?.getAttribute('data-level')) > 0.05, null, { polling: 'raf', timeout: 5000 });
    // The bars are drawn by the writer worker and stand up only while a beep lasts: screenshots
    // until both a beep and a quiet moment have shown.
    let loudest = 0;
    let quietest = Infinity;
    await expect
      .poll(
        async () => {
          const ink = await meterInk(page);
          loudest = Math.max(loudest, ink);
          quietest = Math.min(quietest, ink);
          return loudest > quietest * 2;
        },
        { intervals: [0], timeout: 10_000 },
      )
      .toBe(true);
    await expect(page.locator('[data-record-time]')).not.toContainText('00:00', { timeout: 3000 });
    await page.locator('[data-action="main"]').click();
    await expect(page.locator('[data-record-time]')).toContainText('已暂停');
    await expect(page.locator('[data-meter="level"]')).toHaveAttribute('data-level', '0.00');
    // The screen says paused at once; the audio thread's last block (and with it perhaps one more
    // second on the clock) and the writer's flat frame follow. Once clock and meter have held
    // still for half a second, they hold: flat bars, the same time, 1.2 s later too.
    const pausedLook = async () => `${await page.locator('[data-record-time]').textContent()} ${await meterInk(page)}`;
    let last = '';
    await expect
      .poll(async () => {
        const before = last;
        await page.waitForTimeout(500);
        last = await pausedLook();
        return last === before;
      }, { intervals: [0], timeout: 8000 })
      .toBe(true);
    const frozen = await page.locator('[data-record-time]').textContent();
    const flat = await meterInk(page);
    expect(flat).toBeGreaterThan(0);
    expect(loudest).toBeGreaterThan(flat * 2);
    await page.waitForTimeout(1200);
    expect(await pausedLook()).toBe(last);
    await page.locator('[data-action="main"]').click();
    // Going on counts on from where the pause held it.
    const heldAt = Number(/(\d\d):(\d\d)/.exec(frozen!)![2]);
    await expect(page.locator('[data-record-time]')).toContainText(`录制中00:${String(heldAt + 2).padStart(2, '0')}`, { timeout: 4000 });
    await finishTake(page);

    const files = await sound(page).listFiles();
    expect(files).toHaveLength(1);
    const path = files[0].path;
    expect(path).toMatch(/^\/recording_\d{14}\.wav$/);
    const wav = await sound(page).inspectWav(path);
    expect(wav.header).toMatchObject({ sampleRate: 44_100, channels: 2, bitsPerSample: 16 });
    expect(wav.header!.dataBytes).toBe(wav.size - 44);
    const seconds = wav.header!.dataBytes / kBytesPerSecond;
    // Paused for 1.2 s: about what the clock showed (more on a slow machine), and the screen says as much.
    expect(seconds).toBeGreaterThan(heldAt + 1.8);
    expect(seconds).toBeLessThan(heldAt + 6);
    await expect(page.locator('[data-play-time]')).toHaveText(`00:00/${String(Math.floor(seconds)).padStart(5, '00:0')}`);

    // Play: the position runs past the end and starts again (the take loops).
    await page.locator('[data-action="play"]').click();
    // The take lasts as long as the steps above took, longer on a busy machine: the wait for the
    // wrap is the rest of the take and a margin.
    const loopMs = Math.ceil(seconds) * 1000;
    await expect(page.locator('[data-play-time]')).toContainText('00:02/', { timeout: 4000 });
    await expect(page.locator('[data-play-time]')).toContainText('00:00/', { timeout: loopMs + 2000 });
    await page.locator('[data-action="play"]').click();
    // Seek by tapping the bar's far end: playback goes on from there.
    // Drag the thumb three quarters along: each move seeks, and playback goes on from there.
    const bar = page.locator('[data-audio-play] .record__seek > *').first();
    const box = (await bar.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect(page.locator('[data-action="play"]')).toHaveAttribute('aria-label', '暂停');

    await page.locator('[data-action="save"]').click();
    await expect(dialog(page)).toContainText('编辑名称');
    await expect(dialog(page).locator('input')).toHaveValue('音效1');
    await dialog(page).locator('input').fill('门铃');
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(page.locator('[data-dialog="loading"]')).toBeVisible();
    await expect(toast(page)).toContainText('保存成功', { timeout: 5000 });
    await expect(page.locator('[data-page="audioIndex"]')).toBeVisible();
    const tile = page.locator('[data-audio-tile]').first();
    await expect(tile).toHaveAttribute('data-path', path);
    await expect(tile).toContainText('门铃');
    const [saved] = await sound(page).listSounds();
    expect(saved).toMatchObject({ index: 1, name: '门铃', recordingPath: path });
    expect(String(saved.icon)).toMatch(/^icon_audio_recording_\d+\.webp$/);
    expect(String(saved.backgroundImage)).toBe(String(saved.icon).replace('icon_audio_recording_', 'img_audio_recording_bg_'));
    expect(problems).toEqual([]);
  });

  test('"完成" before a start only asks to start; "重录" deletes the old take and records a new one', async ({ page, problems }) => {
    await openLibrary(page);
    await page.locator('[data-action="create"]').click();
    await page.locator('[data-action="complete"]').click();
    await expect(toast(page)).toContainText('请先开始录制');
    await expect(dialog(page)).toHaveCount(0);
    await page.locator('[data-action="main"]').click();
    await expect(page.locator('[data-record-time]')).toContainText('00:01', { timeout: 3000 });
    await finishTake(page);
    const [first] = await sound(page).listFiles();
    await page.locator('[data-action="play"]').click();
    await page.waitForTimeout(1100);
    await page.locator('[data-action="rerecord"]').click();
    await expect(dialog(page)).toContainText('确定重新录制吗？');
    await dialog(page).getByRole('button', { name: '重录' }).click();
    await expect(page.locator('[data-record-time]')).toContainText('录制中');
    await expect.poll(async () => (await sound(page).listFiles()).map((f) => f.path)).not.toContain(first.path);
    await expect.poll(async () => (await sound(page).listFiles()).length).toBe(1);
    expect(problems).toEqual([]);
  });

  test('back arrow: leaves at once on a fresh visit; after a start asks, and "退出" deletes the take', async ({ page, problems }) => {
    await openLibrary(page);
    await page.locator('[data-action="create"]').click();
    await page.locator('[data-page="audioRecord"] [data-action="back"]').click();
    await expect(record(page)).toHaveCount(0);
    await startTake(page);
    await page.waitForTimeout(600);
    await page.locator('[data-page="audioRecord"] [data-action="back"]').click();
    await expect(dialog(page)).toContainText('确定退出并放弃录制吗？');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(record(page)).toBeVisible();
    // The back key asks the same question.
    await page.goBack();
    await expect(dialog(page)).toContainText('确定退出并放弃录制吗？');
    await dialog(page).getByRole('button', { name: '退出' }).click();
    await expect(record(page)).toHaveCount(0);
    await expect.poll(async () => (await sound(page).listFiles()).length).toBe(0);
    expect(problems).toEqual([]);
  });

  test('a tab closed mid-take leaves a take that the next visit repairs and offers', async ({ page, context, problems }) => {
    await openLibrary(page);
    await startTake(page);
    await page.waitForTimeout(2500);
    await page.close();
    const next = await context.newPage();
    await openLibrary(next);
    await next.locator('[data-action="create"]').click();
    const ask = dialog(next);
    await expect(ask).toContainText(/发现一段未保存的录音（00:0[1-3]），是否恢复？/);
    await ask.getByRole('button', { name: '恢复' }).click();
    await expect(next.locator('[data-audio-play]')).toBeVisible();
    const [file] = await sound(next).listFiles();
    const wav = await sound(next).inspectWav(file.path);
    expect(wav.header!.dataBytes).toBe(wav.size - 44);
    expect(wav.header!.dataBytes % 4).toBe(0);
    await next.locator('[data-action="save"]').click();
    await dialog(next).getByRole('button', { name: '确认' }).click();
    await expect(next.locator('[data-page="audioIndex"] [data-audio-tile]')).toHaveCount(1, { timeout: 5000 });
    expect(problems).toEqual([]);
  });
});

test.describe('the library', () => {
  const paths = ['/recording_20250301080509.wav', '/recording_20250301080510.wav'];

  async function seed(page: Page): Promise<void> {
    // A valid, short WAV for each sound: 0.1 s of silence.
    const header = [82, 73, 70, 70, 36, 69, 0, 0, 87, 65, 86, 69, 102, 109, 116, 32, 16, 0, 0, 0, 1, 0, 2, 0, 68, 172, 0, 0, 16, 177, 2, 0, 4, 0, 16, 0, 100, 97, 116, 97, 0, 69, 0, 0];
    const bytes = [...header, ...new Array(17_664).fill(0)];
    for (const [i, p] of paths.entries()) {
      await sound(page).writeFile(p.slice(1), bytes);
      await sound(page).insertSound({ index: i + 1, date: '2025-03-01', createTime: `2025-03-01 08:05:1${i}`, name: `音效${i + 1}`, icon: `icon_audio_recording_${i + 1}.png`, backgroundImage: `img_audio_recording_bg_${i + 1}.png`, recordingPath: p });
    }
    await sound(page).insertBoard({ content: '欢迎', bgColor: '#FF000000', textColor: '#FFFFFFFF', fontSize: 100, scrollSpeed: 2, scrollDirection: 0, lineCount: 1, audioName: '音效1', audioPath: paths[0], createTime: '2025-03-01 09:00:00.000' });
    await sound(page).insertBoard({ content: '再来', bgColor: '#FF000000', textColor: '#FFFFFFFF', fontSize: 100, scrollSpeed: 2, scrollDirection: 0, lineCount: 1, audioName: '音效1', audioPath: paths[0], createTime: '2025-03-01 09:00:01.000' });
  }

  test('edit, select, delete: rows and files gone, every board using the sound cleared', async ({ page, problems }) => {
    await openLibrary(page);
    await seed(page);
    await page.locator('[data-page="audioIndex"] [data-action="back"]').click();
    await sound(page).toNamed('/audioIndex');
    const tiles = page.locator('[data-audio-tile]');
    await expect(tiles).toHaveCount(2);
    await expect(tiles.first()).toHaveAttribute('data-path', paths[1]);
    // A tap outside edit mode selects invisibly; edit mode shows it.
    await page.locator(`[data-audio-tile][data-path="${paths[0]}"]`).click();
    await expect(page.locator('[data-mark]')).toHaveCount(0);
    await page.locator('[data-action="edit"]').click();
    await expect(page.locator(`[data-audio-tile][data-path="${paths[0]}"]`)).toHaveAttribute('data-selected', 'true');
    await expect(page.locator('[data-action="delete"]')).toHaveText('删除(1)');
    await page.locator('[data-action="delete"]').click();
    await expect(toast(page)).toContainText('删除成功');
    await expect(tiles).toHaveCount(1);
    await expect(page.locator('[data-bottom-bar]')).toHaveCount(0);
    expect((await sound(page).listFiles()).map((f) => f.path)).toEqual([paths[1]]);
    const boards = await sound(page).listBoards();
    expect(boards.map((b) => [b.audioName, b.audioPath])).toEqual([
      [null, null],
      [null, null],
    ]);
    expect(problems).toEqual([]);
  });

  test('a long press opens the sheet titled with the name, and the selection stays as it was', async ({ page, problems }) => {
    await openLibrary(page);
    await seed(page);
    await page.locator('[data-page="audioIndex"] [data-action="back"]').click();
    await sound(page).toNamed('/audioIndex');
    const tile = page.locator(`[data-audio-tile][data-path="${paths[0]}"]`);
    // The page slides in: press where the tile rests, not where it passes (the slide starts a
    // frame after the page appears, so "no animation yet" is not "slid in").
    await settled(page);
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    // The first sheet is the sound's own; "分享" opens a second one for the format.
    const sheet = page.locator('.van-action-sheet').first();
    await expect(sheet).toContainText('音效1');
    await expect(sheet).toContainText('试听');
    await expect(sheet).toContainText('分享');
    await expect(tile).toHaveAttribute('data-selected', 'false');
    // Headless Chromium cannot share files: the sound is downloaded under its name.
    const download = page.waitForEvent('download');
    await sheet.getByText('分享').click();
    await page.locator('.van-action-sheet:visible').getByText('WAV 原声（.wav）').click();
    expect((await download).suggestedFilename()).toBe('音效1.wav');
    await tile.dispatchEvent('pointerdown');
    await page.waitForTimeout(600);
    await tile.dispatchEvent('pointerup');
    await sheet.getByText('试听').click();
    await expect(sheet).toBeHidden();
    expect(problems).toEqual([]);
  });
});

test.describe('the player', () => {
  test('a take over a minute streams from its file, seeks and reports its position', async ({ page, problems }) => {
    await openLibrary(page);
    await page.evaluate(() => window.__test.sound.writeTone('recording_long.wav', 65));
    const result = await page.evaluate(() =>
      window.__test.sound.probePlayback('/recording_long.wav', 1500, 40),
    );
    expect(result.total).toBe(65);
    expect(result.blocked).toBe(false);
    expect(result.positions[0]).toBe(40);
    expect(Math.max(...result.positions)).toBe(41);
    expect(problems).toEqual([]);
  });
});
