// The steps × engines table printed at the end of a run, from the reports each engine wrote.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const kResultsDir = 'engine-results';

export interface StepResult {
  id: string;
  title: string;
  status: 'pass' | 'fail' | 'skip';
  seconds: number;
  note: string | null;
  error: string | null;
  pageErrors: string[];
  screenshot: string | null;
}

export interface EngineReport {
  engine: string;
  title: string;
  seconds: number;
  launchError: string | null;
  steps: StepResult[];
}

export function readReports(engines: readonly string[]): EngineReport[] {
  return engines.map((engine) => join(kResultsDir, `${engine}.json`)).filter(existsSync).map((f) => JSON.parse(readFileSync(f, 'utf8')) as EngineReport);
}

/** East Asian wide characters take two columns in a terminal. */
function width(s: string): number {
  let n = 0;
  for (const ch of s) n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1;
  return n;
}
const pad = (s: string, w: number) => s + ' '.repeat(Math.max(0, w - width(s)));

/** The table: one row per step, one column per engine, then what failed and why. */
export function formatTable(reports: EngineReport[]): string {
  if (reports.length === 0) return 'engine journeys: no engine reported';
  const steps = reports.reduce<StepResult[]>((longest, r) => (r.steps.length > longest.length ? r.steps : longest), []);
  const cell = (r: EngineReport, id: string) => {
    const s = r.steps.find((x) => x.id === id);
    if (!s) return r.launchError ? 'FAIL (no browser)' : '—';
    if (s.status === 'skip') return `skip (${s.note})`;
    return `${s.status === 'pass' ? 'pass' : 'FAIL'} ${s.seconds.toFixed(1)}s`;
  };
  const totals = reports.map((r) => {
    const n = (st: StepResult['status']) => r.steps.filter((s) => s.status === st).length;
    return `${n('pass')} passed, ${n('fail') + (r.launchError ? steps.length - r.steps.length : 0)} failed`;
  });
  const first = Math.max(...steps.map((s, i) => width(`${i + 1}. ${s.title}`)), 10) + 2;
  const cols = reports.map((r, i) => Math.max(r.engine.length, totals[i]!.length, ...steps.map((s) => width(cell(r, s.id)))) + 2);
  const lines: string[] = [];
  lines.push(pad('step', first) + reports.map((r, i) => pad(r.engine, cols[i]!)).join(''));
  lines.push('-'.repeat(first + cols.reduce((a, b) => a + b, 0)));
  steps.forEach((s, i) => lines.push(pad(`${i + 1}. ${s.title}`, first) + reports.map((r, c) => pad(cell(r, s.id), cols[c]!)).join('')));
  lines.push('-'.repeat(first + cols.reduce((a, b) => a + b, 0)));
  lines.push(pad('run time', first) + reports.map((r, i) => pad(`${Math.round(r.seconds)} s`, cols[i]!)).join(''));
  lines.push(pad('', first) + totals.map((t, i) => pad(t, cols[i]!)).join(''));

  const details: string[] = [];
  for (const r of reports) {
    if (r.launchError) details.push(`${r.engine}: the browser did not start: ${r.launchError}`);
    for (const s of r.steps) {
      if (s.status === 'fail') {
        details.push(`${r.engine} / ${s.title}: ${s.error}`);
        for (const e of s.pageErrors) details.push(`    page error: ${e}`);
        if (s.screenshot) details.push(`    screenshot: ${s.screenshot}`);
      } else if (s.note) details.push(`${r.engine} / ${s.title}: ${s.note}`);
    }
  }
  return [...lines, '', ...details].join('\n');
}
