/** The dynamic launcher-icon service: which launcher aliases the package defines. */
export interface LauncherIconPort {
  readonly supported: boolean;
  readonly aliases: readonly string[];
  initialize(aliases: readonly string[]): Promise<void>;
}

/**
 * A web app has one icon, from its manifest; the service only keeps the alias list so the
 * app-icon state matches what a native package would report.
 */
export class WebLauncherIconPort implements LauncherIconPort {
  readonly supported = false;
  aliases: readonly string[] = [];
  async initialize(aliases: readonly string[]): Promise<void> {
    this.aliases = [...aliases];
  }
}
