// Start-up in headless chromium at a phone's viewport: from navigation to the first screen's
// content, for the app (Home with its strips) and for the bare app (its one text).
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/harness/findChromium';

/** The strip titles of Home; the slideshow shows with them, in the same render. */
export const homeTitles = ['Categories', 'Upcoming events', 'Popular Now', 'Partners'];
export const bareText = 'Bare app ready';

/**
 * Milliseconds from the start of navigation to the first animation frame in which every one of
 * `texts` is drawn (a text node of exactly that text with a non-empty box, outside the tab bar).
 */
async function timeToTexts(page: Page, url: string, texts: string[]): Promise<Run> {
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
  const phases = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const scripts = resources.filter((r) => r.initiatorType === 'script');
    const calls = resources.filter((r) => r.initiatorType === 'fetch');
    return {
      scriptLoaded: Math.max(0, ...scripts.map((r) => r.responseEnd)),
      firstRequest: calls.length ? Math.min(...calls.map((r) => r.startTime)) : undefined,
      lastAnswer: calls.length ? Math.max(...calls.map((r) => r.responseEnd)) : undefined,
      requests: calls.length,
    };
  });
  return { drawn, ...phases };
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

/** Alternates app and bare runs, each in a fresh browser context (no cache, no storage). */
export async function measureStartup(
  appUrl: string,
  bareUrl: string,
  runs: number,
): Promise<StartupFigures> {
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
  });
  const figures: StartupFigures = { app: [], bare: [] };
  const once = async (url: string, texts: string[]) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      return await timeToTexts(await context.newPage(), url, texts);
    } finally {
      await context.close();
    }
  };
  try {
    // One unmeasured round warms the browser process itself.
    await once(appUrl, homeTitles);
    await once(bareUrl, [bareText]);
    for (let i = 0; i < runs; i += 1) {
      figures.app.push(await once(appUrl, homeTitles));
      figures.bare.push(await once(bareUrl, [bareText]));
    }
  } finally {
    await browser.close();
  }
  return figures;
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
  console.log(`  ratio app/bare ${ratio.toFixed(2)} (goal <= 3: ${ratio <= 3 ? 'met' : 'over'})`);
  console.log(
    `  app phases (medians): script loaded ${phase(figures.app, (r) => r.scriptLoaded)},` +
      ` first server request ${phase(figures.app, (r) => r.firstRequest)},` +
      ` last answer ${phase(figures.app, (r) => r.lastAnswer)}` +
      ` (${figures.app[0]?.requests ?? 0} requests), drawn ${app.toFixed(0)} ms`,
  );
  console.log(
    `  bare phases (medians): script loaded ${phase(figures.bare, (r) => r.scriptLoaded)}`,
  );
}
