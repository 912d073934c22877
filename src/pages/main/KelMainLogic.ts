import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { GlobalConfig } from '@/config/global_config';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { showToast } from '@/core/toast';
import { port } from '@/platform/ports';
import type { AppLifecycleState } from '@/platform/lifecycle/lifecycle_port';
import { AdUtil } from '@/vela_gromore_ads/ad_util';
import { UserUtil } from '@/vela_gromore_ads/user_utils';
import { SpUtil, kIsShowTemporaryGuide, kPrivacyAccept } from '@/utils/sp_util';
import { uuidV4 } from '@/lib/uuid';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { VelaGromoreAds } from '@/vela_gromore_ads/VelaGromoreAds';
import { showPrivacyDialog5 } from '@/vela_gromore_ads/privacy/show_privacy_dialog';
import { NaviModel } from '@/utils/NaviModel';
import { TaskAsyncQueue, type QueueTask } from './TaskAsyncQueue';
import { onLoadCurrentChannel } from '@/vela_gromore_ads/current_channel';
import { readLaunchTarget, withoutLaunchParams, type LaunchTarget } from './launch_targets';
import { kShareLinkInvalid, onLaterSharedBoards, takePendingSharedBoard, type SharedLinkResult } from '@/utils/barrage/shared_link_inbox';
import { kDoubleBackMs, mainTexts } from './main_texts';

/** Refresh tags of the main page. */
export const kTagPage = 'page';
export const kTagBottomBar = 'bottomBar';

/** How the main tabs reach the pieces they open; replaced in tests. */
export interface MainLogicDeps {
  /** Opens the guide dialog with its two callbacks. */
  showGuide(onLightNow: () => void, onClosed: () => void): void;
  /** Lights the torch from the guide's reward. */
  switchTorch(): void;
  /** The feed-ad slot the consent dialog shows under its card, when feed ads show. */
  consentFeedAd(logic: KelMainLogic): import('vue').Component | null;
}

/**
 * The main tabs: the selected tab, interstitial cycles per tab and on return from the background,
 * the start-up task chain, and the double back press that leaves the app.
 */
export class KelMainLogic extends AdBaseController {
  currentIndex = 0;
  interstitialShown = [true, false, false];
  tabFeedVisible = [true, false, false];
  /**
   * The tabs shown so far: a tab is built the first time it is chosen, and kept (only hidden)
   * after that, so a start builds the home tab alone and every later switch is instant.
   */
  tabsOpened = [true, false, false];
  queue: TaskAsyncQueue | null = null;
  private lastBackAt = -Infinity;
  /** The screen a launch address asked for, opened once the start-up chain has emptied. */
  private launchTarget: LaunchTarget | null;

  constructor(
    private readonly deps: MainLogicDeps,
    launchSearch: string = typeof location === 'undefined' ? '' : location.search,
  ) {
    super();
    this.launchTarget = readLaunchTarget(launchSearch);
  }

  /** The three bottom-bar entries, rebuilt on every read. */
  get bottomList(): NaviModel[] {
    return [
      new NaviModel(mainTexts.tabs[0], 'assets/images/nav_bar_1.webp'),
      new NaviModel(mainTexts.tabs[1], 'assets/images/nav_bar_2.webp'),
      new NaviModel(mainTexts.tabs[2], 'assets/images/nav_bar_3.webp'),
    ];
  }

  override onInit(): void {
    super.onInit();
    this.listen(port('lifecycle').changes, (state) => void this.didChangeAppLifecycleState(state));
    void onLoadCurrentChannel().catch((e: unknown) => console.warn('variable channel', e));
  }

  override onReady(): void {
    void this.ready();
  }

  private async ready(): Promise<void> {
    await AdUtil.getInstance().loadUserRole();
    void this.onCheckShowFeedAd();
    this.initTaskChain();
  }

  /** Builds and starts the chain from the two flags as they are now. */
  initTaskChain(): QueueTask[] {
    const sp = SpUtil.getInstance();
    const guidePending = !sp.getBool(kIsShowTemporaryGuide);
    const noConsent = !sp.getBool(kPrivacyAccept);
    const tasks: QueueTask[] = [this.taskInterstitial];
    if (guidePending) tasks.push(this.taskGuide, this.taskInterstitial);
    if (noConsent) tasks.push(this.taskPrivacy);
    if (noConsent && !guidePending) tasks.push(this.taskInterstitial);
    const queue = new TaskAsyncQueue();
    queue.onAllDone = () => this.openLaunchTarget();
    this.queue = queue;
    for (const task of tasks) queue.addTask(task).catch((m: unknown) => console.warn('[KelMainLogic] task', m));
    return tasks;
  }

  /** Opens the launch address's screen above the tabs, once, and drops it from the address. */
  openLaunchTarget(): void {
    const target = this.launchTarget;
    this.launchTarget = null;
    // Boards that arrive from here on (a link opened in another tab, or in this window) open the same way.
    this.addDisposer(onLaterSharedBoards((result) => this.showSharedBoard(result)));
    if (!target) {
      void this.openSharedBoard();
      return;
    }
    if (!appNavigator.hasRoute(target.route)) return;
    if (typeof history !== 'undefined' && typeof location !== 'undefined') {
      history.replaceState(history.state, '', withoutLaunchParams(location.href));
    }
    void appNavigator.toNamed(target.route, target.args);
  }

  /** A board shared by link opens in the editor, filled; a broken link is told and opens nothing. */
  private async openSharedBoard(): Promise<void> {
    const shared = takePendingSharedBoard();
    if (shared) this.showSharedBoard(await shared);
  }

  private showSharedBoard(result: SharedLinkResult): void {
    if (!result.ok) {
      showToast(kShareLinkInvalid);
      return;
    }
    if (!appNavigator.hasRoute('/barragePage')) return;
    // An editor or a board already open gives way, with whatever is open over it: a second editor
    // would share the first one's controller (and show its text), and a board's landscape would
    // turn the editor with it.
    const boardRoutes = (r: { name: string }) => r.name === '/barragePage' || r.name === '/BarrageShowPage' || r.name === '/BarrageWallPage';
    for (let n = appNavigator.stack.length; n > 0 && appNavigator.stack.some(boardRoutes); n--) appNavigator.back();
    // A "多屏拼接" code opens the wall, which asks this phone for its place; a plain one the editor.
    if (result.wall && appNavigator.hasRoute('/BarrageWallPage')) void appNavigator.toNamed('/BarrageWallPage', { board: result.board, wall: result.wall });
    else void appNavigator.toNamed('/barragePage', { sharedBoard: result.board });
  }

  readonly taskInterstitial: QueueTask = (onNext) =>
    this.showInterstitialAction({ adUUID: uuidV4(), onClose: onNext });

  readonly taskGuide: QueueTask = (onNext) => {
    this.deps.showGuide(() => this.guideShowReward(onNext), onNext);
  };

  readonly taskPrivacy: QueueTask = (onNext) => this.checkPrivacy(onNext);

  /** Asks for consent while none is stored. */
  async checkPrivacy(onNext: () => void): Promise<void> {
    const accepted = SpUtil.getInstance().getBool(kPrivacyAccept);
    const businessId = await GroMoreUtils.getInstance().getBusinessId();
    if (accepted) {
      onNext();
      return;
    }
    const feed = await this.onCheckShowFeedAd();
    void showPrivacyDialog5({
      appName: GlobalConfig.packageInfo.appName,
      imagePackage: '',
      businessId,
      requireCheck: false,
      linkColor: '#76EE6A',
      agreeStartColor: '#FF76EE6A',
      agreeEndColor: '#FF76EE6A',
      feedAd: feed ? this.deps.consentFeedAd(this) : null,
      onAgreement: () => void this.onGotoAgreement(),
      onPrivacy: () => void this.onGotoPrivacy(),
      permissionTexts: GlobalConfig.permissionList.map((p) => p.description),
      onAgree: () => {
        void SpUtil.getInstance().putBool(kPrivacyAccept, true);
        onNext();
      },
      onDisagree: () => port('processExit').exit(0),
    });
  }

  /** The guide's reward: never offer it again, close the guide, light the torch, go on. */
  guideShowReward(onNext: () => void): Promise<void> {
    return this.showRewardAction({
      adUUID: uuidV4(),
      onReward: () => {
        void UserUtil.setIsShowTemporaryGuide();
        appNavigator.back();
        this.deps.switchTorch();
        onNext();
      },
    });
  }

  /** A bottom-bar entry was tapped (also the selected one). */
  switchTab(index: number): void {
    this.currentIndex = index;
    this.tabsOpened[index] = true;
    this.tabFeedVisible[index] = true;
    this.update(['idShowFeedView']);
    this.checkInterstitial();
    this.update([kTagPage, kTagBottomBar]);
  }

  /** Shows the current tab's interstitial once per cycle. */
  checkInterstitial(): void {
    if (this.interstitialShown[this.currentIndex]) return;
    this.interstitialShown[this.currentIndex] = true;
    this.showTabInterstitial();
  }

  /** An interstitial whose events change nothing (tab visits, return from the background). */
  private showTabInterstitial(): void {
    void this.showInterstitialAction({ adUUID: uuidV4() });
  }

  /** Back on screen after the host's background time: a new interstitial cycle. */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state !== 'resumed') return;
    if ((await VelaGromoreAds.isBackground()) !== true) return;
    if (appNavigator.currentRoute !== '/main') return;
    this.interstitialShown = [false, false, false];
    this.interstitialShown[this.currentIndex] = true;
    this.showTabInterstitial();
  }

  /**
   * The back key on the main tabs: the first press hints, a second within 2.5 s leaves the app.
   * Answers false: the tabs never pop.
   */
  onBackKey(now = performance.now()): boolean {
    if (now - this.lastBackAt <= kDoubleBackMs) {
      port('processExit').exit(0);
      return false;
    }
    this.lastBackAt = now;
    showToast(mainTexts.exitHint);
    return false;
  }
}

/** Finds the main controller (registered when "/main" is first built). */
export const findMainLogic = (): KelMainLogic => registry.find(KelMainLogic);
