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

/**
 * The page carries its own look: replacing the body's children also removes the app's
 * stylesheet (the build moves it into <body>, after the launch screen). Styles set through the
 * CSSOM pass the content security policy, which refuses style attributes in markup.
 */
function quietPage(): HTMLElement {
  const page = document.createElement('div');
  page.dataset.page = 'exited';
  page.setAttribute('role', 'status');
  page.textContent = '已退出';
  Object.assign(page.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    margin: '0',
    background: '#101112',
    color: '#8a8a8a',
    font: "15px system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif",
    letterSpacing: '2px',
  } satisfies Partial<CSSStyleDeclaration>);
  document.documentElement.style.background = '#101112';
  return page;
}
