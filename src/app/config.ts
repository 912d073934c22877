import { BrickKit } from '@/brick/brick_kit';
import { initLoadingOverlay } from '@/core/toast';
import { GlobalConfig } from '@/config/global_config';
import { DBUtils } from '@/db_manager/db/DBUtils';
import { ensureDatabaseFree } from '@/db_manager/db/database_lock';
import { port } from '@/platform/ports';
import { loadDevicePorts } from '@/platform/web_ports';
import { KivaPlugin, type ProductFlavorType } from '@/plugin/kiva_plugin';
import { AppIconUtils } from '@/utils/app_icon_utils';
import { SpUtil } from '@/utils/sp_util';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { kMainTabsDevices } from './main_tabs_devices';
import { ensureInitialized } from './binding';

/** The steps of start-up, replaceable in tests to check their order. */
export interface StartupSteps {
  ensureBinding(): void;
  /** The main tabs' device adapters (the torch tab's), which the first route never uses. */
  loadDevicePorts(): Promise<void>;
  openPreferences(): Promise<void>;
  initLoading(): void;
  getProductFlavor(): Promise<ProductFlavorType>;
  /** Rejects when another tab holds the database (quick: the lock manager, not the worker). */
  ensureDatabaseFree(): Promise<void>;
  initDB(): Promise<void>;
  initProductConfig(flavor: ProductFlavorType): void;
  getPackageInfo(): Promise<void>;
  initBrickKit(): void;
  initAppIcon(): Promise<void>;
  lockPortrait(): Promise<void>;
  styleStatusBar(): void;
}

export const defaultSteps: StartupSteps = {
  ensureBinding: ensureInitialized,
  loadDevicePorts: () => loadDevicePorts(kMainTabsDevices),
  openPreferences: () => SpUtil.getInstance().open(),
  initLoading: initLoadingOverlay,
  getProductFlavor: () => KivaPlugin.getProductFlavor(),
  ensureDatabaseFree: () => ensureDatabaseFree(),
  initDB: () => DBUtils.getInstance().initDB(),
  initProductConfig: (flavor) => void GlobalConfig.initProductConfig(flavor, GroMoreUtils.getInstance()),
  getPackageInfo: () => GlobalConfig.onGetPackageInfo(),
  initBrickKit: () => {
    const c = GlobalConfig.config;
    BrickKit.init(c.assetPackage + '/assets' + '/drawable', c.assetPath);
  },
  initAppIcon: () => new AppIconUtils().initialize(),
  lockPortrait: () => port('orientation').setPreferredOrientations(['portraitUp', 'portraitDown']),
  styleStatusBar: () =>
    port('statusBar').setStyle({ color: 'transparent', brightness: 'light', iconBrightness: 'light' }),
};

/** Start-up. */
export class Config {
  /**
   * Runs the start-up sequence in order; `runApp` starts the root view. Every step starts in its
   * place and is awaited before the next, except the record database and the main tabs' device
   * adapters: they start in their places but are awaited last. The first route (splash, consent
   * dialog) reads no record and uses no device service, and on a first visit the database waits
   * for the SQLite wasm to download, which would keep the launch screen up for seconds on a slow
   * phone; the adapters' code would hold the dialog back on a slow link. Every page after the
   * first route waits for the adapters it names (`AppPages`); the screens that read records wait for the
   * database in their own statements.
   * A database another tab holds is found before the root view (the lock manager answers at
   * once); a database or adapters that have failed by the time the root view is due also stop
   * start-up before it; a later failure rejects all the same, and the entry replaces the app by
   * the failure screen. Resolves once everything, the database included, is ready.
   */
  static async init(runApp: () => void, steps: StartupSteps = defaultSteps): Promise<void> {
    let failure: { error: unknown } | null = null;
    const noteFailure = (error: unknown) => void (failure ??= { error });
    steps.ensureBinding();
    const devices = steps.loadDevicePorts();
    devices.catch(noteFailure);
    await steps.openPreferences();
    Config.initLoading(steps);
    const flavor = await steps.getProductFlavor();
    await steps.ensureDatabaseFree();
    const database = steps.initDB();
    database.catch(noteFailure);
    steps.initProductConfig(flavor);
    await steps.getPackageInfo();
    steps.initBrickKit();
    await steps.initAppIcon();
    if (failure) throw (failure as { error: unknown }).error;
    runApp();
    await steps.lockPortrait();
    steps.styleStatusBar();
    await Promise.all([database, devices]);
  }

  /** Prepares the platform's loading overlay so it exists before the first screen. */
  static initLoading(steps: Pick<StartupSteps, 'initLoading'> = defaultSteps): void {
    steps.initLoading();
  }
}
