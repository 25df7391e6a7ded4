import type { Page } from 'playwright-core';

/** Text a person can see: screens of other tabs and below the top of a stack do not count. */
export function seen(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** The visible button with exactly this label. */
export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

/** The visible field with exactly this placeholder. */
export function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first();
}
