// Runs the journey's steps as Vitest tests in one engine: the app's own static server on a port
// of its own (so the offline step can stop it), one browser for the whole journey, each step's
// result, page errors and a screenshot of a failure written to engine-results/ for the table.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { createAppServer, listen } from '../../scripts/server/static_server.mjs';
import { kEngineTitles, openEngine, type EngineName, type EngineSession } from './engines';
import { Journey, kSteps } from './journey';
import { kResultsDir, type EngineReport, type StepResult } from './report';

declare module 'vitest' {
  export interface ProvidedContext {
    enginesDist: string;
  }
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function engineJourney(engine: EngineName): void {
  describe.sequential(kEngineTitles[engine], () => {
    const report: EngineReport = { engine, title: kEngineTitles[engine], seconds: 0, launchError: null, steps: [] };
    const passed = new Set<string>();
    const shots = join(kResultsDir, engine);
    let browser: EngineSession | null = null;
    let server: Server;
    let port = 0;
    let started = 0;

    beforeAll(async () => {
      started = Date.now();
      mkdirSync(shots, { recursive: true });
      server = createAppServer({ root: inject('enginesDist') }) as Server;
      port = await listen(server, 0, '127.0.0.1');
      try {
        browser = await openEngine(engine, `http://127.0.0.1:${port}/`, join(shots, 'browser.log'));
      } catch (error) {
        report.launchError = message(error);
      }
    }, 120_000);

    afterAll(async () => {
      await browser?.close();
      server.closeAllConnections();
      server.close();
      report.seconds = (Date.now() - started) / 1000;
      writeFileSync(join(kResultsDir, `${engine}.json`), JSON.stringify(report, null, 2));
    }, 60_000);

    const ctx = {
      get driver() {
        return browser!.driver;
      },
      async goOffline() {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
      },
      async goOnline() {
        await listen(server, port, '127.0.0.1');
      },
      async openPeer() {
        const peer = await openEngine(engine, `http://127.0.0.1:${port}/`, join(shots, `peer-${peers.length + 1}.log`));
        peers.push(peer);
        return peer.driver;
      },
      async closePeers() {
        await Promise.all(peers.splice(0).map((p) => p.close()));
      },
    };
    /** Other phones a step opened (a wall of phones), each its own browser and profile. */
    const peers: EngineSession[] = [];

    // ENGINES_STEPS=id,id runs only those steps (while working on them); the rest are skipped.
    const only = process.env.ENGINES_STEPS ? new Set(process.env.ENGINES_STEPS.split(',')) : null;
    kSteps.forEach((step, index) => {
      const label = `${String(index + 1).padStart(2, '0')} ${step.title}`;
      it.skipIf(only !== null && !only.has(step.id))(label, async (t) => {
        const result: StepResult = { id: step.id, title: step.title, status: 'fail', seconds: 0, note: null, error: null, pageErrors: [], screenshot: null };
        report.steps.push(result);
        const missing = (step.needs ?? []).filter((id) => !passed.has(id));
        if (missing.length > 0) {
          result.status = 'skip';
          result.note = `needs ${missing.join(', ')}`;
          t.skip(result.note);
          return;
        }
        if (!browser) {
          result.error = `the browser did not start: ${report.launchError}`;
          throw new Error(result.error);
        }
        const driver = browser.driver;
        const t0 = Date.now();
        let failure: unknown = null;
        try {
          result.note = (await step.run(new Journey(driver, ctx))) || null;
        } catch (error) {
          failure = error;
        }
        result.pageErrors = await driver.takeErrors().catch((e: unknown) => [`errors not readable: ${message(e)}`]);
        if (!failure && result.pageErrors.length > 0) failure = new Error(`page errors: ${result.pageErrors.join(' | ')}`);
        result.seconds = (Date.now() - t0) / 1000;
        if (failure) {
          result.error = message(failure);
          const file = join(shots, `${String(index + 1).padStart(2, '0')}-${step.id}.png`);
          await driver
            .screenshot(file)
            .then(() => (result.screenshot = file))
            .catch(() => {});
          // A browser whose page crashed or hung answers nothing more: the next steps get a new
          // one (the shell keeps its profile; the throwaway profiles start empty).
          const alive = await Promise.race([driver.evaluate(() => true).catch(() => false), new Promise<boolean>((r) => setTimeout(() => r(false), 10_000))]);
          if (!alive) {
            result.error += ' [the browser stopped answering; restarted for the next steps]';
            await browser.restart().catch((e: unknown) => (result.error += ` [restart failed: ${message(e)}]`));
          }
          throw failure;
        }
        result.status = 'pass';
        passed.add(step.id);
      }, 180_000);
    });
  });
}
