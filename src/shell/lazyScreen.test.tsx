import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { quietLog } from '../../test/clock';
import { lazyScreen, screenLoadFailedText } from './lazyScreen';

function Page({ label }: { label: string }) {
  return <Text>{`page ${label}`}</Text>;
}

/** A loader whose fetches the test settles one by one. */
function controlledLoader() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Page>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Page), reject });
      }),
  );
  return { load, calls };
}

describe('a screen fetched on first open', () => {
  const log = quietLog();

  it('shows the loading indicator until its code is in, and fetches it only once', async () => {
    const { load, calls } = controlledLoader();
    const Lazy = lazyScreen('Page', load);
    await render(<Lazy label="a" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    calls[0]!.resolve();
    expect(await screen.findByText('page a')).toBeTruthy();

    // A new key mounts a new screen, as another opening of the route does.
    await screen.rerender(<Lazy key="again" label="b" />);
    expect(screen.getByText('page b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when fetching fails, and fetches again on "Try again" and on the next opening', async () => {
    const { load, calls } = controlledLoader();
    const Lazy = lazyScreen('Page', load);
    await render(<Lazy label="a" />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    calls[0]!.reject(new Error('offline'));
    expect(await screen.findByText(screenLoadFailedText)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    calls[1]!.reject(new Error('still offline'));
    expect(await screen.findByText(screenLoadFailedText)).toBeTruthy();

    // Another opening of the route is a new screen: it tries again by itself.
    await screen.rerender(<Lazy key="again" label="b" />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(3));
    calls[2]!.resolve();
    expect(await screen.findByText('page b')).toBeTruthy();
  });

  it('draws a screen fetched ahead in its first frame, with no loading indicator', async () => {
    const { load, calls } = controlledLoader();
    const Lazy = lazyScreen('Page', load);
    Lazy.preload();
    Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
    calls[0]!.resolve();
    await waitFor(() => expect(load.mock.results[0]!.value).resolves.toBe(Page));
    await render(<Lazy label="a" />);
    expect(screen.getByText('page a')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('leaves a failed fetch ahead to the first opening, which fetches again', async () => {
    const { load, calls } = controlledLoader();
    const Lazy = lazyScreen('Page', load);
    Lazy.preload();
    calls[0]!.reject(new Error('offline'));
    await render(<Lazy label="a" />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    calls[1]!.resolve();
    expect(await screen.findByText('page a')).toBeTruthy();
    expect(log.spy).toHaveBeenCalledWith('screen Page not fetched ahead:', expect.any(Error));
  });
});
