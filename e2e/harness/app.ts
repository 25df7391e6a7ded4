import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { demoPassword } from '../../server/seedInfo';
import { findingsOf, recordScreen } from './axeCheck';
import { harnessInfo } from './info';
import { checkedOnClick } from './locators';

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Every line the app wrote to the developer log. */
  logs: string[];
  apiUrl: string;
  /**
   * Checks the last screen for accessibility and closes the context, then fails if the developer
   * log showed a secret of this journey or a screen it reached had a serious accessibility finding.
   */
  close(): Promise<void>;
}

/** What a journey's log must never show: tokens the server issued, passwords, request bodies. */
interface Secrets {
  tokens: Set<string>;
  passwords: Set<string>;
  bodies: Set<string>;
  /** Reads of answer bodies still under way; the check waits for them. */
  pending: Promise<void>[];
}

const secretsOf = new WeakMap<AppSession, Secrets>();

// Bodies this short ("{}", "a=b") could turn up in a log line by chance.
const shortestBody = 12;

let browser: Browser | undefined;

/** Marks a text typed in this journey (a password) as one its log must never show. */
export function rememberSecret(app: AppSession, text: string): void {
  if (text) secretsOf.get(app)?.passwords.add(text);
}

function watchSecrets(page: Page): Secrets {
  const secrets: Secrets = {
    tokens: new Set(),
    passwords: new Set([demoPassword()]),
    bodies: new Set(),
    pending: [],
  };
  page.on('request', (request) => {
    const body = request.postData();
    if (request.method() === 'POST' && body && body.length >= shortestBody) {
      secrets.bodies.add(body);
    }
  });
  page.on('response', (response) => {
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    secrets.pending.push(
      response.text().then(
        (text) => {
          try {
            const answer: unknown = JSON.parse(text);
            const token = (answer as { token?: unknown } | null)?.token;
            if (typeof token === 'string' && token !== '') secrets.tokens.add(token);
          } catch {
            // not JSON after all: carries no token
          }
        },
        () => undefined, // the body is gone (a redirect, a closed page): nothing to read
      ),
    );
  });
  return secrets;
}

function leaks(logs: string[], secrets: Secrets): string[] {
  const found: string[] = [];
  const kinds: [string, Set<string>][] = [
    ['a token the server issued', secrets.tokens],
    ['a password', secrets.passwords],
    ['a whole request body', secrets.bodies],
  ];
  logs.forEach((line, index) => {
    for (const [kind, values] of kinds) {
      for (const value of values) {
        if (line.includes(value)) {
          found.push(`log line ${index + 1} holds ${kind} (${value.length} characters)`);
        }
      }
    }
  });
  return found;
}

export interface OpenOptions {
  /**
   * Lets the app's service worker in. Journeys leave it out unless they are about it: a page it
   * controls takes the app's files from the worker, past the journey's own routes.
   */
  serviceWorker?: boolean;
}

/** A fresh browser context at a phone's viewport, with the app opened on its first screen. */
export async function openApp({ serviceWorker = false }: OpenOptions = {}): Promise<AppSession> {
  const info = harnessInfo();
  browser ??= await chromium.connect(info.wsEndpoint);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: serviceWorker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  const secrets = watchSecrets(page);
  let closing: Promise<void> | undefined;
  const session: AppSession = {
    page,
    context,
    logs,
    apiUrl: info.apiUrl,
    close: () => {
      closing ??= (async () => {
        await Promise.all(secrets.pending);
        if (!page.isClosed()) await recordScreen(page);
        await context.close();
        const found = leaks(logs, secrets);
        if (found.length) {
          throw new Error(`The developer log showed secrets:\n  ${found.join('\n  ')}`);
        }
        const findings = findingsOf(page);
        if (findings.length) {
          throw new Error(
            `Accessibility findings on the screens reached:\n  ${findings.join('\n  ')}`,
          );
        }
      })();
      return closing;
    },
  };
  secretsOf.set(session, secrets);
  await page.goto(info.webUrl);
  return session;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** The tab bar button with this label. */
export function tabButton(page: Page, label: string) {
  return checkedOnClick(page, page.getByRole('tab', { name: label, exact: true }));
}
