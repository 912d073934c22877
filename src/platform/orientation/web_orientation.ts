import { decide } from '@/core/features';
import type { DeviceOrientation, OrientationPort } from './orientation_port';

type LockType = 'portrait' | 'landscape' | 'any';

function lockTypeFor(list: readonly DeviceOrientation[]): LockType {
  const portrait = list.some((o) => o.startsWith('portrait'));
  const landscape = list.some((o) => o.startsWith('landscape'));
  if (portrait && !landscape) return 'portrait';
  if (landscape && !portrait) return 'landscape';
  return 'any';
}

/**
 * `screen.orientation.lock` works only on Android Chrome in fullscreen or as an installed app;
 * everywhere else it rejects. So the wanted lock is also written on the root element
 * (`data-orientation-lock`), and the stylesheet turns the frame a quarter when a phone is held
 * the other way.
 */
export class WebOrientationPort implements OrientationPort {
  preferred: readonly DeviceOrientation[] = [];
  private following = false;
  /** Whether asking the browser to lock is worth a try (WebKitGTK has no `screen.orientation` at all). */
  private readonly canLock = decide('orientationLock').path === 'lock';

  // Which way the phone is turned decides which way the frame turns back: top to the left
  // ("landscape-primary") or to the right ("landscape-secondary").
  private followTurn(): void {
    if (this.following || typeof screen === 'undefined' || !screen.orientation) return;
    this.following = true;
    const mark = () => {
      document.documentElement.dataset.orientationTurn = screen.orientation.type === 'landscape-secondary' ? 'secondary' : 'primary';
    };
    mark();
    screen.orientation.addEventListener('change', mark);
  }
  get supported(): boolean {
    return typeof screen !== 'undefined' && !!screen.orientation;
  }

  async setPreferredOrientations(list: readonly DeviceOrientation[]): Promise<void> {
    this.preferred = [...list];
    const type = lockTypeFor(list);
    document.documentElement.dataset.orientationLock = type;
    this.followTurn();
    // The quarter turn of the stylesheet is armed above whatever the lock answers.
    if (!this.canLock) return;
    const orientation = screen.orientation as ScreenOrientation & { lock: (t: string) => Promise<void> };
    try {
      if (type === 'any') orientation.unlock();
      else await orientation.lock(type);
    } catch {
      // Expected outside fullscreen / installed apps: the CSS fallback holds the layout.
    }
  }
}
