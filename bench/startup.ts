// Start-up in headless chromium at a phone's viewport: from navigation to the first screen's
// content, for the app (Home with its strips) and for the bare app (its one text).
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/harness/findChromium';
import { watchCalls } from './serverCalls';

/** The strip titles of Home; the slideshow shows with them, in the same render. */
export const homeTitles = ['Categories', 'Upcoming events', 'Popular Now', 'Partners'];
export const bareText = 'Bare app ready';

/** Home with its five sections beside the bare app's first text, same run. */
export const startupRatioGoal = 2.5;
export const startupRatioStretch = 2.0;

/**
 * Milliseconds from the start of navigation to the first animation frame in which every one of
 * `texts` is drawn (a text node of exactly that text with a non-empty box, outside the tab bar).
 */
async function timeToTexts(
  page: Page,
  url: string,
  texts: string[],
  firstScripts: string[],
): Promise<Run> {
  const served = watchCalls(page);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (wanted: string[]) => {
      const shown = new Set<string>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        if (!wanted.includes(text) || shown.has(text)) continue;
        const element = node.parentElement;
        if (!element || element.closest('[role="tab"]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') {
          shown.add(text);
        }
      }
      return shown.size === wanted.length ? performance.now() : false;
    },
    texts,
    { polling: 'raf', timeout: 60000 },
  );
  const drawn = (await handle.jsonValue()) as number;
  const scriptLoaded = await page.evaluate((files: string[]) => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // The scripts of index.html only: a chunk fetched later is not part of the first load.
    const scripts = resources.filter(
      (r) => r.initiatorType === 'script' && files.some((file) => r.name.endsWith(`/${file}`)),
    );
    return Math.max(0, ...scripts.map((r) => r.responseEnd));
  }, firstScripts);
  // Those answered by the time the page was drawn.
  const calls = (await served()).filter((call) => call.end <= drawn);
  return {
    drawn,
    scriptLoaded,
    firstRequest: calls.length ? Math.min(...calls.map((c) => c.start)) : undefined,
    lastAnswer: calls.length ? Math.max(...calls.map((c) => c.end)) : undefined,
    requests: calls.length,
  };
}

interface Run {
  drawn: number;
  scriptLoaded: number;
  firstRequest?: number;
  lastAnswer?: number;
  requests: number;
}

export interface StartupFigures {
  app: Run[];
  bare: Run[];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function withBrowser<T>(measure: (once: Once) => Promise<T>): Promise<T> {
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
  });
  const once: Once = async ({ url, scripts }, texts) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      return await timeToTexts(await context.newPage(), url, texts, scripts);
    } finally {
      await context.close();
    }
  };
  try {
    return await measure(once);
  } finally {
    await browser.close();
  }
}

/** A served build: its address and the scripts its index.html loads. */
export interface Site {
  url: string;
  scripts: string[];
}

type Once = (site: Site, texts: string[]) => Promise<Run>;

/** Alternates app and bare runs, each in a fresh browser context (no cache, no storage). */
export function measureStartup(appUrl: Site, bareUrl: Site, runs: number): Promise<StartupFigures> {
  return withBrowser(async (once) => {
    const figures: StartupFigures = { app: [], bare: [] };
    // One unmeasured round warms the browser process itself.
    await once(appUrl, homeTitles);
    await once(bareUrl, [bareText]);
    for (let i = 0; i < runs; i += 1) {
      figures.app.push(await once(appUrl, homeTitles));
      figures.bare.push(await once(bareUrl, [bareText]));
    }
    return figures;
  });
}

/** App runs only, with every request held `delayMs` by the proxies that `setDelay` sets. */
export function measureSlowStartup(
  appUrl: Site,
  runs: number,
  delayMs: number,
  setDelay: (ms: number) => void,
): Promise<SlowFigures> {
  return withBrowser(async (once) => {
    await once(appUrl, homeTitles);
    setDelay(delayMs);
    try {
      const app: Run[] = [];
      for (let i = 0; i < runs; i += 1) app.push(await once(appUrl, homeTitles));
      return { delayMs, app };
    } finally {
      setDelay(0);
    }
  });
}

export interface SlowFigures {
  delayMs: number;
  app: Run[];
}

export function printStartup(figures: StartupFigures): void {
  const app = median(figures.app.map((run) => run.drawn));
  const bare = median(figures.bare.map((run) => run.drawn));
  const ratio = app / bare;
  const list = (runs: Run[]) => runs.map((run) => run.drawn.toFixed(0)).join(', ');
  const phase = (runs: Run[], pick: (run: Run) => number | undefined) => {
    const values = runs.map(pick).filter((v): v is number => v !== undefined);
    return values.length ? `${median(values).toFixed(0)} ms` : 'none';
  };
  console.log(
    `\n== Start-up: headless chromium, 390x844, fresh context per run, median of ${figures.app.length}`,
  );
  console.log(
    `  app   navigation -> Home with all five sections: ${app.toFixed(0)} ms  [${list(figures.app)}]`,
  );
  console.log(
    `  bare  navigation -> its first text:              ${bare.toFixed(0)} ms  [${list(figures.bare)}]`,
  );
  console.log(
    `  ratio app/bare ${ratio.toFixed(2)} (goal <= ${startupRatioGoal}: ${ratio <= startupRatioGoal ? 'met' : 'over'}` +
      `; stretch <= ${startupRatioStretch}: ${ratio <= startupRatioStretch ? 'met' : 'over'})`,
  );
  console.log(
    `  app phases (medians): script loaded ${phase(figures.app, (r) => r.scriptLoaded)},` +
      ` first server request ${phase(figures.app, (r) => r.firstRequest)},` +
      ` last answer ${phase(figures.app, (r) => r.lastAnswer)}` +
      ` (${figures.app[0]?.requests ?? 0} requests), drawn ${app.toFixed(0)} ms`,
  );
  console.log(
    `  bare phases (medians): script loaded ${phase(figures.bare, (r) => r.scriptLoaded)},` +
      ` drawn ${bare.toFixed(0)} ms`,
  );
}

/** Home over the slow network, beside what the chain alone would take. */
export function printSlowStartup(figures: SlowFigures, requests: number): void {
  const pick = (get: (run: Run) => number | undefined) =>
    median(figures.app.map(get).filter((v): v is number => v !== undefined));
  const home = pick((r) => r.drawn);
  const script = pick((r) => r.scriptLoaded);
  const toFirst = pick((r) => (r.firstRequest ?? NaN) - r.scriptLoaded);
  const chain = pick((r) => (r.lastAnswer ?? NaN) - (r.firstRequest ?? NaN));
  const draw = pick((r) => r.drawn - (r.lastAnswer ?? NaN));
  const trips = requests * figures.delayMs;
  const expected = script + trips + draw;
  console.log(
    `\n== Start-up on a slow network: every request held ${figures.delayMs} ms on loopback,` +
      ` median of ${figures.app.length}`,
  );
  console.log(
    `  app   navigation -> Home with all five sections: ${home.toFixed(0)} ms` +
      `  [${figures.app.map((r) => r.drawn.toFixed(0)).join(', ')}]`,
  );
  console.log(
    `  script loaded ${script.toFixed(0)} + ${requests} round trips ${trips} + draw ${draw.toFixed(0)}` +
      ` = ${expected.toFixed(0)} ms; measured ${home.toFixed(0)} ms (${(home - expected).toFixed(0)} ms beside the chain)`,
  );
  console.log(
    `  phases (medians): script -> first request ${toFirst.toFixed(0)} ms,` +
      ` first request -> last answer ${chain.toFixed(0)} ms, last answer -> drawn ${draw.toFixed(0)} ms`,
  );
}
