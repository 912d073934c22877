import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/core/navigator';
import { showToast } from '@/core/toast';
import { AudioBean } from '@/db_manager/bean/AudioBean';
import { BarrageBean } from '@/db_manager/bean/BarrageBean';
import type { AudioDao } from '@/db_manager/dao/AudioDao';
import type { BarrageDao } from '@/db_manager/dao/BarrageDao';
import { FakeAudioPlayerPort } from '@/platform/audio_player/fake_audio_player';
import { FakeFullscreenPort } from '@/platform/fullscreen/fake_fullscreen';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import { FakeOrientationPort } from '@/platform/orientation/fake_orientation';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeWakeLockPort } from '@/platform/wake_lock/fake_wake_lock';
import { BoardSession, resetBoardSessions } from '@/utils/barrage/board_session';
import { ZenAudioPlayerController } from '@/utils/ZenAudioPlayerController';
import { decodeSharedLink, sharedBoardParam } from '@/utils/barrage/share_codec';
import { BarrageShowLogic } from './BarrageShowLogic';

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

const sound = (id: number, name: string, path: string) => new AudioBean({ id, index: id, name, recordingPath: path });
const board = (fields: Partial<ConstructorParameters<typeof BarrageBean>[0]> = {}) =>
  new BarrageBean({ id: 3, content: '加油', bgColor: '#101112', textColor: '#76EE6A', fontSize: 40, scrollSpeed: 200, scrollDirection: 2, lineCount: 0, fontStyle: 0, ...fields });

/** How the board was opened: its session (in a tap, or made by the test), and the insert's promise of its id. */
interface Opening {
  open?: (fullscreen: FakeFullscreenPort) => BoardSession | undefined;
  saved?: Promise<number | null>;
}
const inTap: Opening = { open: () => BoardSession.open() };

function setup(bean: BarrageBean, sounds: AudioBean[] = [], measure: (text: string, style: object) => Promise<number> = async () => 640, opening: Opening = {}) {
  const audio = new FakeAudioPlayerPort();
  const devices = {
    audioPlayer: audio,
    wakeLock: new FakeWakeLockPort(),
    lifecycle: new FakeLifecyclePort(),
    fullscreen: new FakeFullscreenPort(),
    orientation: new FakeOrientationPort(),
  };
  installPorts(devices);
  const updates: Array<{ id: number | null; audioPath: string | null; audioName: string | null }> = [];
  const barrageDao = {
    updateRecord: vi.fn(async (b: BarrageBean) => void updates.push({ id: b.id, audioPath: b.audioPath, audioName: b.audioName })),
  } as unknown as BarrageDao;
  const audioDao = { queryAll: vi.fn(async () => sounds) } as unknown as AudioDao;
  const session = opening.open?.(devices.fullscreen) ?? (opening.saved ? BoardSession.untapped() : undefined);
  const logic = new BarrageShowLogic(session ? session.route(bean, opening.saved) : { board: bean }, {
    barrageDao: () => barrageDao,
    audioDao: () => audioDao,
    createPlayer: () => new ZenAudioPlayerController(audio.create()),
    appAddress: () => 'https://app.example/',
    landscapeWidth: () => 812,
    now: () => 1_800_000_000_000,
    measureExtent: measure,
  });
  return { logic, audio, updates, ...devices, player: () => audio.last };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(showToast).mockClear();
  resetBoardSessions();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPorts();
});

describe('BarrageShowLogic sound', () => {
  it.each([
    ['absent', null],
    ['empty', ''],
  ])('a board whose sound is %s opens silent', async (_n, path) => {
    const { logic, player } = setup(board({ audioPath: path }), [sound(1, '鼓掌', '/a.wav')]);
    logic.onInit();
    await settle();
    expect(player().calls).toEqual([]);
    expect(logic.selectedIndex).toBe(-1);
  });

  it('loops the board’s sound at full volume and highlights the first sound with its file', async () => {
    const sounds = [sound(1, '欢呼', '/b.wav'), sound(2, '鼓掌', '/a.wav'), sound(3, '鼓掌', '/a.wav')];
    const { logic, player } = setup(board({ audioName: '鼓掌', audioPath: '/a.wav' }), sounds);
    logic.onInit();
    await settle();
    expect(player().calls).toEqual(['load /a.wav', 'loop false', 'loop true', 'volume 1', 'play']);
    expect(player().playing).toBe(true);
    expect(logic.selectedIndex).toBe(1);
  });

  it.each([
    ['is gone', 'missing', '音效文件已不存在，本次无声展示'],
    ['is there but no sound the browser can play', 'invalid', '音效文件无法播放，本次无声展示'],
  ] as const)('a board whose file %s runs silent, says so, and keeps the stored name', async (_case, kind, told) => {
    const { logic, audio } = setup(board({ audioName: '鼓掌', audioPath: '/gone.wav' }), []);
    audio.loadErrors.set('/gone.wav', kind);
    logic.onInit();
    await settle();
    expect(toasts()).toEqual([told]);
    expect(logic.barrageBean.audioName).toBe('鼓掌');
    expect(logic.selectedIndex).toBe(-1);
  });

  it('picking the sound it already has changes nothing and does not restart it', async () => {
    const { logic, player, updates } = setup(board({ audioName: '鼓掌', audioPath: '/a.wav' }), [sound(1, '鼓掌', '/a.wav')]);
    logic.onInit();
    await settle();
    const before = player().calls.length;
    await logic.chooseByName('鼓掌');
    expect(player().calls.length).toBe(before);
    expect(updates).toEqual([]);
  });

  it('among sounds of one name the first is taken, played, and written back', async () => {
    const sounds = [sound(1, '鼓掌', '/first.wav'), sound(2, '鼓掌', '/second.wav')];
    const { logic, player, updates } = setup(board(), sounds);
    logic.onInit();
    await settle();
    await logic.chooseByName('鼓掌');
    expect(player().source?.path).toBe('/first.wav');
    expect(player().loop).toBe(true);
    expect(updates).toEqual([{ id: 3, audioPath: '/first.wav', audioName: '鼓掌' }]);
  });

  it('a failed switch puts the previous sound back (memory, selector, sound) and writes nothing', async () => {
    const sounds = [sound(1, '鼓掌', '/a.wav'), sound(2, '坏的', '/broken.wav')];
    const { logic, audio, player, updates } = setup(board({ audioName: '鼓掌', audioPath: '/a.wav' }), sounds);
    audio.loadErrors.set('/broken.wav', 'invalid');
    logic.onInit();
    await settle();
    await logic.audioItemClick(1);
    expect(toasts()).toEqual(['音效切换失败']);
    expect([logic.barrageBean.audioName, logic.barrageBean.audioPath, logic.selectedIndex]).toEqual(['鼓掌', '/a.wav', 0]);
    expect(player().source?.path).toBe('/a.wav');
    expect(player().playing).toBe(true);
    expect(updates).toEqual([]);
  });

  it('the write-back of a board from the editor waits for its insert and its id', async () => {
    const bean = board({ id: null });
    let answer: (id: number) => void = () => {};
    const saved = new Promise<number>((resolve) => (answer = resolve));
    const { logic, updates } = setup(bean, [sound(1, '鼓掌', '/a.wav')], undefined, { saved });
    logic.onInit();
    await settle();
    const switching = logic.audioItemClick(0);
    await settle();
    expect(updates).toEqual([]);
    answer(12);
    await switching;
    expect(updates).toEqual([{ id: 12, audioPath: '/a.wav', audioName: '鼓掌' }]);
    // The editor's record is the editor's: the board wrote neither the id nor the sound into it.
    expect([bean.id, bean.audioPath]).toEqual([null, null]);
  });

  it('a sound switched on a saved board changes the board’s own copy, not the list’s row', async () => {
    const row = board();
    const { logic, updates } = setup(row, [sound(1, '鼓掌', '/a.wav')]);
    logic.onInit();
    await settle();
    await logic.chooseByName('鼓掌');
    expect([logic.barrageBean.audioPath, row.audioPath, updates]).toEqual(['/a.wav', null, [{ id: 3, audioPath: '/a.wav', audioName: '鼓掌' }]]);
  });

  it('a board whose insert failed is not written at all', async () => {
    const bean = board({ id: null });
    const { logic, updates } = setup(bean, [sound(1, '鼓掌', '/a.wav')], undefined, { saved: Promise.reject(new Error('SQLITE_IOERR')) });
    logic.onInit();
    await settle();
    await logic.audioItemClick(0);
    expect(updates).toEqual([]);
  });

  it('held back by the browser: the hint shows, and the first tap starts the sound in the gesture', async () => {
    const { logic, audio, player } = setup(board({ audioPath: '/a.wav' }));
    audio.startBlocked = true;
    logic.onInit();
    await settle();
    expect(logic.soundBlocked.value).toBe(true);
    logic.onBoardTap();
    await settle();
    expect(player().calls.slice(-3)).toEqual(['resume', 'volume 1', 'play']);
    expect(player().playing).toBe(true);
    expect(logic.soundBlocked.value).toBe(false);
  });

  it('pauses while the page is hidden and goes on when it shows', async () => {
    const { logic, lifecycle, player } = setup(board({ audioPath: '/a.wav' }));
    logic.onInit();
    await settle();
    lifecycle.set('hidden');
    await settle();
    expect(player().playing).toBe(false);
    lifecycle.set('resumed');
    await settle();
    expect(player().playing).toBe(true);
  });
});

describe('BarrageShowLogic screen', () => {
  it('holds the wake lock and landscape while shown; leaving restores portrait and full screen, also after a failure', async () => {
    const { logic, audio, wakeLock, orientation, fullscreen, player } = setup(board({ audioPath: '/gone.wav' }), [], undefined, inTap);
    audio.loadErrors.set('/gone.wav', 'missing');
    await settle();
    logic.onInit();
    logic.onReady();
    await settle();
    expect([...wakeLock.holders]).toEqual(['board']);
    expect(orientation.preferred).toEqual(['landscapeLeft', 'landscapeRight']);
    expect(fullscreen.active).toBe(true);
    logic.dispose();
    await settle();
    expect(wakeLock.holders.size).toBe(0);
    expect(orientation.preferred).toEqual(['portraitUp', 'portraitDown']);
    expect(fullscreen.active).toBe(false);
    expect(player().released).toBe(true);
  });

  it('a board leaving never lets the screen sleep under a lit torch', async () => {
    const { logic, wakeLock } = setup(board());
    await wakeLock.acquire('torch');
    logic.onInit();
    logic.onReady();
    logic.dispose();
    await settle();
    expect([...wakeLock.holders]).toEqual(['torch']);
    expect(wakeLock.held).toBe(true);
  });

  it('full screen ended by the system is the back key; ended by leaving it is not', async () => {
    const back = vi.spyOn(appNavigator, 'backKey').mockResolvedValue();
    const { logic, fullscreen } = setup(board(), [], undefined, inTap);
    await settle();
    logic.onInit();
    fullscreen.systemExit();
    await settle();
    vi.advanceTimersByTime(300);
    expect(back).toHaveBeenCalledTimes(1);
    // A tap asks for full screen again; the back button then leaves without a second back.
    logic.onBoardTap();
    await settle();
    expect(fullscreen.active).toBe(true);
    logic.dispose();
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    // How the opening tap asked, what the browser does, then the board's first three taps.
    ['asked after an await, which Firefox refuses', 'afterAwait', { onlyInTap: true }, ['enter', 'enter'], true],
    ['refused every time', 'inTap', { refuse: true }, ['enter', 'enter'], false],
    ['never asked: the board opened with no tap of its own', 'none', { onlyInTap: true }, ['enter'], true],
    ['not there at all (an iPhone): the quarter turn stands in', 'inTap', { supported: false }, [], false],
  ] as const)('full screen %s: the board asks again on its first tap only', async (_name, opening, device, calls, active) => {
    const open = (fullscreen: FakeFullscreenPort) => {
      Object.assign(fullscreen, device);
      let session: BoardSession | undefined;
      if (opening === 'inTap') fullscreen.tap(() => (session = BoardSession.open()));
      if (opening === 'afterAwait') session = BoardSession.open();
      return session;
    };
    const { logic, fullscreen, orientation } = setup(board(), [], undefined, { open });
    await settle();
    logic.onInit();
    logic.onReady();
    await settle();
    for (let i = 0; i < 3; i++) {
      fullscreen.tap(() => logic.onBoardTap());
      await settle();
    }
    expect(fullscreen.calls).toEqual(calls);
    expect(fullscreen.active).toBe(active);
    // Landscape is asked for either way: the lock where the browser allows it, the CSS turn elsewhere.
    expect(orientation.preferred).toEqual(['landscapeLeft', 'landscapeRight']);
  });

  it('a board granted full screen after it showed asks for the landscape lock again (Android locks only in full screen)', async () => {
    const { logic, orientation } = setup(board());
    logic.onInit();
    logic.onReady();
    await settle();
    logic.onBoardTap();
    await settle();
    expect(orientation.calls).toEqual([
      ['landscapeLeft', 'landscapeRight'],
      ['landscapeLeft', 'landscapeRight'],
    ]);
  });

  it('full screen lost because the app went to the background is no back key', async () => {
    const back = vi.spyOn(appNavigator, 'backKey').mockResolvedValue();
    const { logic, fullscreen, lifecycle } = setup(board(), [], undefined, inTap);
    await settle();
    logic.onInit();
    fullscreen.systemExit();
    lifecycle.set('hidden');
    vi.advanceTimersByTime(300);
    expect(back).not.toHaveBeenCalled();
  });

  it('the bar fades 3 s after the last touch and comes back on a tap', async () => {
    const { logic } = setup(board());
    logic.onInit();
    vi.advanceTimersByTime(2900);
    expect(logic.barShown.value).toBe(true);
    vi.advanceTimersByTime(200);
    expect(logic.barShown.value).toBe(false);
    logic.onBoardTap();
    expect(logic.barShown.value).toBe(true);
  });
});

describe('BarrageShowLogic share', () => {
  it.each<[string, string, string | null, Partial<ConstructorParameters<typeof BarrageBean>[0]>]>([
    ['10 000 characters', '弹'.repeat(10_000), null, {}],
    ['10 001 characters', '弹'.repeat(10_001), '弹幕超过10000字，无法分享，请删减后重新生成', {}],
    ['a colour the link cannot carry', '加油', '这条弹幕无法分享', { textColor: '#123456' }],
  ])('a board of %s: %s', async (_case, content, told, fields) => {
    const { logic } = setup(board({ content, ...fields }));
    const sheet = vi.spyOn(appNavigator, 'bottomSheet').mockResolvedValue(undefined);
    logic.onInit();
    await logic.onShare({});
    if (told === null) {
      expect(toasts()).toEqual([]);
      const [, props] = sheet.mock.calls[0]!;
      expect((props as { link: string }).link).toMatch(/^https:\/\/app\.example\/#b=1\./);
    } else {
      expect(toasts()).toEqual([told]);
      expect(sheet).not.toHaveBeenCalled();
    }
  });
});

describe('BarrageShowLogic 多屏拼接', () => {
  it('makes the wall code for 4 phones, started 5 s ahead, this phone’s width the slice, the text measured at the wall’s size', async () => {
    const measure = vi.fn(async () => 640.123);
    const { logic } = setup(board({ fontStyle: 1 }), [], measure);
    vi.spyOn(appNavigator, 'back').mockImplementation(() => {});
    const sheet = vi.spyOn(appNavigator, 'bottomSheet').mockResolvedValue(undefined);
    logic.onInit();
    await logic.onWall({});
    expect(measure).toHaveBeenCalledWith('加油', { fontSize: 160, fontWeight: 700, italic: false });
    expect(sheet).toHaveBeenCalledTimes(1);
    const code = logic.wallCode.value!;
    expect(code.spec).toEqual({ count: 4, refWidth: 812, startAt: 1_800_000_005_000, extent: 640.12 });
    const decoded = await decodeSharedLink(sharedBoardParam(new URL(code.link).hash)!);
    expect(decoded.wall).toEqual(code.spec);
    expect(decoded.board.content).toBe('加油');
  });

  it.each([
    [1, 2],
    [3, 3],
    [12, 8],
  ])('a wall of %i phones is made for %i', async (asked, made) => {
    const { logic } = setup(board());
    expect(await logic.setWallCount(asked)).toBe(true);
    expect(logic.wallCode.value!.count).toBe(made);
  });

  it('本机加入: the wall opens in a session of its own that keeps the board’s full screen; the board leaving gives nothing back', async () => {
    const { logic, fullscreen, orientation } = setup(board(), [], undefined, inTap);
    const opened = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
    await settle();
    logic.onInit();
    logic.onReady();
    expect(await logic.setWallCount(4)).toBe(true);
    logic.joinWall();
    logic.dispose();
    await settle();
    const [name, args] = opened.mock.calls[0]!;
    const wall = (args as { session: BoardSession }).session;
    expect([name, fullscreen.active, fullscreen.calls, orientation.preferred]).toEqual(['/BarrageWallPage', true, ['enter'], ['landscapeLeft', 'landscapeRight']]);
    expect([wall.ownsFullscreen, logic.session.ownsFullscreen]).toEqual([true, false]);
    await wall.leave();
    expect([fullscreen.active, orientation.preferred]).toEqual([false, ['portraitUp', 'portraitDown']]);
  });

  it('where the text cannot be measured, no code is made and the user is told', async () => {
    const { logic } = setup(board(), [], async () => 0);
    const sheet = vi.spyOn(appNavigator, 'bottomSheet').mockResolvedValue(undefined);
    await logic.onWall({});
    expect(sheet).not.toHaveBeenCalled();
    expect(logic.wallCode.value).toBeNull();
    expect(toasts()).toEqual(['当前浏览器无法测量文字宽度，不能多屏拼接']);
  });
});
