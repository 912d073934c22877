import { ref, shallowRef, type Component } from 'vue';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { appNavigator } from '@/core/navigator';
import { showToast } from '@/core/toast';
import type { StreamSubscription } from '@/core/stream';
import type { AudioBean } from '@/db_manager/bean/AudioBean';
import { BarrageBean } from '@/db_manager/bean/BarrageBean';
import type { AudioDao } from '@/db_manager/dao/AudioDao';
import type { BarrageDao } from '@/db_manager/dao/BarrageDao';
import { DBUtils } from '@/db_manager/db/DBUtils';
import { AudioLoadError } from '@/platform/audio_player/audio_player_port';
import { port } from '@/platform/ports';
import { BoardEffect, fontWeightOf, isItalicStyle } from '@/utils/barrage/barrage_options';
import { BoardSession, type BoardRoute } from '@/utils/barrage/board_session';
import { roundExtent, shareLinkFor, shareRefusal, type SharedBoard } from '@/utils/barrage/share_codec';
import { kWallDefaultPhones, kWallFontFactor, kWallLeadMs, kWallMaxPhones, kWallMinPhones, type WallSpec } from '@/utils/barrage/wall';
import { measureSidewaysExtent } from '@/widgets/barrage_text/tape_measure';
import { AudioPlayMode, ZenAudioPlayerController } from '@/utils/ZenAudioPlayerController';
import { barrageShowTexts as t } from './barrage_show_texts';

/** Refresh tag of the sound selector. */
export const kIdAudioBean = 'idAudioBean';
/** The wake-lock holder of a showing board. */
export const kBoardHolder = 'board';
/** How long after full screen ends the page must still be shown for that to count as "back". */
export const kFullscreenSettleMs = 250;
/** The top bar fades this long after the last touch. */
export const kBarHideMs = 3000;

/** What the display reaches outside itself; tests hand in their own. */
export interface BarrageShowDeps {
  barrageDao(): BarrageDao;
  audioDao(): AudioDao;
  createPlayer(): ZenAudioPlayerController;
  /** The app's own address, for share links. */
  appAddress(): string;
  /** This phone's width held in landscape, in CSS px: one slice of a wall. */
  landscapeWidth?(): number;
  /** Epoch ms on this phone's clock, as a wall counts it. */
  now?(): number;
  /** The board's text run sideways at a font: its extent in px. */
  measureExtent?(text: string, style: { fontSize: number; fontWeight: number; italic: boolean }): Promise<number>;
}

const defaultDeps: Required<BarrageShowDeps> = {
  barrageDao: () => DBUtils.getInstance().daoBarrageRecord,
  audioDao: () => DBUtils.getInstance().daoAudioRecord,
  createPlayer: () => new ZenAudioPlayerController(),
  appAddress: () => (typeof location === 'undefined' ? 'http://localhost/' : location.href),
  landscapeWidth: () => (typeof window === 'undefined' ? 0 : Math.max(window.innerWidth, window.innerHeight)),
  now: () => performance.timeOrigin + performance.now(),
  measureExtent: measureSidewaysExtent,
};

/** The wall's code as the wall sheet shows it. */
export interface WallCode {
  count: number;
  link: string;
  spec: WallSpec;
}

/** The board full screen: its text, its looping sound, the sound selector and the fading bar. */
export class BarrageShowLogic extends AdBaseController {
  /** The board's own copy of what it shows: a sound switched here changes no other screen's list. */
  readonly barrageBean: BarrageBean;
  /** Full screen, the landscape lock and the pending save of this board, from the tap that opened it. */
  readonly session: BoardSession;
  playerController: ZenAudioPlayerController | null = null;
  audioList: AudioBean[] = [];
  isMenuOpen = false;
  selectedIndex = -1;
  /** The browser holds the sound back until a tap ("轻触屏幕播放音效"). */
  readonly soundBlocked = ref(false);
  readonly barShown = ref(true);
  private barTimer: { cancel(): void } | null = null;
  private playing = false;
  private closing = false;
  /** Set once the first load has been tried: the board's sound, as far as the player is concerned. */
  private readonly started: Promise<void>;
  private resolveStarted: () => void = () => {};

  /** "多屏拼接": the code the wall sheet shows, remade for each wall size; null until asked for. */
  readonly wallCode = shallowRef<WallCode | null>(null);
  private readonly deps: Required<BarrageShowDeps>;
  private wallSeq = 0;

  /** `args` is the route argument: the board to show and its session (`BoardRoute`). */
  constructor(args: unknown, deps: BarrageShowDeps = defaultDeps) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    const route = args as Partial<BoardRoute> | null;
    if (!route || typeof route !== 'object' || typeof route.board?.content !== 'string') {
      throw new Error('/BarrageShowPage is opened with a board and its session');
    }
    this.barrageBean = new BarrageBean({ ...route.board });
    // A board opened with no tap of its own (a launch, a test) may still ask on its first tap.
    this.session = route.session instanceof BoardSession ? route.session : BoardSession.untapped().route(route.board).session;
    this.started = new Promise((resolve) => (this.resolveStarted = resolve));
  }

  override onInit(): void {
    super.onInit();
    void this.init();
    const lifecycle = port('lifecycle').changes.listen((state) => void this.onLifecycle(state));
    this.addDisposer(() => lifecycle.cancel());
    // Full screen ended by the system (Android back, Esc) while the board owned it: that is "back".
    const ended = this.session.onFullscreenEnded(() => {
      if (!this.closing) this.fullscreenEnded();
    });
    this.addDisposer(ended);
    this.touch();
  }

  // Android also leaves full screen when the app goes to the background; that is no "back". The
  // visibility change may come just after the full-screen one, so look a moment later.
  private fullscreenEnded(): void {
    this.after(kFullscreenSettleMs, () => {
      if (this.closing || port('lifecycle').state === 'hidden') return;
      void appNavigator.backKey();
    });
  }

  private async init(): Promise<void> {
    const player = this.deps.createPlayer();
    this.playerController = player;
    player.onProgress = () => {};
    const blocked: StreamSubscription = player.player.blockedChanges.listen((b) => (this.soundBlocked.value = b && this.playing));
    this.addDisposer(() => blocked.cancel());
    const path = this.barrageBean.audioPath;
    try {
      if (path) await this.play(path);
    } catch (error) {
      console.debug('[BarrageShowLogic] board sound', error);
      // A file that is gone and one that is there but no sound the browser can play are told apart.
      if (!this.isClosed && error instanceof AudioLoadError) showToast(error.kind === 'invalid' ? t.soundUnplayable : t.soundGone);
    } finally {
      this.resolveStarted();
    }
    void this.getAllAudioData();
  }

  private async play(path: string): Promise<void> {
    const player = this.playerController;
    if (!player || this.isClosed) return;
    await player.setFilePath(path);
    await player.setPlayMode(AudioPlayMode.one);
    if (this.isClosed) return;
    this.playing = true;
    await player.startPlay();
    this.soundBlocked.value = player.player.blocked;
  }

  override onReady(): void {
    void this.session.show();
    void port('wakeLock').acquire(kBoardHolder);
  }

  override onClose(): void {
    this.closing = true;
    this.barTimer?.cancel();
    this.playerController?.dispose();
    this.playing = false;
    void port('wakeLock').release(kBoardHolder);
    void this.session.leave().catch((error: unknown) => console.warn('[BarrageShowLogic] leaving', error));
    super.onClose();
  }

  /** Reads every sound, newest first, and finds the board's own among them. */
  async getAllAudioData(): Promise<void> {
    let list: AudioBean[] = [];
    try {
      list = (await this.deps.audioDao().queryAll()) ?? [];
    } catch (error) {
      console.warn('[BarrageShowLogic] sound list', error);
    }
    this.audioList = list;
    const path = this.barrageBean.audioPath;
    if (path) {
      const at = list.findIndex((a) => a.recordingPath === path);
      if (at >= 0) this.selectedIndex = at;
    }
    this.update([kIdAudioBean]);
  }

  /** Name of the highlighted sound, or null. */
  get selectedName(): string | null {
    return this.audioList[this.selectedIndex]?.name ?? null;
  }

  /** The selector's tap with nothing to choose: the toast; answers whether the menu may open. */
  canOpenMenu(): boolean {
    if (this.audioList.length === 0) {
      showToast(t.noSounds);
      return false;
    }
    return true;
  }

  setMenuOpen(open: boolean): void {
    if (this.isMenuOpen === open) return;
    this.isMenuOpen = open;
    this.update([kIdAudioBean]);
    this.touch();
  }

  /** A name chosen in the menu: the first sound of that name. */
  chooseByName(name: string): Promise<void> {
    const at = this.audioList.findIndex((a) => (a.name ?? '') === name);
    return at >= 0 ? this.audioItemClick(at) : Promise.resolve();
  }

  /** Switches the board's sound; a failure puts the previous one back and writes nothing. */
  async audioItemClick(index: number): Promise<void> {
    const sound = this.audioList[index];
    if (!sound) return;
    const before = { index: this.selectedIndex, name: this.barrageBean.audioName, path: this.barrageBean.audioPath };
    this.selectedIndex = index;
    if (this.barrageBean.audioPath && this.barrageBean.audioPath === sound.recordingPath) {
      this.update([kIdAudioBean]);
      return;
    }
    this.barrageBean.audioName = sound.name;
    this.barrageBean.audioPath = sound.recordingPath;
    this.update([kIdAudioBean]);
    // The first load settles first: a switch must not race the board's own sound.
    await this.started;
    try {
      if (!sound.recordingPath) throw new AudioLoadError('missing', 'the sound has no file');
      await this.play(sound.recordingPath);
    } catch (error) {
      console.warn('[BarrageShowLogic] switching the sound', error);
      if (this.isClosed) return;
      this.selectedIndex = before.index;
      this.barrageBean.audioName = before.name;
      this.barrageBean.audioPath = before.path;
      this.update([kIdAudioBean]);
      showToast(t.switchFailed);
      // The failed load stopped the player: the earlier sound comes back where it still plays.
      this.playing = false;
      if (before.path) await this.play(before.path).catch(() => {});
      return;
    }
    // A board opened straight from the editor is on screen before its insert has answered: the
    // write waits for the stored id, and a board that was not stored is not written at all.
    const id = await this.session.storedId();
    if (id === null) return;
    this.barrageBean.id = id;
    try {
      await this.deps.barrageDao().updateRecord(this.barrageBean);
    } catch (error) {
      console.warn('[BarrageShowLogic] writing the sound back', error);
    }
  }

  /** Any tap on the board: the bar comes back, held-back sound starts, full screen is asked again (once). */
  onBoardTap(): void {
    this.touch();
    if (this.soundBlocked.value) {
      const zen = this.playerController;
      if (zen) {
        // Inside the tap: the one moment the browser lets sound start.
        void zen.player.resumeFromGesture().then((ok) => {
          if (ok) this.soundBlocked.value = false;
        });
        void zen.startPlay();
      }
    }
    // Still inside the tap: where the opening tap's request was refused, or full screen was left
    // before the board showed (Esc during a reward video), this is the board's one more try.
    this.session.retry();
  }

  /** A touch: the bar shows, and fades again 3 s after the last one. */
  touch(): void {
    this.barShown.value = true;
    this.barTimer?.cancel();
    this.barTimer = this.after(kBarHideMs, () => {
      if (!this.isMenuOpen) this.barShown.value = false;
    });
  }

  private async onLifecycle(state: 'resumed' | 'hidden'): Promise<void> {
    const zen = this.playerController;
    if (!zen || !this.playing) return;
    // A board left running in a pocket must not sound on; it goes on where it was when shown.
    if (state === 'hidden') await zen.pausePlay();
    else await zen.startPlay();
  }

  /**
   * "分享": the sheet with the link and its QR code. A board the link could not carry (longer than
   * the editor allows today, from before the limit) is told here, before anything is shared.
   */
  async onShare(sheet: Component): Promise<void> {
    this.touch();
    const board = this.sharedBoard();
    if (!board) return;
    let link: string;
    try {
      link = await shareLinkFor(board, this.deps.appAddress());
    } catch (error) {
      console.warn('[BarrageShowLogic] share link', error);
      showToast(t.cannotShare);
      return;
    }
    await appNavigator.bottomSheet(sheet, { link, title: t.shareTitle, canShare: this.canShare() });
  }

  /** The board as a link carries it, or null (told) when no link could carry it. */
  private sharedBoard(): SharedBoard | null {
    const b = this.barrageBean;
    const board: SharedBoard = {
      content: b.content,
      textColor: b.textColor,
      bgColor: b.bgColor,
      fontSize: b.fontSize,
      scrollSpeed: b.scrollSpeed,
      scrollDirection: b.scrollDirection,
      fontStyle: b.fontStyle ?? 0,
      effect: b.effect ?? BoardEffect.none,
    };
    const refusal = shareRefusal(board);
    if (refusal) {
      showToast(refusal === 'length' ? t.tooLongToShare : t.cannotShare);
      return null;
    }
    return board;
  }

  /**
   * "多屏拼接" on the share sheet: the share sheet gives way to the wall's, whose code carries the
   * board, the wall's size, this phone's width as the slice width and a start a few seconds ahead.
   */
  async onWall(sheet: Component): Promise<void> {
    this.touch();
    if (!(await this.setWallCount(this.wallCode.value?.count ?? kWallDefaultPhones))) return;
    appNavigator.back();
    await appNavigator.bottomSheet(sheet, { title: t.wallTitle });
  }

  /**
   * A new wall code for `count` phones, started `kWallLeadMs` from now (a new code is a new start:
   * the phones that scan it are held up after it is shown). Answers whether there is one.
   */
  async setWallCount(count: number): Promise<boolean> {
    const n = Math.max(kWallMinPhones, Math.min(kWallMaxPhones, Math.round(count)));
    const board = this.sharedBoard();
    if (!board) return false;
    const seq = ++this.wallSeq;
    const width = Math.round(this.deps.landscapeWidth());
    let extent = 0;
    try {
      extent = await this.deps.measureExtent(board.content, {
        fontSize: board.fontSize * kWallFontFactor,
        fontWeight: fontWeightOf(board.fontStyle),
        italic: isItalicStyle(board.fontStyle),
      });
    } catch (error) {
      console.warn('[BarrageShowLogic] measuring for the wall', error);
    }
    if (!(extent > 0) || !(width > 0)) {
      showToast(t.wallUnsupported);
      return false;
    }
    const spec: WallSpec = { count: n, refWidth: width, startAt: Math.round(this.deps.now() + kWallLeadMs), extent: roundExtent(extent) };
    let link: string;
    try {
      link = await shareLinkFor(board, this.deps.appAddress(), spec);
    } catch (error) {
      console.warn('[BarrageShowLogic] wall link', error);
      showToast(t.cannotShare);
      return false;
    }
    // A later choice of size wins over an earlier one still being made.
    if (seq === this.wallSeq) this.wallCode.value = { count: n, link, spec };
    return true;
  }

  /**
   * "本机加入" on the wall sheet: this phone becomes place 1 of the wall it shows the code of. The
   * board gives way (its sound stops), as it does for a link that opens a board.
   */
  joinWall(): void {
    const code = this.wallCode.value;
    const board = this.sharedBoard();
    if (!code || !board) return;
    // Still inside the tap: the wall's session takes the screen over from this board's (full
    // screen stays on, and the board's leaving gives back nothing); a refused screen is asked again.
    const session = BoardSession.open();
    const shown = (r: { name: string }) => r.name === '/BarrageShowPage';
    for (let n = appNavigator.stack.length; n > 0 && appNavigator.stack.some(shown); n--) appNavigator.back();
    void appNavigator.toNamed('/BarrageWallPage', { board, wall: code.spec, place: 1, session });
  }

  /** A tap on the share sheet's code: the code on the whole screen, on white; a tap closes it. */
  async showFullQr(view: Component, props: object): Promise<void> {
    await appNavigator.dialog(view, props, { barrierColor: '#fff', label: t.qrLabel });
  }

  private canShare(): boolean {
    try {
      return port('share').supported;
    } catch {
      return false;
    }
  }

  /** "复制链接". */
  async copyLink(link: string): Promise<void> {
    const ok = await port('clipboard').writeText(link);
    showToast(ok ? t.copied : t.copyFailed);
  }

  /** "发送给朋友": the system share sheet. */
  async sendLink(link: string): Promise<void> {
    const answer = await port('share').share({ title: t.shareTitle, text: this.barrageBean.content.slice(0, 50), url: link });
    if (answer === 'failed') showToast(t.copyFailed);
  }
}
