import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { BaseUrl } from '../api/config';
import { EventDescription, isWebLink } from './EventDescription';

// jest cannot fetch a chunk; hand over the same module the app would load.
jest.mock('./htmlRenderer', () => ({
  loadHtmlRenderer: () => Promise.resolve(jest.requireActual('react-native-render-html')),
}));

async function show(html: string) {
  await render(<EventDescription html={html} />);
  // The renderer arrives as its own chunk.
  await act(async () => {});
  if (html !== '') await screen.findByTestId('event-description');
}

let open: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  open.mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('EventDescription', () => {
  it('draws the formatted text and runs no script', async () => {
    await show(
      '<p>Doors at <b>seven</b></p><script>globalThis.ran = true; document.write("x")</script>',
    );
    expect(await screen.findByText('seven')).toBeOnTheScreen();
    expect(screen.queryByText(/globalThis|document/)).toBeNull();
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
  });

  it.each([
    ['a web page', '<a href="https://tickets.example/faq">FAQ</a>', 'https://tickets.example/faq'],
    [
      'a page of the server, by a relative link',
      '<a href="/pages/terms">FAQ</a>',
      `${BaseUrl}/pages/terms`,
    ],
  ])('opens %s in the browser', async (_why, html, url) => {
    await show(html);
    await fireEvent.press(await screen.findByText('FAQ'));
    expect(open).toHaveBeenCalledWith(url);
  });

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">FAQ</a>'],
    ['a phone dialler', '<a href="tel:+23212345">FAQ</a>'],
    ['a file', '<a href="file:///etc/passwd">FAQ</a>'],
    ['an app scheme', '<a href="kestrelpass://checkout">FAQ</a>'],
  ])('does not open %s links', async (_why, html) => {
    await show(html);
    await fireEvent.press(await screen.findByText('FAQ'));
    expect(open).not.toHaveBeenCalled();
  });

  it('shows nothing for an empty description', async () => {
    await show('');
    expect(screen.getByTestId('event-description').children).toHaveLength(0);
  });
});

describe('isWebLink', () => {
  it.each([
    ['http://a.example/x', true],
    ['HTTPS://A.EXAMPLE', true],
    ['https://', false],
    ['ftp://a.example', false],
    ['javascript:alert(1)//https://a', false],
    ['data:text/html,hi', false],
  ])('%s → %s', (href, expected) => {
    expect(isWebLink(href)).toBe(expected);
  });
});
