// The mobile lab figures: the lab tool's mobile profile (simulated slow 4G, a 4x slower CPU) on
// Home and the event page as the web export serves them from a host, beside the bare app, with
// the stand-in and its seed behind them. Each page is measured on a first visit (nothing kept)
// and on a repeat visit right after it (the browser's cache and the service worker kept).
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumArgs, findChromium } from '../e2e/harness/findChromium';
import { serveStatic } from '../e2e/harness/staticServer';
import { finishWebApp } from '../scripts/export-web';
import { median } from './startup';

/** Each page's figures are medians of this many runs, taken in turn with the other pages'. */
export const labRuns = 3;

export const labGoals = {
  score: 90,
  scoreStretch: 95,
  lcpMs: 2500,
  /** Largest paint beside the bare app's, same run. */
  lcpRatioStretch: 1.5,
  tbtMs: 200,
  homeFirstKb: 600,
  homeRepeatKb: 50,
};

interface Audit {
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  title: string;
  details?: {
    type: string;
    overallSavingsMs?: number;
    overallSavingsBytes?: number;
    items?: Record<string, unknown>[];
  };
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit | undefined>;
  runWarnings: string[];
}

export interface LabRun {
  score: number;
  lcpMs: number;
  tbtMs: number;
  bytes: number;
  repeatBytes: number;
  /** The element taken as the largest paint, and how its time splits. */
  lcpElement: string;
  lcpPhases: string;
  /** The audits that would save the most, as the tool counts it. */
  savings: string[];
  warnings: string[];
}

export interface LabPage {
  label: string;
  path: string;
  runs: LabRun[];
}

type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
  config?: object,
) => Promise<{ lhr: Report } | undefined>;

interface TraceGatherer {
  getArtifact(): { traceEvents: { name: string }[] };
}

/**
 * The lab tool with its default settings, but for one thing: this Chromium's frame reports lack a
 * field the tool's trace reader expects, which fails the pass that names the largest paint's
 * element. They time screenshots only, so the trace it reads goes without them.
 */
async function loadLighthouse(): Promise<{ run: Lighthouse; config: object }> {
  const { default: run } = (await import('lighthouse')) as unknown as { default: Lighthouse };
  const { default: Trace } = (await import('lighthouse/core/gather/gatherers/trace.js')) as {
    default: new () => TraceGatherer;
  };
  class TraceWithoutFrameReports extends Trace {
    override getArtifact() {
      const trace = super.getArtifact();
      return {
        ...trace,
        traceEvents: trace.traceEvents.filter((event) => event.name !== 'PipelineReporter'),
      };
    }
  }
  const { default: defaults } = (await import('lighthouse/core/config/default-config.js')) as {
    default: { artifacts: { id: string; gatherer: unknown }[] };
  };
  const config = {
    ...defaults,
    artifacts: defaults.artifacts.map((artifact) =>
      artifact.id === 'Trace'
        ? { id: 'Trace', gatherer: { implementation: TraceWithoutFrameReports } }
        : artifact,
    ),
  };
  return { run, config };
}

/** A headless Chromium with a debugging port, in a profile of its own. */
async function launchBrowser(profile: string): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(
    findChromium(),
    [
      ...chromiumArgs(),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-default-browser-check',
      // As playwright does for the journeys: Chromium's sandbox refuses to run as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) resolve(Number(found[1]));
    });
    child.on('exit', (code) => reject(new Error(`chromium ended (${code}): ${seen}`)));
    child.on('error', reject);
  });
  return { port, child };
}

function elementOf(audit: Audit | undefined): { element: string; phases: string } {
  const tables = (audit?.details?.items ?? []) as {
    items?: { node?: { snippet?: string; nodeLabel?: string }; phase?: string; timing?: number }[];
  }[];
  const node = tables[0]?.items?.[0]?.node;
  const phases = (tables[1]?.items ?? [])
    .filter((row) => row.phase)
    .map((row) => `${row.phase} ${Math.round(row.timing ?? 0)}`)
    .join(', ');
  const snippet = (node?.snippet ?? 'none').replace(/\s+/g, ' ');
  return {
    element: `${snippet.length > 160 ? `${snippet.slice(0, 157)}...` : snippet}${
      node?.nodeLabel ? ` (${node.nodeLabel.slice(0, 60)})` : ''
    }`,
    phases,
  };
}

function savingsOf(report: Report): string[] {
  return Object.entries(report.audits)
    .filter(([, audit]) => audit && audit.score !== null && audit.score < 0.9)
    .map(([id, audit]) => ({
      id,
      ms: audit!.details?.overallSavingsMs ?? 0,
      bytes: audit!.details?.overallSavingsBytes ?? 0,
      shown: audit!.displayValue,
    }))
    .filter((row) => row.ms >= 50 || row.bytes >= 10 * 1024)
    .sort((a, b) => b.ms - a.ms || b.bytes - a.bytes)
    .slice(0, 6)
    .map(
      (row) =>
        `${row.id}${row.ms ? ` ${Math.round(row.ms)} ms` : ''}` +
        `${row.bytes ? ` ${Math.round(row.bytes / 1024)} KB` : ''}`,
    );
}

/** BENCH_LAB_REPORTS=<folder> keeps every run's whole report there, to read what a figure hides. */
const reportsDir = process.env.BENCH_LAB_REPORTS;
let reportCount = 0;
function keepReport(url: string, visitKind: string, report: Report): void {
  if (!reportsDir) return;
  mkdirSync(reportsDir, { recursive: true });
  reportCount += 1;
  const name = `${String(reportCount).padStart(2, '0')}-${new URL(url).pathname.replace(/\W+/g, '_')}-${visitKind}.json`;
  writeFileSync(join(reportsDir, name), JSON.stringify(report));
}

/** One first visit and the repeat visit after it. */
async function visit(
  { run, config }: { run: Lighthouse; config: object },
  port: number,
  url: string,
): Promise<LabRun> {
  const flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] };
  const first = (await run(url, flags, config))?.lhr;
  const again = (await run(url, { ...flags, disableStorageReset: true }, config))?.lhr;
  if (!first || !again) throw new Error(`no lab report for ${url}`);
  keepReport(url, 'first', first);
  keepReport(url, 'repeat', again);
  const value = (report: Report, id: string) => report.audits[id]?.numericValue ?? NaN;
  const lcp = elementOf(first.audits['largest-contentful-paint-element']);
  return {
    score: Math.round((first.categories.performance.score ?? NaN) * 100),
    lcpMs: value(first, 'largest-contentful-paint'),
    tbtMs: value(first, 'total-blocking-time'),
    bytes: value(first, 'total-byte-weight'),
    repeatBytes: value(again, 'total-byte-weight'),
    lcpElement: lcp.element,
    lcpPhases: lcp.phases,
    savings: savingsOf(first),
    warnings: first.runWarnings,
  };
}

export interface LabInput {
  /** A scratch folder of the bench run. */
  work: string;
  /** The app's bundler export and the bare app's, as the bench built them. */
  appDir: string;
  bareDir: string;
  /** The server the app's build was pointed at. */
  apiUrl: string;
}

/**
 * The lab figures of Home, the event page and the bare app, each served the way a host serves
 * it. The app's export gets what `npm run export:web` adds beside it (manifest, service worker,
 * the page head's tags), in a copy, so the other benchmarks keep the bundler's export as it is.
 */
export async function measureLab({ work, appDir, bareDir, apiUrl }: LabInput): Promise<LabPage[]> {
  const hosted = join(work, 'app-hosted');
  rmSync(hosted, { recursive: true, force: true });
  cpSync(appDir, hosted, { recursive: true });
  await finishWebApp(hosted, { ...process.env, EXPO_PUBLIC_BASE_URL: apiUrl });
  const answer = (await (await fetch(`${apiUrl}/api/product`)).json()) as {
    data: { _id: string }[];
  };
  const eventId = answer.data[0]?._id;
  if (!eventId) throw new Error('the stand-in has no event to open');

  const app = await serveStatic(hosted, { host: true });
  const bare = await serveStatic(bareDir, { host: true });
  const profile = mkdtempSync(join(work, 'lab-profile-'));
  const browser = await launchBrowser(profile);
  const lighthouse = await loadLighthouse();
  const pages: (LabPage & { origin: string })[] = [
    { label: 'Home', path: '/', origin: app.url, runs: [] },
    { label: 'event page', path: `/event/${eventId}`, origin: app.url, runs: [] },
    { label: 'bare app', path: '/', origin: bare.url, runs: [] },
  ];
  try {
    for (let i = 0; i < labRuns; i += 1) {
      for (const page of pages) {
        page.runs.push(await visit(lighthouse, browser.port, page.origin + page.path));
      }
    }
  } finally {
    // The profile is removed once the browser has let go of it.
    if (browser.child.exitCode === null) {
      const ended = new Promise((resolve) => browser.child.once('exit', resolve));
      browser.child.kill();
      await ended;
    }
    app.server.close();
    bare.server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return pages.map(({ label, path, runs }) => ({ label, path, runs }));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mark = (met: boolean) => (met ? 'met' : 'over');

export function printLab(pages: LabPage[]): void {
  const pick = (page: LabPage, get: (run: LabRun) => number) => median(page.runs.map(get));
  const bare = pages.find((page) => page.label === 'bare app');
  const bareLcp = bare ? pick(bare, (r) => r.lcpMs) : NaN;
  console.log(
    `\n== Mobile lab profile (lighthouse, simulated slow 4G and 4x CPU), served as a host does` +
      ` (gzip, hashed files cached a year), median of ${labRuns}`,
  );
  console.log(
    `  ${'page'.padEnd(12)} ${'score'.padStart(5)} ${'LCP'.padStart(8)} ${'TBT'.padStart(8)}` +
      ` ${'first visit'.padStart(12)} ${'repeat visit'.padStart(13)}   runs (score/LCP s)`,
  );
  for (const page of pages) {
    const score = pick(page, (r) => r.score);
    const lcp = pick(page, (r) => r.lcpMs);
    const tbt = pick(page, (r) => r.tbtMs);
    const bytes = pick(page, (r) => r.bytes);
    const repeat = pick(page, (r) => r.repeatBytes);
    console.log(
      `  ${page.label.padEnd(12)} ${score.toFixed(0).padStart(5)} ${`${(lcp / 1000).toFixed(2)} s`.padStart(8)}` +
        ` ${`${tbt.toFixed(0)} ms`.padStart(8)} ${kb(bytes).padStart(12)} ${kb(repeat).padStart(13)}` +
        `   [${page.runs.map((r) => `${r.score}/${(r.lcpMs / 1000).toFixed(2)}`).join(', ')}]`,
    );
  }
  for (const page of pages) {
    if (page === bare) continue;
    const score = pick(page, (r) => r.score);
    const lcp = pick(page, (r) => r.lcpMs);
    const tbt = pick(page, (r) => r.tbtMs);
    const goals = [
      `score >= ${labGoals.score}: ${mark(score >= labGoals.score)}` +
        ` (stretch ${labGoals.scoreStretch}: ${mark(score >= labGoals.scoreStretch)})`,
      `LCP <= ${labGoals.lcpMs / 1000} s: ${mark(lcp <= labGoals.lcpMs)}` +
        ` (${(lcp / bareLcp).toFixed(2)}x bare, stretch ${labGoals.lcpRatioStretch}:` +
        ` ${mark(lcp / bareLcp <= labGoals.lcpRatioStretch)})`,
      `TBT <= ${labGoals.tbtMs} ms: ${mark(tbt <= labGoals.tbtMs)}`,
    ];
    if (page.label === 'Home') {
      const bytes = pick(page, (r) => r.bytes) / 1024;
      const repeat = pick(page, (r) => r.repeatBytes) / 1024;
      goals.push(
        `first visit <= ${labGoals.homeFirstKb} KB: ${mark(bytes <= labGoals.homeFirstKb)}`,
        `repeat <= ${labGoals.homeRepeatKb} KB: ${mark(repeat <= labGoals.homeRepeatKb)}`,
      );
    }
    console.log(`  ${page.label}: ${goals.join('; ')}`);
  }
  for (const page of pages) {
    // The run whose largest paint is the median one speaks for the page.
    const sorted = [...page.runs].sort((a, b) => a.lcpMs - b.lcpMs);
    const run = sorted[Math.floor(sorted.length / 2)]!;
    console.log(`  ${page.label} largest paint: ${run.lcpElement}`);
    console.log(`    phases (ms): ${run.lcpPhases || 'none given'}`);
    console.log(`    most to save: ${run.savings.join('; ') || 'nothing over 50 ms or 10 KB'}`);
    const warnings = new Set(page.runs.flatMap((r) => r.warnings));
    if (warnings.size) console.log(`    warnings: ${[...warnings].join(' | ')}`);
  }
}
