import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ServerImage } from './ServerImage';

const server = 'http://server.test/qr/o1.png';
const copy = 'data:image/png;base64,iVBORw0KGgo=';

/** What the picture is drawn from now. */
function sourceOf(uri = server): { uri?: string; headers?: Record<string, string> } | null {
  const source = screen.getByTestId(`image:${uri}`).props.source as unknown;
  return (Array.isArray(source) ? source[0] : source) as ReturnType<typeof sourceOf>;
}

/** The address the picture is drawn from now. */
function drawnFrom(uri = server): string | undefined {
  return sourceOf(uri)?.uri;
}

describe('a server picture with a copy kept on the phone', () => {
  it('asks the server first and draws the kept copy only once that failed', async () => {
    const keptCopy = jest.fn(async () => copy);
    await render(<ServerImage uri={server} style={{}} keptCopy={keptCopy} />);
    expect(drawnFrom()).toBe(server);
    // The server sends WebP only to a loader that names it; the loader names no format itself.
    expect(sourceOf()?.headers?.Accept).toMatch(/^image\/webp,/);
    expect(keptCopy).not.toHaveBeenCalled();

    await fireEvent(screen.getByTestId(`image:${server}`), 'error', {
      nativeEvent: { error: 'refused' },
    });
    await waitFor(() => expect(drawnFrom()).toBe(copy));
    expect(sourceOf()?.headers).toBeUndefined();
    expect(keptCopy).toHaveBeenCalledWith(server);
  });

  it.each([
    ['nothing is kept', async () => undefined],
    ['the store cannot be read', async () => Promise.reject(new Error('store locked'))],
  ])('stays on the failed picture when %s', async (_case, keptCopy) => {
    const lookUp = jest.fn(keptCopy);
    await render(<ServerImage uri={server} style={{}} keptCopy={lookUp} />);
    await fireEvent(screen.getByTestId(`image:${server}`), 'error', {
      nativeEvent: { error: 'refused' },
    });
    await waitFor(() => expect(lookUp).toHaveBeenCalledTimes(1));
    expect(drawnFrom()).toBe(server);
  });

  it('does not look again when the kept copy fails too, and starts afresh for a new picture', async () => {
    const keptCopy = jest.fn(async () => copy);
    const other = 'http://server.test/qr/o2.png';
    const view = await render(<ServerImage uri={server} style={{}} keptCopy={keptCopy} />);
    await fireEvent(screen.getByTestId(`image:${server}`), 'error', {
      nativeEvent: { error: 'refused' },
    });
    await waitFor(() => expect(drawnFrom()).toBe(copy));
    await fireEvent(screen.getByTestId(`image:${server}`), 'error', {
      nativeEvent: { error: 'bad copy' },
    });
    expect(keptCopy).toHaveBeenCalledTimes(1);

    await view.rerender(<ServerImage uri={other} style={{}} keptCopy={keptCopy} />);
    expect(drawnFrom(other)).toBe(other);
  });
});
