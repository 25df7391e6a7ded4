import { tabButton } from './harness/app';
import { appForEachJourney } from './harness/session';

const app = appForEachJourney();

async function labelWeight(label: string): Promise<string> {
  return tabButton(app().page, label)
    .getByText(label, { exact: true })
    .evaluate((el) => getComputedStyle(el).fontWeight);
}

describe('the main app', () => {
  it('opens on Home with the tab bar, only Home marked as current', async () => {
    for (const label of ['Home', 'Categories', 'Profile', 'Search']) {
      await tabButton(app().page, label).waitFor();
    }
    await expectSelected('Home');
    expect(await labelWeight('Home')).toBe('700');
    expect(await labelWeight('Search')).toBe('400');
  });

  it('moves the marking with the current tab', async () => {
    await tabButton(app().page, 'Search').click();
    await expectSelected('Search');
    expect(await labelWeight('Search')).toBe('700');
    expect(await labelWeight('Home')).toBe('400');
  });

  it("has the page head connect to the server before the app's code, for its requests and its pictures", async () => {
    const origin = new URL(app().apiUrl).origin;
    const hints = await app().page.evaluate(() =>
      [...document.head.querySelectorAll('link[rel="preconnect"], link[rel="dns-prefetch"]')].map(
        (link) => ({
          rel: link.getAttribute('rel'),
          href: link.getAttribute('href'),
          crossorigin: link.hasAttribute('crossorigin'),
          beforeScripts:
            (link.compareDocumentPosition(document.querySelector('script[src]')!) &
              Node.DOCUMENT_POSITION_FOLLOWING) !==
            0,
        }),
      ),
    );
    expect(hints).toEqual([
      { rel: 'preconnect', href: origin, crossorigin: true, beforeScripts: true },
      { rel: 'preconnect', href: origin, crossorigin: false, beforeScripts: true },
      { rel: 'dns-prefetch', href: origin, crossorigin: false, beforeScripts: true },
    ]);
  });

  it('shows sign-in without the tab bar when Profile is pressed with nobody signed in', async () => {
    await tabButton(app().page, 'Profile').click();
    await app().page.getByText('Login', { exact: true }).first().waitFor();
    expect(await app().page.getByRole('tab').count()).toBe(0);
  });
});

async function expectSelected(label: string) {
  await app().page.waitForFunction(
    (name) =>
      document
        .querySelector(`[role="tab"][aria-label="${name}"]`)
        ?.getAttribute('aria-selected') === 'true',
    label,
  );
  const selected = await app().page.locator('[role="tab"][aria-selected="true"]').count();
  expect(selected).toBe(1);
}
