import { type UrlLauncherPort, isWebAddress } from './url_launcher_port';

/** In-memory launcher for tests. */
export class FakeUrlLauncherPort implements UrlLauncherPort {
  readonly adapter = 'fake' as const;
  readonly opened: string[] = [];
  openExternal(url: string): boolean {
    if (!isWebAddress(url)) return false;
    this.opened.push(url);
    return true;
  }
}
