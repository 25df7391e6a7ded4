import type { Page } from 'playwright-core';

import { DEMO_EMAIL, demoPassword, seedInfo } from '../server/seedInfo';
import { tabButton, type AppSession } from './harness/app';
import { labelled, seen } from './harness/locators';
import { appForEachJourney, signIn } from './harness/session';

const app = appForEachJourney();

function button(page: Page, name: string) {
  return page.getByRole('button', { name: labelled(name) }).filter({ visible: true });
}

const countdownFigures = /^\d{2,}\s+:\s+\d{2}\s+:\s+\d{2}$/;

/** The event page with a countdown that has ticked at least once. */
async function expectEventPage(page: Page, name: string) {
  await seen(page, name).waitFor();
  await seen(page, 'Description').waitFor();
  await page
    .getByTestId('countdown-figures')
    .filter({ hasText: countdownFigures })
    .first()
    .waitFor();
}

async function homeLoaded(page: Page) {
  await seen(page, 'Partners').waitFor();
}

describe('Home', () => {
  it('shows the featured slides and the four strips from the server', async () => {
    const { page } = app();
    await homeLoaded(page);
    for (const title of ['Categories', 'Upcoming events', 'Popular Now', 'Partners']) {
      await seen(page, title).waitFor();
    }
    await page.getByTestId(`slide:${seedInfo.events.upcoming}`).waitFor({ state: 'attached' });
    await button(page, 'Music').first().waitFor();
    await button(page, 'Harbour Jazz Nights').first().waitFor();
    expect(await button(page, 'Get your tickets').count()).toBeGreaterThan(1);
    expect(app().logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it("fetches the first slide's picture once, while the last lists are still on their way", async () => {
    const { page, context, apiUrl } = app();
    // The journey's first page has drawn Home: none of its requests can be counted as the reload's.
    await homeLoaded(page);
    const events = (await (await fetch(`${apiUrl}/api/product`)).json()) as {
      data: { cover?: { full: string } }[];
    };
    const picture = `${apiUrl}${events.data[0]!.cover!.full}`;
    // The partners are held at the browser's own interception, which leaves its cache on as a
    // customer's is (the journeys' request routing turns it off, so a picture drawn twice, as the
    // slide and the first event's card, would be fetched twice there).
    const browser = await context.newCDPSession(page);
    const held: string[] = [];
    let partnersLet = false;
    const pass = (requestId: string) =>
      browser.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    browser.on('Fetch.requestPaused', ({ requestId }) => {
      if (partnersLet) void pass(requestId);
      else held.push(requestId);
    });
    await browser.send('Fetch.enable', { patterns: [{ urlPattern: '*/api/brand*' }] });
    const letPartnersThrough = () => {
      partnersLet = true;
      for (const requestId of held.splice(0)) void pass(requestId);
    };
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url() === picture) asked.push(request.url());
    });
    const askedEarly = page.waitForRequest(picture);
    await page.reload();
    await askedEarly;
    expect(await seen(page, 'Partners').count()).toBe(0);

    letPartnersThrough();
    await homeLoaded(page);
    await page.getByTestId(`image:${picture}`).first().locator('img').waitFor();
    expect(asked).toHaveLength(1);
  });

  it("draws the first slide in Home's first frame: its picture is the page's largest paint", async () => {
    const { page, apiUrl } = app();
    const events = (await (await fetch(`${apiUrl}/api/product`)).json()) as {
      data: { _id: string }[];
    };
    await page.reload();
    await homeLoaded(page);
    const slide = `slide:${events.data[0]!._id}`;
    // Runs in the page: once the slide's picture is in and painted, the browser's own record of
    // the largest picture or text it painted.
    // Runs in the page: no async function, which the test build would turn into helpers.
    const largest = await page.evaluate(
      (wanted) =>
        (document.querySelector(`[data-testid="${wanted}"] img`) as HTMLImageElement)
          .decode()
          .then(() => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0))))
          .then(
            () =>
              new Promise<{ slide: string | null; url: string }>((resolve) => {
                new PerformanceObserver((list) => {
                  const entry = list.getEntries().at(-1) as PerformanceEntry & {
                    element: Element | null;
                    url: string;
                  };
                  const inSlide = entry.element?.closest('[data-testid^="slide:"]');
                  resolve({ slide: inSlide?.getAttribute('data-testid') ?? null, url: entry.url });
                }).observe({ type: 'largest-contentful-paint', buffered: true });
              }),
          ),
      slide,
    );
    expect(largest.slide).toBe(slide);
    expect(largest.url).not.toBe('');
  });

  it('starts on the first slide, advances by itself and wraps both ways without a rewind', async () => {
    const { page } = app();
    await homeLoaded(page);
    const list = await page
      .getByTestId('featured-slideshow')
      .locator('> div')
      .first()
      .elementHandle();
    /** Waits until the list rests on a page; 'last' is the last real slide. */
    const onPage = (wanted: number | 'last') =>
      page.waitForFunction(
        // Runs in the page: no destructuring, which the test build would turn into helpers.
        (arg) => {
          const el = arg.el as HTMLElement;
          const at = Math.round(el.scrollLeft / el.clientWidth);
          const slides = Math.round(el.scrollWidth / el.clientWidth) - 2;
          return at === (arg.target === 'last' ? slides : arg.target);
        },
        { el: list, target: wanted },
      );
    // Page 0 is the copy of the last slide, page 1 the first slide.
    await onPage(1);
    await onPage(2);
    // A swipe back past the first slide lands on the copy, which gives way to the real last one.
    await list!.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
    await onPage('last');

    // On from the last slide to the first, by the copy: the list never runs back across the others.
    await list!.evaluate((el) => {
      const seenPages: number[] = [];
      el.addEventListener('scroll', () => seenPages.push(el.scrollLeft / el.clientWidth));
      (window as unknown as { slideTrail: number[] }).slideTrail = seenPages;
    });
    await onPage(1);
    const trail = await page.evaluate(
      () => (window as unknown as { slideTrail: number[] }).slideTrail,
    );
    const slides = await list!.evaluate((el) => Math.round(el.scrollWidth / el.clientWidth) - 2);
    expect(trail.length).toBeGreaterThan(1);
    expect(trail.filter((at) => at > 1.5 && at < slides - 0.5)).toEqual([]);
  });

  it('stands still while the pointer is over it or its button holds the focus', async () => {
    const { page } = app();
    // The page's clock moves only when told to, so "no advance" is seen over a known time.
    await page.clock.install();
    await page.reload();
    await homeLoaded(page);
    const slideshow = page.getByTestId('featured-slideshow');
    // The slide in view is the one keyboard stop among the slides.
    const inView = async () => {
      const stops = slideshow.locator('[role="button"][tabindex="0"]');
      expect(await stops.count()).toBe(1);
      return stops.getAttribute('aria-label');
    };
    // The page redraws a moment after its clock moves: the new slide is waited for, not assumed.
    const movedFrom = async (label: string | null) => {
      for (let look = 0; look < 200; look += 1) {
        const now = await inView();
        if (now !== label) return now;
      }
      throw new Error(`the slideshow stayed on ${label}`);
    };
    const first = await inView();
    await page.clock.runFor(2000);
    const second = await movedFrom(first);

    await slideshow.hover();
    await page.clock.runFor(6000);
    expect(await inView()).toBe(second);
    // The pointer leaves it for the strips below: it goes on (its timer starts afresh).
    await seen(page, 'Partners').hover();
    await page.clock.runFor(4000);
    const third = await movedFrom(second);

    await slideshow.locator('[role="button"][tabindex="0"]').focus();
    await page.clock.runFor(6000);
    expect(await inView()).toBe(third);
    await page.locator('body').evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.clock.runFor(4000);
    await movedFrom(third);
  });

  it('opens an event from a slide\'s "Get your tickets", with its countdown running', async () => {
    const { page } = app();
    await homeLoaded(page);
    const slide = page.getByTestId(`slide:${seedInfo.events.upcoming}`);
    await slide.getByRole('button', { name: 'Get your tickets' }).click();
    await expectEventPage(page, 'Harbour Jazz Nights');
    await seen(page, 'Day                   Hour                      Minute').waitFor();
  });

  it('opens an event from a strip card and reports the view', async () => {
    const { page } = app();
    await homeLoaded(page);
    await button(page, 'Afrobeats All Night').first().click();
    await expectEventPage(page, 'Afrobeats All Night');
    await waitForLog(app(), /^product --/);
  });

  it('opens a category page from a bubble, which reports the view', async () => {
    const { page } = app();
    await homeLoaded(page);
    await button(page, 'Comedy').first().click();
    await seen(page, 'Comedy').waitFor();
    await button(page, 'Laugh Out Loud Friday').first().waitFor();
    await waitForLog(app(), /^category --/);
  });

  it("keeps each tab's stack: an event opened on Home is still there after a trip to Search", async () => {
    const { page } = app();
    await homeLoaded(page);
    await button(page, 'Harbour Jazz Nights').first().click();
    await expectEventPage(page, 'Harbour Jazz Nights');
    await tabButton(page, 'Search').click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[role="tab"][aria-label="Search"]')
          ?.getAttribute('aria-selected') === 'true',
    );
    await tabButton(page, 'Home').click();
    await expectEventPage(page, 'Harbour Jazz Nights');
    expect(
      await page.getByText('Partners', { exact: true }).filter({ visible: true }).count(),
    ).toBe(0);
  });
});

describe('Categories', () => {
  it('"See all" opens the category page of 15 events, without "See all" of its own', async () => {
    const { page } = app();
    await tabButton(page, 'Categories').click();
    await seen(page, 'Food & Drink').waitFor();
    const fifteen = page.waitForRequest((request) =>
      /\/api\/category\/[^/]+\/product\?limit=15&page=1&recursive=true&sortOrder=-1&sort=added$/.test(
        request.url(),
      ),
    );
    // Food & Drink has four events, so it offers "See all"; the categories come newest first.
    const seeAll = page.getByRole('link', { name: 'See all' }).filter({ visible: true });
    await seeAll.first().waitFor();
    await seeAll.first().click();
    await fifteen;
    await seen(page, 'Food & Drink').waitFor();
    for (const name of [
      'Night Market Bites',
      'Grill Masters Showdown',
      'Street Food Carnival',
      'Harvest Moon Fair',
    ]) {
      await button(page, name).first().waitFor();
    }
    expect(
      await page.getByRole('link', { name: 'See all' }).filter({ visible: true }).count(),
    ).toBe(0);
  });
});

describe('buying', () => {
  it('"Book now" on an event page reaches Checkout', async () => {
    const { page } = app();
    await homeLoaded(page);
    // Checkout is for signed-in people: sign in first.
    await tabButton(page, 'Profile').click();
    await signIn(app(), DEMO_EMAIL, demoPassword());
    await tabButton(page, 'Home').click();
    await homeLoaded(page);

    await button(page, 'Afrobeats All Night').first().click();
    await expectEventPage(page, 'Afrobeats All Night');
    // The VIP tier has none left and still opens Checkout.
    await seen(page, 'Available: 0').waitFor();
    await button(page, 'Book now').last().click();
    await button(page, 'Checkout').waitFor();
    expect(await page.getByPlaceholder('Email or username').filter({ visible: true }).count()).toBe(
      0,
    );
  });
});

/** Waits for a developer-log line, which may already have been written. */
async function waitForLog(session: AppSession, line: RegExp) {
  if (session.logs.some((entry) => line.test(entry))) return;
  await session.page.waitForEvent('console', { predicate: (message) => line.test(message.text()) });
}

/** The results of a search from the Search tab. */
async function searchFor(page: Page, term: string) {
  const field = page.getByPlaceholder('  Search').filter({ visible: true });
  await field.fill(term);
  await field.press('Enter');
  await page.getByTestId('result-row').filter({ visible: true }).first().waitFor();
}

const categoryPicker = (page: Page) =>
  page.getByRole('combobox', { name: 'Select Category' }).filter({ visible: true });

describe('touch targets in the browser', () => {
  it('are a finger’s size, at least 44 × 44: search, category, "See all", Share, sign-in and profile controls', async () => {
    const { page } = app();
    await homeLoaded(page);
    const sizes: Record<string, { width: number; height: number } | null> = {};
    const measure = async (name: string, target: ReturnType<Page['getByRole']>) => {
      await target.waitFor();
      sizes[name] = await target.boundingBox();
    };

    await button(page, 'Harbour Jazz Nights').first().click();
    await measure('Share', button(page, 'Share this event'));
    await measure('Add to calendar', button(page, 'Add to calendar'));

    await tabButton(page, 'Categories').click();
    await measure(
      'See all',
      page.getByRole('link', { name: 'See all' }).filter({ visible: true }).first(),
    );

    await tabButton(page, 'Search').click();
    await measure(
      'Search',
      page.getByRole('button', { name: 'Search', exact: true }).filter({ visible: true }),
    );
    await searchFor(page, 'Night');
    await measure('Select Category', categoryPicker(page));

    // A stored search for its remove mark; then the controls of sign-in and of the profile pages.
    await page.evaluate(() =>
      localStorage.setItem('myHistory', JSON.stringify([{ term: 'jazz', date: '3/6/2021' }])),
    );
    await page.reload();
    await tabButton(page, 'Search').click();
    await measure(
      'Remove a search',
      page
        .getByRole('button', { name: 'Remove jazz from previous searches' })
        .filter({ visible: true }),
    );
    await tabButton(page, 'Profile').click();
    await measure('Create Account', button(page, 'Create Account'));
    await signIn(app(), DEMO_EMAIL, demoPassword());
    await tabButton(page, 'Profile').click();
    await measure('Menu', button(page, 'Menu'));
    await measure('Change avatar picture', button(page, 'Change avatar picture'));
    await button(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Details' }).click();
    await measure('Back', button(page, 'Back'));

    for (const [name, box] of Object.entries(sizes)) {
      expect({ name, wide: box!.width >= 44, high: box!.height >= 44 }).toEqual({
        name,
        wide: true,
        high: true,
      });
    }
  });

  it('the category picker is hit all over its area, which its filter box does not clip, and the caption still shows', async () => {
    const { page } = app();
    await tabButton(page, 'Search').click();
    await searchFor(page, 'Night');
    // The element itself: a locator of visible pickers would lose it while it is hidden.
    const picker = (await categoryPicker(page).elementHandle())!;
    const caption = seen(page, 'Select Category');
    // The caption as drawn with the picker hidden: a picker with a fill would cover it.
    const hidden = (state: string) =>
      picker.evaluate((el, visibility) => {
        (el as HTMLElement).style.visibility = visibility;
      }, state);
    await hidden('hidden');
    const captionAlone = await caption.screenshot();
    await hidden('');
    expect((await caption.screenshot()).equals(captionAlone)).toBe(true);

    // The room the picker takes is given back: the filter row, its boxes and the caption stay
    // where they are without it.
    const layout = () =>
      picker.evaluate((el) => {
        const row = el.parentElement!.parentElement!;
        return [row, ...row.children, el.previousElementSibling!].map((part) => {
          const r = part.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height];
        });
      });
    const withRoom = await layout();
    await picker.evaluate((el) => {
      (el as HTMLElement).style.padding = '0';
      (el as HTMLElement).style.margin = '0';
    });
    const withoutRoom = await layout();
    await picker.evaluate((el) => {
      (el as HTMLElement).style.padding = '';
      (el as HTMLElement).style.margin = '';
    });
    expect(withRoom).toEqual(withoutRoom);

    const area = (await picker.boundingBox())!;
    const box = await picker.evaluate((el) => {
      const r = el.parentElement!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    expect(area.height).toBeGreaterThanOrEqual(44);
    expect({
      left: area.x >= box.x,
      top: area.y >= box.y,
      right: area.x + area.width <= box.x + box.width,
      bottom: area.y + area.height <= box.y + box.height,
    }).toEqual({ left: true, top: true, right: true, bottom: true });

    // The page's own answer to where a press lands, at the corners and over the caption.
    const inset = 1;
    const points = [
      ['top left', area.x + inset, area.y + inset],
      ['top right', area.x + area.width - inset, area.y + inset],
      ['bottom left', area.x + inset, area.y + area.height - inset],
      ['bottom right', area.x + area.width - inset, area.y + area.height - inset],
      ['caption', area.x + area.width / 2, (await caption.boundingBox())!.y + 5],
    ] as const;
    for (const [where, x, y] of points) {
      const hit = await picker.evaluate((el, at) => document.elementFromPoint(at.x, at.y) === el, {
        x,
        y,
      });
      expect({ where, hit }).toEqual({ where, hit: true });
    }

    // A press near the top edge and one near the bottom edge each reach the picker.
    for (const [where, y] of [
      ['top', area.y + inset],
      ['bottom', area.y + area.height - inset],
    ] as const) {
      await picker.evaluate((el) => (el as HTMLElement).blur());
      await page.mouse.click(area.x + area.width / 2, y);
      const focused = await picker.evaluate((el) => el === document.activeElement);
      await page.keyboard.press('Escape');
      expect({ where, focused }).toEqual({ where, focused: true });
    }
  });
});
