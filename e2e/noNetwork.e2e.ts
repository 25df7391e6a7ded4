import { DEMO_EMAIL, demoPassword } from '../server/seedInfo';
import { tabButton } from './harness/app';
import { button, seen } from './harness/locators';
import { appForEachJourney, signIn } from './harness/session';

// The web app as installed from its host: its service worker is let in.
const app = appForEachJourney({ serviceWorker: true });

describe('the web app with no network at all', () => {
  it('reloads into the app and opens a kept ticket with its QR picture, then comes back online', async () => {
    const { page, context, apiUrl } = app();
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(apiUrl) && response.fromServiceWorker()) {
        fromWorker.push(response.url());
      }
    });

    await tabButton(page, 'Profile').click();
    await signIn(app(), DEMO_EMAIL, demoPassword());
    await tabButton(page, 'Profile').click();
    await button(page, 'Brass & Bass').waitFor();
    // The tickets and their QR pictures are kept on the device once shown...
    await page.waitForFunction(
      () => Object.keys(JSON.parse(localStorage.getItem('keptTicketPictures') ?? '{}')).length > 0,
    );
    // ...and the app's own files by its worker once it has started.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // Neither the server nor the web host can be reached from here on.
    await context.setOffline(true);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The reload stays on Profile, which shows the kept tickets.
    await seen(page, 'saved on this phone').waitFor();
    await button(page, 'Brass & Bass').click();
    await button(page, 'Go Home').waitFor();
    await page
      .getByRole('img', { name: /^Ticket QR code: Brass & Bass, / })
      .filter({ visible: true })
      .waitFor();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('img')].some(
          (img) =>
            img.alt.startsWith('Ticket QR code: Brass & Bass') &&
            img.src.startsWith('data:image/png;base64,') &&
            img.complete &&
            img.naturalWidth > 0,
        ),
      undefined,
      { timeout: 10_000 },
    );

    await tabButton(page, 'Home').click();
    await seen(
      page,
      'The server cannot be reached. Check your connection and try again.',
    ).waitFor();
    await context.setOffline(false);
    await button(page, 'Try again').click();
    await seen(page, 'Partners').waitFor();
    // The server's answers came from the server each time, never from the worker's keeping.
    expect(fromWorker).toEqual([]);
    // Two starts, the first keeping the whole app, and Home's attempts while offline.
  }, 120_000);
});
