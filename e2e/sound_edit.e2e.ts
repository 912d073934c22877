/*
 * Takes a saved sound through renaming, trimming and sharing, then trims a take that has just been
 * recorded. The tests on saved sounds start from one planted WAV, one library row and one board
 * that share a path, and most of them act through the sheet a long press opens. After an action
 * the checks go beyond the screen to the stored rows, the file list and the bytes themselves,
 * since a rename or trim has to leave all of them in agreement. The last test plants nothing and
 * gets its take from the recorder.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, settled, test } from './fixtures';
import { openLibrary, sound } from './sound_support';

// Rename, trim and compressed export on the real worker, files and database, from a fresh profile.

const dialog = (page: Page) => page.locator('[data-route="confirmDialog"]:not(.route-fade-leave-active)');
/**
 * Unlike `dialog`, this also matches a card that is still on its way out, so expecting a count of
 * zero waits until the card has really left the page.
 */
const trimCard = (page: Page) => page.locator('[data-dialog="trim"]');
const toast = (page: Page) => page.locator('.van-toast');
/**
 * 44,100 frames × 2 channels × 2 bytes for each 16-bit sample = 176,400.
 */
const kBytesPerSecond = 176_400;
/**
 * Rows, boards and the file list carry the leading slash; `writeTone` takes the bare file name,
 * hence the `slice(1)` where the tone is planted.
 */
const takePath = '/recording_20250301080509.wav';

/**
 * The callbacks run inside the page and cannot see this file's variables, so every value they need
 * travels as the one argument of `evaluate`, packed in a tuple.
 */
const hooks = (page: Page) => ({
  writeTone: (name: string, seconds: number) => page.evaluate(([n, s]) => window.__test.sound.writeTone(n as string, s as number), [name, seconds] as const),
  // An omitted kind crosses to the page as null and is turned back into undefined there, so the
  // hook sees it as not given.
  compress: (path: string, kind?: 'opus' | 'mp3') =>
    page.evaluate(
      ([p, k]) => (window as never as { __test: { sound: { compress(p: string, k?: string): Promise<{ ms: number; extension: string; mime: string; size: number; head: string; steps: number; lastStep: number | null; decodedSeconds: number | null }> } } }).__test.sound.compress(p as string, k ?? undefined),
      [path, kind ?? null] as const,
    ),
});

/** A library with one 4-second sound (a steady tone) that a board plays. */
async function plantSound(page: Page): Promise<void> {
  await openLibrary(page);
  await hooks(page).writeTone(takePath.slice(1), 4);
  await sound(page).insertSound({ index: 1, date: '2025-03-01', createTime: '2025-03-01 08:05:09', name: '音效1', icon: 'icon_audio_recording_1.webp', backgroundImage: 'img_audio_recording_bg_1.webp', recordingPath: takePath });
  // The board carries the sound's name and path as its own copies. The rename test reads this row
  // to see the name follow, the trim test to see the path follow.
  await sound(page).insertBoard({ content: '欢迎', bgColor: '#FF000000', textColor: '#FFFFFFFF', fontSize: 100, scrollSpeed: 2, scrollDirection: 0, lineCount: 1, audioName: '音效1', audioPath: takePath, createTime: '2025-03-01 09:00:00.000' });
  // The library page was opened before the row existed, so it is left and opened again before a
  // test looks for the tile.
  await page.locator('[data-page="audioIndex"] [data-action="back"]').click();
  await sound(page).toNamed('/audioIndex');
  await settled(page);
}

/**
 * The events go straight to the tile, with no mouse position involved, and the 600 ms between down
 * and up is what makes the press a long one. It returns only once a sheet is visible, so callers
 * can pick an item right away.
 */
async function longPress(page: Page, path: string): Promise<void> {
  const tile = page.locator(`[data-audio-tile][data-path="${path}"]`);
  await tile.dispatchEvent('pointerdown');
  await page.waitForTimeout(600);
  await tile.dispatchEvent('pointerup');
  await expect(page.locator('.van-action-sheet:visible')).toBeVisible();
}

/**
 * `hasText` matches part of the label, so "压缩音频" finds "压缩音频（.ogg）". The `:visible` filter matters
 * because sharing opens a second sheet, and a hidden one must not be matched.
 */
const sheetItem = (page: Page, name: string) => page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: name });

/** Drags a trim handle to `fraction` of the waveform's width with a finger-sized mouse press. */
async function dragHandle(page: Page, which: 'start' | 'end', fraction: number): Promise<void> {
  // The card fades and scales in: measure where it rests.
  await settled(page);
  const wave = (await page.locator('[data-trim-wave]').boundingBox())!;
  // Both boxes are measured before the press, while nothing moves. The handle is gripped at its
  // centre and the height stays the same for the whole drag.
  const handle = (await page.locator(`[data-trim-handle="${which}"]`).boundingBox())!;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(handle.x + handle.width / 2, y);
  await page.mouse.down();
  const to = wave.x + wave.width * fraction;
  // Eight equal steps from the handle's centre to the target, so the page sees a drag and not one
  // jump. With the centre at 100, a waveform from 100 and 400 wide, and a fraction of 0.25, the
  // target is 200 and the pointer visits 112.5, 125 and so on; the eighth step lands exactly on
  // 200.
  for (let i = 1; i <= 8; i++) await page.mouse.move(handle.x + handle.width / 2 + ((to - handle.x - handle.width / 2) * i) / 8, y);
  await page.mouse.up();
}

test.describe('editing a saved sound', () => {
  test('"重命名": a blank name is refused, a new one shows on the tile and on the board that plays it', async ({ page, problems }) => {
    await plantSound(page);
    await longPress(page, takePath);
    await expect(page.locator('.van-action-sheet:visible')).toContainText('重命名');
    await sheetItem(page, '重命名').click();
    const field = dialog(page).locator('input');
    await expect(field).toHaveValue('音效1');
    // Spaces only: the field is not empty, yet the name must count as blank and the row must keep
    // the old one.
    await field.fill('   ');
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toContainText('请输入名称');
    await expect.poll(async () => (await sound(page).listSounds())[0].name).toBe('音效1');
    await longPress(page, takePath);
    await sheetItem(page, '重命名').click();
    // The spaces around the name are deliberate. The exact matches on the row and the board below
    // pass only if they were cut off before storing.
    await dialog(page).locator('input').fill(' 门铃 ');
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(page.locator(`[data-audio-tile][data-path="${takePath}"]`)).toContainText('门铃');
    expect((await sound(page).listSounds())[0]).toMatchObject({ name: '门铃', recordingPath: takePath });
    expect((await sound(page).listBoards())[0]).toMatchObject({ audioName: '门铃', audioPath: takePath });
    expect(problems).toEqual([]);
  });

  test('"剪辑" from the library: two handles on the waveform, the kept part written as a new take, the old file gone, then it plays', async ({ page, problems }) => {
    await plantSound(page);
    await longPress(page, takePath);
    await sheetItem(page, '剪辑').click();
    await expect(trimCard(page)).toBeVisible();
    // The handles are dragged only after the waveform reports itself ready; until then the times
    // on the card are not relied on.
    await expect(page.locator('[data-trim-wave]')).toHaveAttribute('data-ready', 'true');
    await expect(page.locator('[data-trim-end]')).toHaveText('00:04.0');
    // Fingertip targets, whatever the screen.
    for (const which of ['start', 'end']) expect((await page.locator(`[data-trim-handle="${which}"]`).boundingBox())!.width).toBeGreaterThanOrEqual(44);
    await dragHandle(page, 'start', 0.25);
    await dragHandle(page, 'end', 0.75);
    // A quarter and three quarters of 4 s are 1.0 s and 3.0 s. A tenth either way is accepted
    // because the drag lands on pixels, not on exact times.
    await expect(page.locator('[data-trim-start]')).toHaveText(/00:0(0\.9|1\.0|1\.1)/);
    await expect(page.locator('[data-trim-end]')).toHaveText(/00:0(2\.9|3\.0|3\.1)/);
    // Kept with the test's output for a person to look at; nothing is compared with it.
    await page.screenshot({ path: test.info().outputPath('trim-card.png') });
    // The card for a screen reader: named sliders with their times, nothing serious for axe.
    const { violations } = await new AxeBuilder({ page }).include('[data-dialog="trim"]').analyze();
    // Each violation is reduced to its rule and the elements it hit, so a failure names the
    // culprits instead of printing the whole report.
    expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    await expect(page.getByRole('slider', { name: '开始位置' })).toHaveAttribute('aria-valuetext', /00:01/);
    await page.locator('[data-action="trim-preview"]').click();
    await expect(page.locator('[data-action="trim-preview"]')).toHaveText('停止');
    // Pressed without stopping the preview first: saving has to work while the preview is still
    // on.
    await page.locator('[data-action="trim-save"]').click();
    await expect(toast(page)).toContainText('剪辑成功');
    await expect(trimCard(page)).toHaveCount(0);
    const [row] = await sound(page).listSounds();
    const newPath = String(row.recordingPath);
    // Fourteen digits, then an optional underscore and number.
    expect(newPath).toMatch(/^\/recording_\d{14}(_\d+)?\.wav$/);
    expect(newPath).not.toBe(takePath);
    const wav = await sound(page).inspectWav(newPath);
    // The kept part is about 2 s, or 352,800 bytes. The allowance of 0.15 s is 26,460 bytes, for
    // handles that did not land exactly.
    expect(Math.abs(wav.header!.dataBytes - 2 * kBytesPerSecond)).toBeLessThan(0.15 * kBytesPerSecond);
    expect(wav.size).toBe(44 + wav.header!.dataBytes);
    // Polled, since the old file may disappear a little after the toast. The list must end up with
    // the new path alone.
    await expect.poll(async () => (await sound(page).listFiles()).map((f) => f.path)).toEqual([newPath]);
    expect((await sound(page).listBoards())[0].audioPath).toBe(newPath);
    await longPress(page, newPath);
    await sheetItem(page, '试听').click();
    // The check for zero toasts passes at once if none has appeared yet, so a failed playback
    // first gets time to show its message.
    await page.waitForTimeout(800);
    await expect(page.locator('.van-toast:visible', { hasText: '无法播放' })).toHaveCount(0);
    // The trimmed take plays through the app's player: its length and a position that moves (a
    // loaded machine may take a while to decode and start it: over two seconds of a 2 s take).
    const played = await page.evaluate((p) => (window as never as { __test: { sound: { probePlayback(p: string, ms: number): Promise<{ total: number; positions: number[] }> } } }).__test.sound.probePlayback(p, 2300), newPath);
    expect(played.total, JSON.stringify(played)).toBe(2);
    expect(Math.max(...played.positions)).toBeGreaterThanOrEqual(1);
    expect(problems).toEqual([]);
  });

  test('"分享": the WAV or a compressed copy named by its real type, with progress, and the copy is a real stream', async ({ page, problems }) => {
    await plantSound(page);
    await longPress(page, takePath);
    await sheetItem(page, '分享').click();
    await expect(sheetItem(page, 'WAV 原声（.wav）')).toBeVisible();
    // Chromium encodes Opus itself (WebCodecs): an Ogg file.
    await expect(sheetItem(page, '压缩音频（.ogg）')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('share-sheet.png') });
    await sheetItem(page, '压缩音频').click();
    await expect(dialog(page)).toContainText('导出完成');
    await expect(dialog(page)).toContainText(/音效1\.ogg（\d+ KB）/);
    // Headless Chromium cannot share files: the copy is downloaded under its name.
    const download = page.waitForEvent('download');
    // The wait for the download is already set up before this click; started afterwards, it could
    // miss a quick download.
    await dialog(page).getByRole('button', { name: '分享' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('音效1.ogg');
    const { readFile } = await import('node:fs/promises');
    const bytes = await readFile((await file.path())!);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('OggS');
    // The first Ogg page has a 27-byte header and a one-byte segment table, so its payload, the
    // Opus identification header, starts at byte 28.
    expect(bytes.subarray(28, 36).toString('latin1')).toBe('OpusHead');
    // 96 kbit/s for 4 s: about 48 KB, a tenth of the WAV.
    expect(bytes.length).toBeGreaterThan(20_000);
    expect(bytes.length).toBeLessThan(80_000);
    expect(problems).toEqual([]);
  });

  test('each encoder makes a stream the browser decodes to the take’s length: Opus in Ogg, and MP3 from the script encoder', async ({ page, problems }) => {
    await plantSound(page);
    // Asks for each encoder by name, so both are tested whichever one the share sheet would offer
    // in this browser.
    const opus = await hooks(page).compress(takePath, 'opus');
    expect(opus).toMatchObject({ extension: '.ogg', mime: 'audio/ogg', lastStep: 1 });
    // The last page's granule cuts the encoder's padding: the copy lasts what the take lasts.
    expect(Math.abs(opus.decodedSeconds! - 4)).toBeLessThan(0.03);
    const mp3 = await hooks(page).compress(takePath, 'mp3');
    // MP3 keeps its encoder delay and last frame's padding (no gapless header): a little longer.
    expect(mp3.decodedSeconds).toBeGreaterThan(3.99);
    expect(mp3.decodedSeconds).toBeLessThan(4.1);
    expect(mp3).toMatchObject({ extension: '.mp3', mime: 'audio/mpeg', lastStep: 1 });
    // An MPEG-1 Layer III frame header (sync word, no ID3 tag before it) and 128 kbit/s for 4 s.
    expect(mp3.head.charCodeAt(0)).toBe(0xff);
    // The mask keeps the top three bits of the second byte; with the eight bits of 0xff before
    // them they form the 11-bit sync word.
    expect(mp3.head.charCodeAt(1) & 0xe0).toBe(0xe0);
    // 128,000 bits a second for 4 s is 64,000 bytes; the bounds leave room on both sides.
    expect(mp3.size).toBeGreaterThan(50_000);
    expect(mp3.size).toBeLessThan(90_000);
    expect(problems).toEqual([]);
  });
});

test.describe('trimming the finished take', () => {
  test('record, finish, "剪辑" the end off, play the shorter take, save it: one file, the trimmed one', async ({ page, problems }) => {
    await openLibrary(page);
    await page.locator('[data-action="create"]').click();
    await page.locator('[data-action="main"]').click();
    // At least three seconds are needed for the numbers below: cut to 0.4, a 3 s take keeps 1.2 s,
    // which the clock shows as 00:01.
    await expect(page.locator('[data-record-time]')).toContainText('00:03', { timeout: 10_000 });
    await page.locator('[data-action="complete"]').click();
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(page.locator('[data-audio-play]')).toBeVisible();
    const before = await sound(page).listFiles();
    expect(before).toHaveLength(1);
    await page.locator('[data-action="trim"]').click();
    await expect(page.locator('[data-trim-wave]')).toHaveAttribute('data-ready', 'true');
    await dragHandle(page, 'end', 0.4);
    await page.locator('[data-action="trim-save"]').click();
    await expect(toast(page)).toContainText('剪辑成功');
    await expect.poll(async () => (await sound(page).listFiles()).length).toBe(1);
    const [after] = await sound(page).listFiles();
    // One file is left and its path is new, so the untrimmed take is the one that went.
    expect(after.path).not.toBe(before[0].path);
    // The drag keeps about 0.4 of the take; 0.6 leaves a margin for the handle's position and the
    // fixed 44-byte header.
    expect(after.size).toBeLessThan(before[0].size * 0.6);
    await expect(page.locator('[data-play-time]')).toHaveText('00:00/00:01');
    await page.locator('[data-action="play"]').click();
    await expect(page.locator('[data-play-time]')).toHaveText('00:01/00:01', { timeout: 5000 });
    await page.locator('[data-action="save"]').click();
    // The name is confirmed as the dialog offers it; only the path of the saved row matters here.
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toContainText('保存成功', { timeout: 10_000 });
    expect((await sound(page).listSounds())[0].recordingPath).toBe(after.path);
    expect(problems).toEqual([]);
  });
});
