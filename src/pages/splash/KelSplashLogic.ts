import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { GlobalConfig } from '@/config/global_config';
import { appNavigator } from '@/core/navigator';
import { port } from '@/platform/ports';
import { KivaPlugin } from '@/plugin/kiva_plugin';
import { AdUtil, UserRole } from '@/vela_gromore_ads/ad_util';
import { SpUtil, kPrivacyAccept } from '@/utils/sp_util';
import { uuidV4 } from '@/lib/uuid';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { showPrivacyDialog5 } from '@/vela_gromore_ads/privacy/show_privacy_dialog';
import { currentChannel, onLoadCurrentChannel } from '@/vela_gromore_ads/current_channel';

/** The first screen: initialises the advertising host, asks for consent, shows the splash ad. */
export class KelSplashLogic extends AdBaseController {
  /**
   * `whenMainReady` settles once the main tabs can show (tests give their own). Nothing holds
   * them back today: the torch tab reads no record, and the screens that do wait for the database
   * in their own statements, so a slow first open never keeps the torch from the user.
   * `prefetchMain` fetches what the main tabs show first; with consent stored they come next.
   */
  constructor(
    private readonly whenMainReady: () => Promise<void> = () => Promise.resolve(),
    private readonly prefetchMain: () => Promise<unknown> = () => Promise.resolve(),
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    // Without consent stored the dialog is about to be needed: fetch its code now, alongside the
    // host's start, rather than after the host has answered (one more round trip on a slow link).
    if (!SpUtil.getInstance().getBool(kPrivacyAccept)) {
      void import('@/vela_gromore_ads/privacy/PrivacyDialog5.vue').catch(() => {
        // Fetched again, and reported, when the dialog is shown.
      });
    } else {
      // With consent stored the main tabs come next: their code loads while the host starts and
      // the splash shows, rather than one chunk after another once the splash has finished.
      void this.prefetchMain().catch(() => {
        // Fetched again, and reported, when the main tabs are shown.
      });
    }
    void this.initAd().catch((error: unknown) => {
      // The host never answered: the splash stays with its loading bar, as a native start would.
      console.error('[KelSplashLogic] initAd failed', error);
    });
  }

  /** Initialises the host with the channels, version and stored consent. */
  async initAd(): Promise<void> {
    const isAgreement = SpUtil.getInstance().getBool(kPrivacyAccept);
    const channel = await KivaPlugin.getChannel();
    const realChannel = await GroMoreUtils.getInstance().getRealChannel();
    const version = (await port('packageInfo').fromPlatform()).version;
    void GroMoreUtils.getInstance()
      .initAd({
        channel,
        realChannel,
        version,
        isAgreement,
        onStartOver: async () => {
          await onLoadCurrentChannel();
          await this.toNextPage();
        },
        onShowPrivacy: async () => {
          await onLoadCurrentChannel();
          await AdUtil.getInstance().loadUserRole();
          await this.onShowPrivacyDialog();
        },
      })
      .catch((error: unknown) => console.error('[KelSplashLogic] host initialisation failed', error));
  }

  /** Shows the consent dialog unless consent is stored, then goes on. */
  async onShowPrivacyDialog(): Promise<void> {
    const businessId = await GroMoreUtils.getInstance().getBusinessId();
    if (SpUtil.getInstance().getBool(kPrivacyAccept)) {
      await this.toNextPage();
      return;
    }
    const config = GlobalConfig.config;
    void showPrivacyDialog5({
      appName: GlobalConfig.packageInfo.appName,
      imagePackage: config.assetPackage + '/assets' + '/drawable',
      businessId,
      requireCheck: currentChannel === '003' && AdUtil.getInstance().userRole === UserRole.blacklisted,
      linkColor: '#76EE6A',
      agreeStartColor: '#FF76EE6A',
      agreeEndColor: '#FF76EE6A',
      feedAd: null,
      onAgreement: () => void this.onGotoAgreement(),
      onPrivacy: () => void this.onGotoPrivacy(),
      permissionTexts: GlobalConfig.permissionList.map((p) => p.description),
      onAgree: async () => {
        await GroMoreUtils.getInstance().acceptedAgreement();
        void SpUtil.getInstance().putBool(kPrivacyAccept, true);
        await this.toNextPage();
      },
      onDisagree: () => port('processExit').exit(0),
    });
  }

  /** Shows the splash ad and replaces the stack by the main tabs when it has finished. */
  async toNextPage(): Promise<void> {
    await AdUtil.getInstance().loadUserRole();
    await this.showSplashAdAction({
      adUUID: uuidV4(),
      onFinished: () => {
        // A database that fails to open is shown by the start-up failure screen, which replaces
        // the whole app.
        void this.whenMainReady().then(
          () => {
            if (appNavigator.currentRoute !== '/main') void appNavigator.offAllNamed('/main');
          },
          () => {},
        );
      },
    });
  }
}
