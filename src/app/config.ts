import { BrickKit } from '@/brick/brick_kit';
import { initLoadingOverlay } from '@/core/toast';
import { GlobalConfig } from '@/config/global_config';
import { DBUtils } from '@/db_manager/db/DBUtils';
import { ensureDatabaseFree } from '@/db_manager/db/database_lock';
import { port } from '@/platform/ports';
import { KivaPlugin, type ProductFlavorType } from '@/plugin/kiva_plugin';
import { AppIconUtils } from '@/utils/app_icon_utils';
import { SpUtil } from '@/utils/sp_util';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { ensureInitialized } from './binding';

/** The steps of start-up, replaceable in tests to check their order. */
export interface StartupSteps {
  ensureBinding(): void;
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
   * place and is awaited before the next, except the record database: it starts in its place but
   * is awaited last. The first route (splash, consent dialog) reads no record, and on a first
   * visit the database waits for the SQLite wasm to download, which would keep the launch screen
   * up for seconds on a slow phone. The splash waits for the database before the main tabs show.
   * A database another tab holds is found before the root view (the lock manager answers at
   * once); one that has failed by the time the root view is due also stops start-up before it;
   * a later failure rejects all the same, and the entry replaces the app by the failure screen.
   * Resolves once everything, the database included, is ready.
   */
  static async init(runApp: () => void, steps: StartupSteps = defaultSteps): Promise<void> {
    steps.ensureBinding();
    await steps.openPreferences();
    Config.initLoading(steps);
    const flavor = await steps.getProductFlavor();
    await steps.ensureDatabaseFree();
    const database = steps.initDB();
    let failure: { error: unknown } | null = null;
    database.catch((error: unknown) => (failure = { error }));
    steps.initProductConfig(flavor);
    await steps.getPackageInfo();
    steps.initBrickKit();
    await steps.initAppIcon();
    if (failure) throw (failure as { error: unknown }).error;
    runApp();
    await steps.lockPortrait();
    steps.styleStatusBar();
    await database;
  }

  /** Prepares the platform's loading overlay so it exists before the first screen. */
  static initLoading(steps: Pick<StartupSteps, 'initLoading'> = defaultSteps): void {
    steps.initLoading();
  }
}
