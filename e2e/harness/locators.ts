import type { Locator, Page } from 'playwright-core';

import { recordScreen } from './axeCheck';

/**
 * The locator, whose `click` first checks the screen it is on for accessibility: a journey leaves
 * a screen by a click, so every screen it reaches is checked (the last one when the app closes).
 */
export function checkedOnClick(page: Page, locator: Locator): Locator {
  return new Proxy(locator, {
    get(target, property) {
      if (property === 'click') {
        return async (...args: Parameters<Locator['click']>) => {
          await target.waitFor();
          await recordScreen(page);
          return target.click(...args);
        };
      }
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** Text a person can see: screens of other tabs and below the top of a stack do not count. */
export function seen(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/**
 * A label that is this text, or begins with it and goes on after a blank or a comma: cards and
 * tier buttons say everything they show ("Book now, General, $12"; an event card's name and
 * model), journeys name them by their first text.
 */
export function labelled(name: string): RegExp {
  return new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}([, ] ?.*)?$`);
}

/** The visible button with this label (or a label beginning with it, see `labelled`). */
export function button(page: Page, name: string) {
  return checkedOnClick(
    page,
    page
      .getByRole('button', { name: labelled(name) })
      .filter({ visible: true })
      .first(),
  );
}

/** The visible field with exactly this placeholder. */
export function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first();
}

/**
 * Waits until the ticket page of `event` draws its QR picture from the copy kept on this device
 * (a data address), loaded and with pixels.
 */
export async function keptQrDrawn(page: Page, event: string): Promise<void> {
  await page
    .getByRole('img', { name: new RegExp(`^Ticket QR code: ${RegExp.escape(event)}, `) })
    .filter({ visible: true })
    .waitFor();
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('img')].some(
        (img) =>
          img.alt.startsWith(`Ticket QR code: ${name}`) &&
          img.src.startsWith('data:image/png;base64,') &&
          img.complete &&
          img.naturalWidth > 0,
      ),
    event,
    { timeout: 10_000 },
  );
}
