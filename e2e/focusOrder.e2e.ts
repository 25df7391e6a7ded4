import type { Page } from 'playwright-core';

import { DEMO_EMAIL, demoPassword } from '../server/seedInfo';
import { tabButton } from './harness/app';
import { button, seen } from './harness/locators';
import { appForEachJourney, signIn } from './harness/session';

const app = appForEachJourney();

interface Stop {
  name: string;
  /** Inside a screen hidden from assistive technology, or not drawn at all. */
  hidden: boolean;
}

/**
 * Every stop of the keyboard's focus order, from the top of the page: what Tab reaches, in the
 * order it reaches it, until it leaves the page or comes round again.
 */
async function focusOrder(page: Page): Promise<Stop[]> {
  await page.evaluate(() => {
    const start = document.createElement('div');
    start.id = 'focus-start';
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
  });
  const stops: Stop[] = [];
  for (let step = 0; step < 300; step += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((index) => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body || element.id === 'focus-start') return null;
      if (element.dataset.focusStop !== undefined) return null;
      element.dataset.focusStop = String(index);
      const name =
        element.getAttribute('aria-label') ||
        element.getAttribute('placeholder') ||
        (element.textContent ?? '').trim();
      const hidden = element.closest('[aria-hidden="true"]') !== null || !element.checkVisibility();
      return { name, hidden };
    }, step);
    if (!stop) break;
    stops.push(stop);
  }
  await page.evaluate(() => {
    document.getElementById('focus-start')?.remove();
    document.querySelectorAll('[data-focus-stop]').forEach((element) => {
      delete (element as HTMLElement).dataset.focusStop;
    });
  });
  return stops;
}

const tabs = ['Home', 'Categories', 'Profile', 'Search'];

/** The names of the stops, after checking that each is drawn and named. */
async function namesInFocusOrder(page: Page): Promise<string[]> {
  const stops = await focusOrder(page);
  expect(stops.filter((stop) => stop.hidden || stop.name === '')).toEqual([]);
  return stops.map((stop) => stop.name);
}

describe('the keyboard focus order', () => {
  it('follows the layout of Home, sign-in, Profile with its menu, and checkout, and skips the tabs not shown', async () => {
    const { page } = app();
    await seen(page, 'Partners').waitFor();
    // Home: the slide in view alone (the others and the copies that let it wrap are skipped),
    // then the strips below; partner tiles are pictures, no stops.
    const home = await namesInFocusOrder(page);
    const slides = home.filter((name) => name.startsWith('Get your tickets, '));
    expect(slides).toHaveLength(1);
    expect(home[0]).toBe(slides[0]);
    expect(home[1]).toBe('Music');
    expect(home.slice(-tabs.length)).toEqual(tabs);

    // Home afresh: Tab has left its strips scrolled to their ends, where only the cards near the
    // end are built, and which of them holds this event depends on the views other journeys
    // reported to the shared server.
    await page.reload();
    await seen(page, 'Partners').waitFor();
    // An event page left open on Home: its controls stay in the page, beneath the other tabs.
    await button(page, 'Afrobeats All Night').first().click();
    await button(page, 'Book now').first().waitFor();

    await tabButton(page, 'Profile').click();
    await button(page, 'Login').waitFor();
    // The close control stands in the header band, above the fields.
    expect(await namesInFocusOrder(page)).toEqual([
      'Close',
      'Email or username',
      'Password',
      'Create Account',
      'Login',
    ]);

    await signIn(app(), DEMO_EMAIL, demoPassword());
    await tabButton(page, 'Profile').click();
    await button(page, 'Brass & Bass').waitFor();
    await button(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Logout', exact: true }).waitFor();
    // The menu box lies over the top of the purchase history: it is reached before the history.
    const profile = await namesInFocusOrder(page);
    const cards = profile.slice(6, -tabs.length);
    expect(profile.slice(0, 6)).toEqual([
      'Change avatar picture',
      'Menu',
      'Details',
      'Edit Profile',
      'Logout',
      'Change Password',
    ]);
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.some((name) => name.startsWith('Brass & Bass'))).toBe(true);
    expect(profile.slice(-tabs.length)).toEqual(tabs);

    await tabButton(page, 'Home').click();
    await button(page, 'Book now').first().click();
    await button(page, 'Checkout').waitFor();
    await page.locator('select[aria-label="Select city"]').filter({ visible: true }).waitFor();
    expect(await namesInFocusOrder(page)).toEqual([
      'First name',
      'How many tickets?',
      'Select country',
      'Select city',
      'Address line 1',
      'Address line 2',
      'Phone',
      'Email',
      'Checkout',
      ...tabs,
    ]);
  });
});
