import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.mjs';

/**
 * A Chromium of our own on the persistent profile `profile`, reached over CDP: unlike Playwright's
 * own launch it can be killed the way a phone's task killer or a crash kills a browser (SIGKILL of
 * its whole process group, `process.kill(-child.pid, 'SIGKILL')`), and a new one started on the
 * same profile.
 */
export async function launchKillableChromium(profile: string): Promise<{ browser: Browser; child: ChildProcess }> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ws = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = text.match(/DevTools listening on (ws:\/\/\S+)/);
      if (match) resolve(match[1]);
    });
    child.on('exit', () => reject(new Error(`chromium exited: ${text}`)));
  });
  return { browser: await chromium.connectOverCDP(ws), child };
}
