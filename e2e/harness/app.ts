import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { harnessInfo } from './info';

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Every line the app wrote to the developer log. */
  logs: string[];
  apiUrl: string;
  close(): Promise<void>;
}

let browser: Browser | undefined;

/** A fresh browser context at a phone's viewport, with the app opened on its first screen. */
export async function openApp(): Promise<AppSession> {
  const info = harnessInfo();
  browser ??= await chromium.connect(info.wsEndpoint);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  await page.goto(info.webUrl);
  return {
    page,
    context,
    logs,
    apiUrl: info.apiUrl,
    close: () => context.close(),
  };
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** The tab bar button with this label. */
export function tabButton(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true });
}
