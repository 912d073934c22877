// The ways of keeping records, side by side in Chromium: the OPFS pool, the IndexedDB image (what
// engines without OPFS access handles get) and memory only. For each: how long a returning start
// waits for the records (navigation to the database's ready mark) and what one saved board costs
// (insert through the app's DAO, acknowledged), with 0, 1 000, 5 000 and 20 000 boards stored; and how big
// the database image is. The IndexedDB image is rewritten whole at each write, so its cost grows
// with what is stored: the table shows how.
import { launchBrowser, median, printTable, startPreview, writeResults } from './common.mjs';

const RUNGS = ['opfs', 'indexeddb', 'memory'];
const STORED = [0, 1000, 5000, 20000];
const INSERTS = 40;
const STARTS = 5;

const board = (content) => ({ content, bgColor: '#000000', textColor: '#FFFFFF', fontSize: 60, scrollSpeed: 5, scrollDirection: 0, lineCount: 1 });

async function readyAfterNavigation(page) {
  await page.waitForFunction(() => window.__test?.databaseStorage);
  return page.evaluate(async () => {
    const storage = await window.__test.databaseStorage();
    const [mark] = performance.getEntriesByName('suishenguang:db-ready');
    return { storage, ms: mark.startTime };
  });
}

async function fill(page, count) {
  // Many boards in one go through the hooks, in chunks so one evaluate stays short.
  for (let done = 0; done < count; done += 250) {
    const n = Math.min(250, count - done);
    await page.evaluate(
      async ({ n, b }) => {
        for (let i = 0; i < n; i++) await window.__test.insertBoard({ ...b, content: `第${i}条：今晚的演唱会，我们在一起` });
      },
      { n, b: board('') },
    );
  }
}

async function insertCosts(page) {
  return page.evaluate(
    async ({ n, b }) => {
      const costs = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        await window.__test.insertBoard({ ...b, content: `计时${i}` });
        costs.push(performance.now() - t);
      }
      return costs;
    },
    { n: INSERTS, b: board('') },
  );
}

export async function run() {
  const server = await startPreview();
  const browser = await launchBrowser();
  const rows = [];
  try {
    for (const rung of RUNGS) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      const url = `${server.url}?host.init=later&e2e.storage=${rung}`;
      await page.goto(url);
      const first = await readyAfterNavigation(page);
      if (first.storage !== rung) throw new Error(`asked for ${rung}, the worker opened ${first.storage}`);
      let stored = 0;
      for (const target of STORED) {
        await fill(page, target - stored);
        const insert = median(await insertCosts(page));
        stored = target + INSERTS;
        const bytes = await page.evaluate(() => window.__test.databaseBytes());
        let start = '— (nothing survives a reload)';
        if (rung !== 'memory') {
          const starts = [];
          for (let i = 0; i < STARTS; i++) {
            await page.goto(url);
            starts.push((await readyAfterNavigation(page)).ms);
          }
          start = median(starts).toFixed(0);
        } else if (target === 0) start = first.ms.toFixed(0) + ' (empty)';
        rows.push({
          storage: rung,
          boards: stored,
          databaseKiB: (bytes / 1024).toFixed(0),
          insertMedianMs: insert.toFixed(2),
          returningStartToRecordsMs: start,
        });
      }
      await context.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
  printTable(rows);
  writeResults('storage', { measuredAt: new Date().toISOString(), inserts: INSERTS, starts: STARTS, rows });
  return true;
}
