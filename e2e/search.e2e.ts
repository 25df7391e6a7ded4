/*
 * Drives the Search tab from typed term to opened event, and checks the history of terms kept in
 * localStorage under 'myHistory'. expectResults compares the drawn rows, in order, with seeded
 * event names, so the journeys depend on the seed's names, categories, venues and dates. The
 * history journeys check both the rows on screen and the stored JSON, and reload the page to show
 * that the two agree.
 */
import type { Page } from 'playwright-core';

import { categoryId, eventId } from '../server/seedInfo';
import { tabButton } from './harness/app';
import { labelled } from './harness/locators';
import { appForEachJourney } from './harness/session';

const app = appForEachJourney();

/**
 * The whole text must match, and copies on a hidden screen do not count.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const resultRow = (page: Page, name: string) =>
  page.getByRole('button', { name: labelled(name) }).filter({ visible: true });

async function shownResults(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid="result-row"]').filter({ visible: true });
  // An empty list is a valid result: the wait for a first row gives up after 100 ms and its
  // timeout is swallowed, so the caller gets [] instead of an error.
  await rows
    .first()
    .waitFor({ state: 'attached', timeout: 100 })
    .catch(() => undefined);
  // A row's first text is the event's name.
  return rows.evaluateAll((elements) =>
    elements.map((el) => el.querySelector('[dir="auto"]')?.textContent ?? ''),
  );
}

/**
 * Polls in the page until the whole list matches, order included, since results change some time
 * after a filter does. The names travel as one JSON string, so ['A', 'B'] is compared as
 * '["A","B"]'.
 */
async function expectResults(page: Page, names: string[]) {
  await page.waitForFunction((wanted) => {
    // offsetParent is null for an element inside a display: none screen, which leaves out rows of
    // screens that are not shown.
    const rows = [...document.querySelectorAll('[data-testid="result-row"]')].filter(
      (el) => (el as HTMLElement).offsetParent !== null,
    );
    const shown = rows.map((el) => el.querySelector('[dir="auto"]')?.textContent ?? '');
    return JSON.stringify(shown) === wanted;
  }, JSON.stringify(names));
  // Reads the list once more through Playwright's own idea of visible, so both ways of telling
  // have to agree.
  expect(await shownResults(page)).toEqual(names);
}

/** The day the seeded event falls on, as its date text states it. */
async function dayOf(apiUrl: string, id: string): Promise<string> {
  // Only events that this query finds can be looked up; both ids asked for below belong to names
  // containing "Night".
  const answer = await fetch(`${apiUrl}/api/search?query=night`);
  const { data } = (await answer.json()) as { data: { _id: string; date: string }[] };
  const record = data.find((r) => r._id === id);
  if (!record) throw new Error(`no seeded event ${id}`);
  // The first ten characters are the form a date input takes: '2030-05-09T20:00' would give
  // '2030-05-09'. Cutting the text avoids a Date conversion, which could shift the day by time
  // zone.
  return record.date.slice(0, 10);
}

describe('searching in the browser', () => {
  it('finds an event by a word of its name, narrows it down, opens it and remembers the term', async () => {
    const { page } = app();
    await tabButton(page, 'Search').click();
    const field = page.getByPlaceholder('  Search').filter({ visible: true });
    await field.waitFor();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await visible(page, 'Previous searches').waitFor();

    await field.fill('Night');
    await field.press('Enter');
    // The term matches inside words and in any case: 'Night' also finds 'Nights' and 'Midnight'.
    await expectResults(page, [
      'Harbour Jazz Nights',
      'Afrobeats All Night',
      'Night Market Bites',
      'Midnight Ballet',
    ]);

    await page
      .getByLabel('Select Category')
      .filter({ visible: true })
      .selectOption(categoryId('music'));
    await expectResults(page, ['Harbour Jazz Nights', 'Afrobeats All Night']);

    await page.getByPlaceholder('Search venue').filter({ visible: true }).fill('Bayview');
    await expectResults(page, ['Harbour Jazz Nights']);

    // A day that only the other music event falls on empties the list; the field then closes.
    await page.getByPlaceholder('Search venue').filter({ visible: true }).fill('');
    // With the venue emptied both music events return, so the date below has two rows to choose
    // from.
    await expectResults(page, ['Harbour Jazz Nights', 'Afrobeats All Night']);
    await page.getByRole('button', { name: 'Select Date' }).click();
    const dateField = page.locator('input[type="date"]');
    // This works only while the seed puts the two music events on different days.
    await dateField.fill(await dayOf(app().apiUrl, eventId('afrobeats-all-night')));
    await expectResults(page, ['Afrobeats All Night']);
    // The field must be gone before Select Date is pressed again, or the next fill could reach the
    // old one.
    await dateField.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Select Date' }).click();
    await page
      .locator('input[type="date"]')
      .fill(await dayOf(app().apiUrl, eventId('harbour-jazz-nights')));
    await expectResults(page, ['Harbour Jazz Nights']);

    await resultRow(page, 'Harbour Jazz Nights').click();
    await page
      .getByRole('button', { name: labelled('Book now') })
      .filter({ visible: true })
      .first()
      .waitFor();
    await visible(page, 'Harbour Jazz Nights').first().waitFor();

    await tabButton(page, 'Search').click();
    await field.waitFor();
    expect(await field.inputValue()).toBe('');
    // The typed 'Night' is remembered in lower case, and the row's name goes on after a blank. A
    // count of one shows that the filter changes added no further entries.
    const remembered = page.getByRole('button', { name: /^night / }).filter({ visible: true });
    await remembered.waitFor();
    expect(await remembered.count()).toBe(1);

    // The remembered term searches again, as stored.
    await remembered.click();
    // All four events are back, so the category and date chosen earlier no longer apply.
    await expectResults(page, [
      'Harbour Jazz Nights',
      'Afrobeats All Night',
      'Night Market Bites',
      'Midnight Ballet',
    ]);
  });

  it('keeps the history across a reload of the page', async () => {
    const { page } = app();
    await tabButton(page, 'Search').click();
    const field = page.getByPlaceholder('  Search').filter({ visible: true });
    await field.fill('Jazz & Blues #1');
    await page
      .getByRole('button', { name: 'Search', exact: true })
      .filter({ visible: true })
      .click();
    await visible(page, 'Select Date').waitFor();
    // Pins the stored form: a single entry, the term in lower case with & and # unescaped, and a
    // date that is not empty.
    expect(await page.evaluate(() => localStorage.getItem('myHistory'))).toMatch(
      /^\[\{"term":"jazz & blues #1","date":"[^"]+"\}\]$/,
    );

    await page.reload();
    await tabButton(page, 'Search').click();
    await page
      .getByRole('button', { name: /^jazz & blues #1 / })
      .filter({ visible: true })
      .waitFor();
  });

  it('removes one term from its row, then clears the rest after saying yes, across reloads', async () => {
    const { page } = app();
    await page.evaluate(() =>
      localStorage.setItem(
        'myHistory',
        JSON.stringify([
          { term: 'rock', date: '3/5/2021' },
          { term: 'jazz', date: '3/6/2021' },
          { term: 'blues', date: '3/7/2021' },
        ]),
      ),
    );
    // The history was written behind the app's back, so the page is loaded again to make the app
    // read it.
    await page.reload();
    await tabButton(page, 'Search').click();
    // Anchoring at the start keeps 'jazz' from also matching the button named 'Remove jazz from
    // previous searches'.
    const row = (term: string) =>
      page.getByRole('button', { name: new RegExp(`^${term} `) }).filter({ visible: true });
    // A missing key parses to null and makes map throw, so the empty list expected at the end
    // means the key is still there, holding [].
    const stored = () =>
      page.evaluate(() =>
        (JSON.parse(localStorage.getItem('myHistory') ?? 'null') as { term: string }[]).map(
          (entry) => entry.term,
        ),
      );
    await row('jazz').waitFor();

    await page
      .getByRole('button', { name: 'Remove jazz from previous searches' })
      .filter({ visible: true })
      .click();
    await row('jazz').waitFor({ state: 'detached' });
    expect(await stored()).toEqual(['rock', 'blues']);

    await page.reload();
    await tabButton(page, 'Search').click();
    await row('blues').waitFor();
    expect(await row('jazz').count()).toBe(0);

    const clear = page.getByRole('button', { name: 'Clear history' }).filter({ visible: true });
    const questions: string[] = [];
    // The first question is turned down, as Playwright does to any dialog nobody answers.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await clear.click();
    // The array proves the wording and also that exactly one question was asked.
    expect(questions).toEqual([expect.stringContaining('Clear your search history?')]);
    expect(await stored()).toEqual(['rock', 'blues']);
    await row('rock').waitFor();

    // The first handler was used up by its one dialog, so accepting needs a new one, set before
    // the click that asks.
    page.once('dialog', (dialog) => void dialog.accept());
    await clear.click();
    await row('rock').waitFor({ state: 'detached' });
    expect(await stored()).toEqual([]);
    // With nothing left to clear, the button goes as well.
    await clear.waitFor({ state: 'detached' });

    await page.reload();
    await tabButton(page, 'Search').click();
    await visible(page, 'Previous searches').waitFor();
    expect(await page.locator('[data-testid="history-row"]').count()).toBe(0);
  });
});
