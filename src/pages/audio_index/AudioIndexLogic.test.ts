/*
 * Drives the sound list's logic without a view, against an in-memory database and fake ports for
 * files, sharing, playback and sound tools. Each test fills the database and the files through
 * `setup`, calls the handlers a person's taps would call, then compares the toasts, the logic's
 * state, the stored rows and the files left over. Cards are answered by the test itself through a
 * list of pending promises, so what happens before and after a confirmation can be checked apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '@/core/toast';
import type { AppDatabase } from '@/db_manager/db/AppDatabase';
import { openMemoryDatabase } from '@/db_manager/db/memory_connection';
import { board, sound } from '@/db_manager/dao/test_fixtures';
import { FakeAudioPlayerPort } from '@/platform/audio_player/fake_audio_player';
import { FakeFilesPort } from '@/platform/files/fake_files';
import { FakeSharePort } from '@/platform/share/fake_share';
import { FakeSoundToolsPort } from '@/platform/sound_tools/fake_sound_tools';
import { ZenAudioPlayerController } from '@/utils/ZenAudioPlayerController';
import { reconcileSoundFiles } from '@/utils/sound_files/reconcile_sound_files';
import { kPcm16Stereo44k, wavHeader } from '@/platform/recorder/wav';
import { AudioIndexLogic } from './AudioIndexLogic';

const wavHeaderBytes = () => wavHeader(kPcm16Stereo44k, 0);

// The empty class takes the place of the main page's logic, so importing the code under test does
// not load that module.
vi.mock('@/pages/main/KelMainLogic', () => ({ KelMainLogic: class {} }));
/**
 * `vi.mock` factories are moved above the imports, so the object they hand out has to be created
 * by `vi.hoisted` to exist in time. `answers` keeps the resolver of each card shown, in order.
 */
const nav = vi.hoisted(() => {
  const answers: Array<(answer: unknown) => void> = [];
  return {
    answers,
    toNamed: vi.fn(async () => undefined),
    // A card stays up until the test answers it, as a person would.
    dialog: vi.fn((_c: unknown, _p: Record<string, unknown>) => new Promise<unknown>((resolve) => answers.push(resolve))),
  };
});
/** The props of the last card shown (`DialogUtil.confirm`). */
const lastCard = () => nav.dialog.mock.calls.at(-1)![1] as { title: string; description?: string; textEditingController?: { value: string } };
/** The last card's confirm button. */
const pressSure = () => nav.answers.at(-1)!(true);
vi.mock('@/core/navigator', () => ({ appNavigator: nav }));

/**
 * Keeps just the first argument of each call, the text, in the order shown. `vi.mocked` merely
 * changes the type, so `showToast` must already be a mock function here.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t);
/**
 * `n` must be a single digit to keep the 14-digit time: `path(3)` is
 * `/recording_20250301080503.wav`, matching the creation time 08:05:03 given in `setup`.
 */
const path = (n: number) => `/recording_2025030108050${n}.wav`;

let db: AppDatabase;
let files: FakeFilesPort;
let share: FakeSharePort;
let players: FakeAudioPlayerPort;

let tools: FakeSoundToolsPort;
let trim: ReturnType<typeof vi.fn<(path: string) => Promise<string | null>>>;

/**
 * Stores `count` sounds, each a second newer than the one before, with a 44-byte file at the same
 * path, and returns the logic once its list is loaded. Rows and files have to be there before
 * `onInit`, which starts the loading.
 */
async function setup(count: number): Promise<AudioIndexLogic> {
  for (let n = 1; n <= count; n++) {
    await db.audioDao.insertRecord(sound({ index: n, name: `音效${n}`, createTime: `2025-03-01 08:05:0${n}`, recordingPath: path(n) }));
    files.put(path(n), new Uint8Array(44));
  }
  const logic = new AudioIndexLogic({
    audioDao: () => db.audioDao,
    files,
    share,
    // Each controller gets a port of its own from the shared fake, whose `last` lets a test see
    // what was played.
    createPlayer: () => new ZenAudioPlayerController(players.create()),
    tools,
    trim,
  });
  logic.onInit();
  // `onInit` is not awaited, so the list is polled until it has the expected length; reading it
  // sooner could find it still empty.
  await vi.waitFor(() => expect(logic.audioList.value).toHaveLength(count));
  return logic;
}

beforeEach(async () => {
  db = await openMemoryDatabase();
  files = new FakeFilesPort();
  share = new FakeSharePort();
  players = new FakeAudioPlayerPort();
  tools = new FakeSoundToolsPort();
  trim = vi.fn(async () => null);
  vi.mocked(showToast).mockClear();
  nav.dialog.mockClear();
  // Emptied in place: the hoisted `dialog` mock pushes into this very array, so a new one would
  // never receive its resolvers.
  nav.answers.length = 0;
});

describe('AudioIndexLogic', () => {
  it('seven sounds make rows of 3, 3 and 1, newest first', async () => {
    const logic = await setup(7);
    expect(logic.rows.map((r) => r.map((b) => b.index))).toEqual([[7, 6, 5], [4, 3, 2], [1]]);
  });

  it('taps select outside edit mode too; leaving edit mode clears; "全选" then a tap deselects that one', async () => {
    const logic = await setup(3);
    // The list is newest first, so `a` is sound 3 and `b` is sound 2.
    const [a, b] = logic.audioList.value;
    logic.onItemClicked(a);
    logic.onItemClicked(b);
    logic.onToggleEdit();
    expect(logic.selectedPaths.value).toEqual([path(3), path(2)]);
    logic.onToggleEdit();
    expect(logic.selectedPaths.value).toEqual([]);
    logic.onToggleEdit();
    logic.onSelectAll();
    // With all three selected, the tap on sound 2 takes it out and leaves 3 and 1 in list order.
    logic.onItemClicked(b);
    expect(logic.selectedPaths.value).toEqual([path(3), path(1)]);
  });

  it('nothing selected in edit mode: a hint, nothing deleted', async () => {
    const logic = await setup(1);
    logic.onToggleEdit();
    await logic.onDeleteItem();
    expect([toasts(), files.files.size]).toEqual([['请选择要删除的音效'], 1]);
  });

  it('deletes rows and files and clears every board using the sound, other boards untouched', async () => {
    const logic = await setup(2);
    await db.barrageDao.insertRecord(board({ content: 'a', audioName: '音效1', audioPath: path(1), createTime: '2025-03-01 09:00:00.000' }));
    await db.barrageDao.insertRecord(board({ content: 'b', audioName: '音效1', audioPath: path(1), createTime: '2025-03-01 09:00:01.000' }));
    await db.barrageDao.insertRecord(board({ content: 'c', audioName: '音效2', audioPath: path(2), createTime: '2025-03-01 09:00:02.000' }));
    logic.onToggleEdit();
    // Position 1 is the older sound, `path(1)`, which boards a and b use; board c uses the other
    // one and must keep it.
    logic.onItemClicked(logic.audioList.value[1]);
    await logic.onDeleteItem();
    expect(toasts()).toEqual(['删除成功']);
    expect([logic.isEdit.value, logic.selectedPaths.value, logic.audioList.value.map((b) => b.index)]).toEqual([false, [], [2]]);
    expect([...files.files.keys()]).toEqual([path(2)]);
    const boards = await db.barrageDao.findAllRecords();
    // `fontSize` is compared as well, so clearing a sound must leave the rest of the board as it
    // was; 120.5 comes from the fixture.
    expect(boards.map((x) => [x.content, x.audioName, x.audioPath, x.fontSize])).toEqual([
      ['c', '音效2', path(2), 120.5],
      ['b', null, null, 120.5],
      ['a', null, null, 120.5],
    ]);
  });

  it('walks a snapshot: taps during the walk change nothing, and a failure is reported, not "删除成功"', async () => {
    const logic = await setup(3);
    files.failDeletes.add(path(2));
    logic.onToggleEdit();
    logic.onSelectAll();
    // Deliberately not awaited, so the tap and the second "select all" below arrive while the
    // deletion is still under way.
    const walk = logic.onDeleteItem();
    logic.onItemClicked(logic.audioList.value[0]);
    logic.onSelectAll();
    await walk;
    expect(toasts()).toEqual(['部分音效删除失败，请重试']);
    // The rows went; only the file that could not be deleted is left.
    expect([logic.audioList.value, [...files.files.keys()]]).toEqual([[], [path(2)]]);
  });

  // A kill (or a failure) after each step of a deletion; then the start-up pass runs.
  it.each([
    ['the transaction', 'deleteWithReferences', { rows: 1, boardSound: path(1), file: true }],
    ['the file deletion', 'delete', { rows: 0, boardSound: null, file: true }],
    ['the note', 'fileDeleted', { rows: 0, boardSound: null, file: false }],
  ] as const)('a failure at %s leaves the sound wholly there or wholly gone for the user', async (_label, step, after) => {
    const logic = await setup(1);
    await db.barrageDao.insertRecord(board({ content: 'a', audioName: '音效1', audioPath: path(1) }));
    // Each fault is installed for one call, so the start-up pass further down reaches the real
    // methods again.
    const fault = () => Promise.reject(new Error('killed here'));
    if (step === 'delete') vi.spyOn(files, 'delete').mockImplementationOnce(fault);
    else vi.spyOn(db.audioDao, step).mockImplementationOnce(fault);
    logic.onToggleEdit();
    logic.onSelectAll();
    await logic.onDeleteItem();
    // The user sees the same message whichever step failed, even where the row is already gone.
    expect(toasts()).toEqual(['部分音效删除失败，请重试']);
    const state = async () => ({
      rows: (await db.audioDao.queryAll()).length,
      boardSound: (await db.barrageDao.findAllRecords())[0].audioPath,
      file: files.has(path(1)),
    });
    expect(await state()).toEqual(after);

    // The next start finishes what was begun: the file of a deleted record never outlives it.
    await reconcileSoundFiles({ files, audioDao: db.audioDao, barrageDao: db.barrageDao });
    // The file must exist exactly when the row does. A failed transaction leaves row, board and
    // file in place; after the later failures the row is gone, so the pass has to remove a file
    // that was left.
    expect(await state()).toEqual({ ...after, file: after.rows === 1 });
    expect(await db.audioDao.pendingFileDeletes()).toEqual([]);
  });

  it('creating a sound reloads the list on return', async () => {
    const logic = await setup(1);
    // Plays the recording page: the new row is written before the navigation promise resolves, so
    // the list must be read again after that. Its later creation time puts it first.
    nav.toNamed.mockImplementationOnce(async () => {
      await db.audioDao.insertRecord(sound({ index: 2, createTime: '2025-03-02 00:00:00', recordingPath: '/recording_new.wav' }));
      return undefined;
    });
    await logic.onGotoAudioRecord();
    expect(nav.toNamed).toHaveBeenCalledWith('/audioRecord');
    expect(logic.audioList.value[0].recordingPath).toBe('/recording_new.wav');
  });

  it('the sheet: "试听" plays once; "分享" hands over "<name>.wav" as audio/wav; the selection stays', async () => {
    const logic = await setup(1);
    const [bean] = logic.audioList.value;
    logic.onItemLongPressed(bean);
    expect([logic.actionSheetOpen.value, logic.selectedPaths.value]).toEqual([true, []]);
    await logic.onPreview(bean);
    expect([players.last.source?.path, players.last.loop, players.last.playing]).toEqual([path(1), false, true]);
    await logic.onShareWav(bean);
    expect(share.shared).toEqual([{ name: '音效1.wav', type: 'audio/wav', title: '音效1' }]);
    // With the file gone there is nothing to hand over, so the second share must end in a toast.
    // The toast list holds that one entry, which shows the first share raised none.
    files.files.clear();
    await logic.onShareWav(bean);
    expect(toasts()).toEqual(['分享失败，请重试']);
  });

  it.each([
    ['a blank name is refused as on saving, and nothing changes', '   ', '音效1', '请输入名称'],
    ['a name is stored trimmed, on the sound and on its boards', '  门铃  ', '门铃', '重命名成功'],
  ])('"重命名": %s', async (_, typed, stored, toast) => {
    const logic = await setup(1);
    await db.barrageDao.insertRecord(board({ audioName: '音效1', audioPath: path(1) }));
    // Awaiting here would hang, because the card stays open until `pressSure`. The card is looked
    // up straight away, so `onRename` has to open it before its first await.
    const renamed = logic.onRename(logic.audioList.value[0]);
    const card = lastCard();
    expect([card.title, card.textEditingController?.value]).toEqual(['重命名', '音效1']);
    // Typing is imitated by writing to the controller the card was given, which is where the logic
    // finds the new name.
    card.textEditingController!.value = typed;
    pressSure();
    await renamed;
    await vi.waitFor(() => expect(toasts()).toEqual([toast]));
    expect((await db.audioDao.queryAll())[0].name).toBe(stored);
    expect((await db.barrageDao.findAllRecords())[0].audioName).toBe(stored);
    expect(logic.audioList.value[0].name).toBe(stored);
  });

  it('"剪辑" opens the trim card on the sound’s file and shows the list again once trimmed', async () => {
    const logic = await setup(1);
    // Does what a finished trim does to the database: the record moves to a new path, which is
    // also the answer. The logic must reload to show it, since the bean it holds still has the old
    // path.
    trim.mockImplementationOnce(async () => {
      await db.audioDao.replaceFile(path(1), '/recording_20250302090000.wav');
      return '/recording_20250302090000.wav';
    });
    await logic.onTrim(logic.audioList.value[0]);
    expect(trim).toHaveBeenCalledWith(path(1));
    expect(logic.audioList.value[0].recordingPath).toBe('/recording_20250302090000.wav');
  });

  it.each([
    [true, '音效1.ogg', 'audio/ogg', '压缩音频（.ogg）'],
    [false, '音效1.mp3', 'audio/mpeg', '压缩音频（.mp3）'],
  ])('"分享" a compressed copy (Opus in WebCodecs: %s): named by its real type, shared from the card’s tap', async (opus, name, type, label) => {
    const logic = await setup(1);
    files.put(path(1), wavHeaderBytes());
    // Set before the sheet opens, because the format offered there depends on it: Ogg with Opus
    // support, MP3 without.
    tools.webCodecsOpus = opus;
    const [bean] = logic.audioList.value;
    logic.onShare(bean);
    await vi.waitFor(() => expect(logic.compressedFormat.value?.mime).toBe(type));
    expect(label).toContain(logic.compressedFormat.value!.extension);
    // Left pending, since the export ends in a card that waits for a tap. Browsers allow sharing
    // only shortly after a user gesture, and a long export could outlast the first one.
    const shared = logic.onShareCompressed(bean);
    await vi.waitFor(() => expect(nav.dialog).toHaveBeenCalled());
    // By the time the card is up the progress is cleared, yet nothing has been shared; that must
    // wait for the confirm button.
    expect(logic.exportProgress.value).toBeNull();
    expect(share.shared).toEqual([]);
    const card = lastCard();
    // The dot of the file name is escaped to match literally, and the size may be any whole number
    // of KB.
    expect(card.description).toMatch(new RegExp(`^${name.replace('.', '\\.')}（\\d+ KB）$`));
    pressSure();
    await shared;
    expect(share.shared).toEqual([{ name, type, title: '音效1' }]);
  });

  it.each([
    ['unsupported', '当前浏览器无法导出压缩音频，可分享 WAV 原文件'],
    ['failed', '导出失败，请重试'],
  ] as const)('an export that fails as %s says so and leaves no progress on screen', async (kind, toast) => {
    const logic = await setup(1);
    tools.fail = kind;
    await logic.onShareCompressed(logic.audioList.value[0]);
    // The zero is the number of cards shown: a failed export must not ask for a tap to share a
    // file that was never made.
    expect([toasts(), logic.exportProgress.value, nav.dialog.mock.calls.length]).toEqual([[toast], null, 0]);
  });
});
