// The event page in headless chromium: from a tap on a Home card to the first frame that draws
// the event's description, cold (the tap right at Home's first draw) and with the pages' code
// already fetched (the tap once the fetch ahead is done), on loopback and over a slow network.
import { chromium, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/harness/findChromium';
import { homeTitles, median, type Site } from './startup';

/** The card tapped: the first event of the seed, on the slideshow and the upcoming strip. */
export const tappedEvent = 'Harbour Jazz Nights';

export type EventPageCase = 'cold' | 'prefetched';

export interface EventPageFigures {
  delayMs: number;
  cold: number[];
  prefetched: number[];
}

async function homeDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    (wanted: string[]) => {
      const shown = new Set<string>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const box = node.parentElement?.getBoundingClientRect();
        if (wanted.includes(text) && box && box.width > 0 && box.height > 0) shown.add(text);
      }
      return shown.size === wanted.length;
    },
    homeTitles,
    { polling: 'raf', timeout: 60000 },
  );
}

/** Milliseconds from the tap's pointer going down to the description's first drawn frame. */
async function tapToDescription(page: Page, url: string, when: EventPageCase): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await homeDrawn(page);
  if (when === 'prefetched') {
    await page.waitForFunction(
      () => {
        const names = performance.getEntriesByType('resource').map((entry) => entry.name);
        return ['catalogueScreens', 'Device'].every((name) =>
          names.some((address) => address.includes(`/${name}-`) && address.endsWith('.js')),
        );
      },
      undefined,
      { timeout: 60000 },
    );
  }
  await page.evaluate(() => {
    const marks = window as unknown as { tapAt?: number };
    window.addEventListener('pointerdown', () => (marks.tapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  const card = page
    .getByRole('button', { name: new RegExp(`^${tappedEvent}`) })
    .filter({ visible: true })
    .first();
  await card.click({ timeout: 60000 });
  const handle = await page.waitForFunction(
    () => {
      const column = document.querySelector('[data-testid="event-description"]');
      if (!column) return false;
      const walker = document.createTreeWalker(column, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const box = node.parentElement?.getBoundingClientRect();
        if (node.textContent?.trim() && box && box.width > 0 && box.height > 0) {
          const tapAt = (window as unknown as { tapAt?: number }).tapAt;
          return tapAt === undefined ? false : performance.now() - tapAt;
        }
      }
      return false;
    },
    undefined,
    { polling: 'raf', timeout: 60000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Alternates cold and prefetched runs, each in a fresh browser context, at each delay. */
export async function measureEventPage(
  site: Site,
  runs: number,
  delays: number[],
  setDelay: (ms: number) => void,
): Promise<EventPageFigures[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const once = async (when: EventPageCase) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      return await tapToDescription(await context.newPage(), site.url, when);
    } finally {
      await context.close();
    }
  };
  try {
    const figures: EventPageFigures[] = [];
    for (const delayMs of delays) {
      setDelay(delayMs);
      // One unmeasured round warms the browser process at this delay.
      await once('cold');
      const row: EventPageFigures = { delayMs, cold: [], prefetched: [] };
      for (let i = 0; i < runs; i += 1) {
        row.cold.push(await once('cold'));
        row.prefetched.push(await once('prefetched'));
      }
      figures.push(row);
    }
    return figures;
  } finally {
    setDelay(0);
    await browser.close();
  }
}

/** Goals: tap -> description within these, on loopback and at 150 ms per request. */
const goals: Record<number, { goal: number; stretch?: number }> = {
  0: { goal: 200 },
  150: { goal: 450, stretch: 400 },
};

export function printEventPage(figures: EventPageFigures[], bareFirstText: number): void {
  console.log(
    `\n== Event page: tap on a Home card -> description drawn (headless chromium, 390x844,` +
      ` median of ${figures[0]?.cold.length ?? 0}); the bare app's first text in this run:` +
      ` ${bareFirstText.toFixed(0)} ms`,
  );
  for (const row of figures) {
    const where = row.delayMs === 0 ? 'loopback' : `${row.delayMs} ms per request`;
    const target = goals[row.delayMs];
    for (const when of ['cold', 'prefetched'] as const) {
      const ms = median(row[when]);
      const verdict = target
        ? ` (goal <= ${target.goal}: ${ms <= target.goal ? 'met' : 'over'}` +
          (target.stretch
            ? `; stretch <= ${target.stretch}: ${ms <= target.stretch ? 'met' : 'over'}`
            : '') +
          ')'
        : '';
      console.log(
        `  ${where.padEnd(20)} ${when.padEnd(11)} ${ms.toFixed(0).padStart(5)} ms${verdict}` +
          `  [${row[when].map((v) => v.toFixed(0)).join(', ')}]`,
      );
    }
  }
}
