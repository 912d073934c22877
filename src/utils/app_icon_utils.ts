import { port } from '@/platform/ports';
import { KivaPlugin } from '@/plugin/kiva_plugin';

/** The launcher aliases the package defines, in this order. */
export const LAUNCHER_ALIASES = [
  'MainActivity',
  'Icon1',
  'Icon2',
  'Icon3',
  'Icon4',
  'Icon5',
  'Icon6',
  'Icon7',
  'Icon8',
  'Icon9',
] as const;

/** The app-icon state (singleton: every construction returns the same instance). */
export class AppIconUtils {
  private static instance: AppIconUtils | undefined;
  /** Position of the enabled alias in the list; 0 until `initialize` finds another. */
  currentIconIndex = 0;

  constructor() {
    if (AppIconUtils.instance) return AppIconUtils.instance;
    AppIconUtils.instance = this;
  }

  /** Sets up the launcher-icon service and reads which alias is enabled. */
  async initialize(): Promise<void> {
    await port('launcherIcon').initialize(LAUNCHER_ALIASES);
    const alias = await KivaPlugin.getCurrentEnabledAlias();
    if (alias === null) return;
    const last = alias.split('.').pop() ?? alias;
    const index = (LAUNCHER_ALIASES as readonly string[]).indexOf(last);
    this.currentIconIndex = index < 0 ? 0 : index;
  }

  /** Drops the singleton (tests). */
  static resetForTest(): void {
    AppIconUtils.instance = undefined;
  }
}
