import { registry } from '@/core/registry';

/** Ends the app the way a native process exit would. */
export interface ProcessExitPort {
  exit(code: number): void;
  readonly exited: boolean;
}

const releasers = new Set<() => void>();

/**
 * Adapters that hold hardware (camera track for the torch, microphone, wake lock) register how
 * to let it go, so an exit never leaves the torch lit or the microphone open behind it.
 */
export function releaseOnExit(release: () => void): () => void {
  releasers.add(release);
  return () => releasers.delete(release);
}

/** Runs every release step once; failures are logged and the rest still run. */
export function releaseAll(): void {
  for (const release of [...releasers]) {
    try {
      release();
    } catch (e) {
      console.error('release on exit failed', e);
    }
  }
  releasers.clear();
}

/**
 * A web page cannot end its process: every controller is closed (which stops their timers and
 * subscriptions), hardware is released, `window.close()` is tried (it works for windows a script
 * opened and for some installed apps), and otherwise a quiet full-screen "已退出" page remains with
 * nothing running behind it.
 */
export class WebProcessExitPort implements ProcessExitPort {
  exited = false;

  exit(code: number): void {
    if (this.exited) return;
    this.exited = true;
    console.info(`exit(${code})`);
    try {
      registry.reset();
    } finally {
      releaseAll();
    }
    document.body.replaceChildren(quietPage());
    window.close();
  }
}

function quietPage(): HTMLElement {
  const page = document.createElement('div');
  page.className = 'exited';
  page.dataset.page = 'exited';
  page.setAttribute('role', 'status');
  page.textContent = '已退出';
  return page;
}

/** Records exits (tests). */
export class FakeProcessExitPort implements ProcessExitPort {
  exited = false;
  readonly codes: number[] = [];
  exit(code: number): void {
    this.exited = true;
    this.codes.push(code);
  }
}
