import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/core/navigator';
import { showToast } from '@/core/toast';
import { BarrageBean } from '@/db_manager/bean/BarrageBean';
import type { AudioDao } from '@/db_manager/dao/AudioDao';
import type { BarrageDao } from '@/db_manager/dao/BarrageDao';
import { FakeFullscreenPort } from '@/platform/fullscreen/fake_fullscreen';
import { FakeOrientationPort } from '@/platform/orientation/fake_orientation';
import { installPorts, resetPorts } from '@/platform/ports';
import { BoardSession, resetBoardSessions, type BoardRoute } from '@/utils/barrage/board_session';
import { BarrageLogic } from './BarrageLogic';

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

function setup({ playIcon = false, insert = (): Promise<number> => Promise.resolve(7) } = {}) {
  const fullscreen = new FakeFullscreenPort();
  const orientation = new FakeOrientationPort();
  installPorts({ fullscreen, orientation });
  const inserted: BarrageBean[] = [];
  const barrageDao = { insertRecord: vi.fn((b: BarrageBean) => (inserted.push(b), insert())) } as unknown as BarrageDao;
  const audioDao = { queryAll: vi.fn(async () => []) } as unknown as AudioDao;
  const logic = new BarrageLogic({ barrageDao: () => barrageDao, audioDao: () => audioDao, showPlayIcon: () => playIcon });
  logic.onInit();
  const opened: unknown[] = [];
  vi.spyOn(appNavigator, 'toNamed').mockImplementation((name, args) => {
    opened.push([name, args]);
    return new Promise(() => {});
  });
  const reward = vi.spyOn(logic, 'showRewardAction').mockResolvedValue();
  return { logic, inserted, opened, fullscreen, orientation, reward };
}

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  resetBoardSessions();
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPorts();
});

describe('BarrageLogic "生成"', () => {
  it('refuses an empty text but takes blanks exactly as typed', async () => {
    const { logic, inserted, opened } = setup();
    await logic.gotoShowBarrageView();
    expect(toasts()).toEqual(['请输入弹幕内容']);
    expect(inserted).toEqual([]);
    expect(opened).toEqual([]);

    logic.contentController.value = '   ';
    await logic.gotoShowBarrageView();
    expect(inserted.map((b) => b.content)).toEqual(['   ']);
    expect(opened).toHaveLength(1);
  });

  it('starts at "中", stores the chosen values and asks for full screen inside the tap', async () => {
    const { logic, inserted, opened, fullscreen } = setup();
    expect([logic.fontSize.value, logic.fontSizeIndex.value]).toEqual([40, 1]);
    logic.contentController.value = '加油';
    logic.onTextColorTap(2);
    logic.onBgColorTap(5);
    logic.onSizeTap(2);
    logic.onSpeedTap(0);
    logic.onDirectionTap(1);
    logic.onFontStyleTap(1);
    logic.onEffectTap(2);
    const tap = logic.gotoShowBarrageView();
    // Synchronously, before anything is awaited: only then does the browser grant it.
    expect(fullscreen.calls).toEqual(['enter']);
    await tap;
    expect({ ...inserted[0] }).toMatchObject({
      content: '加油', textColor: '#FFFF00', bgColor: '#EED46A', fontSize: 60, scrollSpeed: 50,
      scrollDirection: 1, fontStyle: 1, effect: 2, lineCount: 0, audioName: null, audioPath: null,
    });
    expect(inserted[0]!.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    const [[name, route]] = opened as Array<[string, BoardRoute]>;
    expect([name, route.board, route.session instanceof BoardSession]).toEqual(['/BarrageShowPage', inserted[0], true]);
  });

  it('hands the board over unsaved, with the insert’s promise of the new row id in its session', async () => {
    const { logic, opened } = setup();
    logic.contentController.value = 'a';
    await logic.gotoShowBarrageView();
    const { board, session } = (opened[0] as [string, BoardRoute])[1];
    expect(board.id).toBeNull();
    await expect(session.storedId()).resolves.toBe(7);
    // The editor never writes into the board it handed over.
    expect(board.id).toBeNull();
  });

  it('shows the board even when the insert fails, and says it was not saved', async () => {
    const { logic, opened } = setup({ insert: () => Promise.reject(new Error('SQLITE_IOERR')) });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    logic.contentController.value = 'a';
    await logic.gotoShowBarrageView();
    const { session } = (opened[0] as [string, BoardRoute])[1];
    await expect(session.storedId()).resolves.toBeNull();
    expect(toasts()).toEqual(['保存失败，本次弹幕未存入我的弹幕']);
  });

  it('with the reward badge on, the tap asks for full screen before the video and the board opens in it', async () => {
    const { logic, inserted, opened, fullscreen, orientation, reward } = setup({ playIcon: true });
    fullscreen.onlyInTap = true;
    logic.contentController.value = 'a';
    let tap: Promise<void> = Promise.resolve();
    fullscreen.tap(() => (tap = logic.gotoShowBarrageView()));
    await tap;
    expect(reward).toHaveBeenCalledTimes(1);
    const request = reward.mock.calls[0]![0];
    expect(request.adUUID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await settle();
    // The video plays in full screen, still upright: the landscape lock waits for the board.
    expect([inserted, opened, fullscreen.active, orientation.calls]).toEqual([[], [], true, []]);
    request.onReward?.();
    await settle();
    expect(inserted).toHaveLength(1);
    expect(opened).toHaveLength(1);
    expect(fullscreen.calls).toEqual(['enter']);
  });

  it('a membership skips the video after a round trip to the host: full screen was asked before it', async () => {
    const { logic, opened, fullscreen, reward } = setup({ playIcon: true });
    fullscreen.onlyInTap = true;
    reward.mockImplementation(async ({ onReward }) => {
      await settle();
      onReward?.();
    });
    logic.contentController.value = 'a';
    let tap: Promise<void> = Promise.resolve();
    fullscreen.tap(() => (tap = logic.gotoShowBarrageView()));
    await tap;
    await settle();
    expect(opened).toHaveLength(1);
    expect(fullscreen.active).toBe(true);
  });

  it('a reward video that cannot show opens no board and gives the full screen back', async () => {
    const { logic, opened, fullscreen, reward } = setup({ playIcon: true });
    logic.contentController.value = 'a';
    await logic.gotoShowBarrageView();
    await settle();
    expect(fullscreen.active).toBe(true);
    reward.mock.calls[0]![0].onInValid?.();
    await settle();
    expect([opened, fullscreen.active, fullscreen.calls]).toEqual([[], false, ['enter', 'exit']]);
  });

  it('twice without changes stores two boards with different times', async () => {
    const { logic, inserted } = setup();
    logic.contentController.value = 'a';
    await logic.gotoShowBarrageView();
    await logic.gotoShowBarrageView();
    expect(inserted).toHaveLength(2);
    expect(inserted[0]!.createTime! < inserted[1]!.createTime!).toBe(true);
  });
});

describe('BarrageLogic sound choice', () => {
  it('says there is nothing to choose when no sound was recorded', async () => {
    const { logic } = setup();
    await logic.getAllAudioData();
    const sheet = vi.spyOn(appNavigator, 'bottomSheet');
    await logic.showSelectAudioView({});
    expect(toasts()).toEqual(['当前无音效，请前往音效设置']);
    expect(sheet).not.toHaveBeenCalled();
  });

  it('a dismissed sheet keeps the earlier choice', async () => {
    const { logic } = setup();
    logic.audioList.value = [
      { id: 1, index: 1, name: '鼓掌', recordingPath: '/recording_1.wav' },
      { id: 2, index: 2, name: '欢呼', recordingPath: '/recording_2.wav' },
    ] as never;
    vi.spyOn(appNavigator, 'bottomSheet').mockResolvedValueOnce(1).mockResolvedValueOnce(undefined);
    await logic.showSelectAudioView({});
    await logic.showSelectAudioView({});
    expect(logic.selectedAudio?.name).toBe('欢呼');
  });
});

describe('BarrageLogic text limit', () => {
  it.each([
    ['10 000 characters', '弹'.repeat(10_000), '弹'.repeat(10_000), []],
    ['10 001 characters', '弹'.repeat(10_001), '弹'.repeat(10_000), ['弹幕最多10000字，超出的部分未保留']],
    // Counted in characters, not UTF-16 units: 10 000 emoji are 20 000 units and still fit.
    ['10 000 emoji', '😀'.repeat(10_000), '😀'.repeat(10_000), []],
    ['an emoji sequence across the limit', '弹'.repeat(9_998) + '👨‍👩‍👧', '弹'.repeat(9_998), ['弹幕最多10000字，超出的部分未保留']],
  ])('%s typed or pasted: the field keeps what fits and says so', (_case, typed, kept, told) => {
    const { logic } = setup();
    logic.contentController.value = typed;
    expect(logic.contentController.value).toBe(kept);
    expect(logic.contentLength.value).toBe([...kept].length);
    expect(toasts()).toEqual(told);
  });
});
