// Start-up in headless chromium at a phone's viewport: from navigation to the first screen's
// content, for the app (Home with its strips) and for the bare app (its one text).
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness/findChromium';

const launchArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The strip titles of Home; the slideshow shows with them, in the same render. */
export const homeTitles = ['Categories', 'Upcoming events', 'Popular Now', 'Partners'];
export const bareText = 'Bare app ready';

/**
 * Milliseconds from the start of navigation to the first animation frame in which every one of
 * `texts` is drawn (a text node of exactly that text with a non-empty box, outside the tab bar).
 */
async function timeToTexts(page: Page, url: string, texts: string[]): Promise<number> {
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
  return (await handle.jsonValue()) as number;
}

export interface StartupFigures {
  app: number[];
  bare: number[];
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
    args: launchArgs,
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
  const app = median(figures.app);
  const bare = median(figures.bare);
  const ratio = app / bare;
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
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
}
