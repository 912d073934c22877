import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '@/core/toast';
import { sound } from '@/db_manager/dao/test_fixtures';
import type { AppDatabase } from '@/db_manager/db/AppDatabase';
import { openMemoryDatabase } from '@/db_manager/db/memory_connection';
import { FakeAudioPlayerPort } from '@/platform/audio_player/fake_audio_player';
import { FakeFilesPort } from '@/platform/files/fake_files';
import { kPcm16Stereo44k, parseWavHeader, wavHeader } from '@/platform/recorder/wav';
import { FakeSoundToolsPort } from '@/platform/sound_tools/fake_sound_tools';
import { clampSelection, SoundTrimController } from './SoundTrimController';

const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t);
const path = '/recording_20250301080509.wav';

let db: AppDatabase;
let files: FakeFilesPort;
let tools: FakeSoundToolsPort;

beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  db = await openMemoryDatabase();
  files = new FakeFilesPort();
  tools = new FakeSoundToolsPort();
  // Four seconds of 44.1 kHz stereo.
  const data = 4 * 176_400;
  const bytes = new Uint8Array(44 + data);
  bytes.set(wavHeader(kPcm16Stereo44k, data));
  files.put(path, bytes);
  await db.audioDao.insertRecord(sound({ recordingPath: path }));
});

async function loaded(): Promise<SoundTrimController> {
  const players = new FakeAudioPlayerPort();
  const c = new SoundTrimController(path, { files, audioDao: db.audioDao, tools, createPlayer: () => players.create(), now: () => new Date(2025, 2, 2, 9, 0, 0) });
  await c.load();
  return c;
}

describe('clampSelection', () => {
  it.each([
    ['start', -1, 0, 4],
    ['start', 3.95, 3.8, 4],
    ['end', 9, 1, 4],
    ['end', 0.5, 1, 1.2],
    ['start', Number.NaN, 0, 4],
  ] as const)('%s → %s keeps the ends inside the take and 0.2 s apart: [%s, %s]', (which, to, start, end) => {
    const from = which === 'start' ? { start: 1, end: 4 } : { start: 1, end: 3 };
    expect(clampSelection(which, to, from.start, from.end, 4)).toEqual({ start, end });
  });
});

describe('SoundTrimController', () => {
  it('opens on the whole take, and trimming it whole or to a sliver writes nothing', async () => {
    const c = await loaded();
    expect([c.start.value, c.end.value, c.peaks.value?.length]).toEqual([0, 4, 240]);
    expect(await c.apply()).toBeNull();
    c.moveEdge('start', 1);
    c.moveEdge('end', 1.1);
    c.start.value = 1.05; // a selection the handles cannot make, but a stale one might
    expect(await c.apply()).toBeNull();
    expect([toasts(), files.calls.filter((x) => x.startsWith('write'))]).toEqual([['未做修改', '保留的片段太短，请拉开两端'], []]);
  });

  it('a trim writes the selection as a new take the sound now plays from', async () => {
    const c = await loaded();
    c.moveEdge('start', 1);
    c.moveEdge('end', 2.5);
    const next = await c.apply();
    expect(next).toBe('/recording_20250302090000.wav');
    expect((await db.audioDao.queryAll())[0].recordingPath).toBe(next);
    const bytes = files.files.get(next!)!.bytes;
    expect(parseWavHeader(bytes)?.dataBytes).toBe(1.5 * 176_400);
    expect([files.has(path), toasts()]).toEqual([false, ['剪辑成功']]);
  });

  it('a write that fails keeps the original and says so', async () => {
    const toast = '剪辑失败，原录音未改动';
    const c = await loaded();
    c.moveEdge('end', 2);
    files.failWrites.add('/recording_20250302090000.wav');
    expect(await c.apply()).toBeNull();
    expect([(await db.audioDao.queryAll())[0].recordingPath, files.files.get(path)?.bytes.length, toasts()]).toEqual([path, 44 + 4 * 176_400, [toast]]);
  });

  it.each([
    ['no workers', () => (tools.supported = false), '当前浏览器不支持剪辑'],
    ['a file that is gone', () => files.files.clear(), '录音文件无法读取'],
  ])('%s: the card says so instead of drawing', async (_, breakIt, problem) => {
    breakIt();
    const c = await loaded();
    expect([c.problem.value, c.loading.value]).toEqual([problem, false]);
  });
});
