import {
  closeBrowser,
  openApp,
  rememberSecret,
  tabButton,
  type AppSession,
  type OpenOptions,
} from './app';
import { button, field } from './locators';

/**
 * Gives each journey of the file its own fresh app (closed, with its log check, after the
 * journey) and closes the browser connection after the last one. Call at the file's top level;
 * the getter answers the running journey's app.
 */
export function appForEachJourney(options: OpenOptions = {}): () => AppSession {
  let app: AppSession | undefined;

  beforeEach(async () => {
    app = await openApp(options);
  });

  afterEach(async () => {
    await app?.close();
  });

  afterAll(closeBrowser);

  return () => {
    if (!app) throw new Error('the app is opened for each journey; none is running');
    return app;
  };
}

/** Fills the sign-in screen that is showing, sends it and waits for the main app's tab bar. */
export async function signIn(app: AppSession, email: string, password: string): Promise<void> {
  const { page } = app;
  rememberSecret(app, password);
  await field(page, 'Email or username').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
  await tabButton(page, 'Home').waitFor();
}
