import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { fakeClock } from '../../test/clock';
import { BundledPicture } from './BundledPicture.web';
import { holdLimitMs, ServerImage } from './ServerImage.web';

const server = 'http://server.test/qr/o1.png';
const copy = 'data:image/png;base64,iVBORw0KGgo=';

/** The browser's pictures on screen. */
function pictureNodes() {
  return screen.container.queryAll((node) => node.type === 'img');
}

/** Their elements' attributes. */
function pictures(): Record<string, unknown>[] {
  return pictureNodes().map((node) => node.props);
}

function only(): Record<string, unknown> {
  const shown = pictures();
  expect(shown).toHaveLength(1);
  return shown[0]!;
}

/** The one picture on screen fails to load. */
async function fail() {
  const shown = pictureNodes();
  expect(shown).toHaveLength(1);
  await fireEvent(shown[0]!, 'error');
}

describe('a server picture in the browser', () => {
  it.each([
    ['a plain picture covers its frame and only decorates', {}, 'cover', ''],
    ['a poster is shown whole', { contentFit: 'contain' as const }, 'contain', ''],
    ['a partner tile keeps its own size', { contentFit: 'none' as const }, 'none', ''],
    [
      'a labelled picture is named by its label',
      { label: 'Ticket QR code: Jazz' },
      'cover',
      'Ticket QR code: Jazz',
    ],
  ])('%s', async (_case, props, fit, alt) => {
    await render(<ServerImage uri={server} style={{ width: 120, height: 80 }} {...props} />);
    const picture = only();
    expect(picture).toMatchObject({ src: server, alt, loading: 'lazy', fetchPriority: 'high' });
    expect(picture.style).toMatchObject({ objectFit: fit, width: '100%', height: '100%' });
    // The frame takes the size, and the test id the journeys find the picture by.
    expect(screen.getByTestId(`image:${server}`)).toHaveStyle({ width: 120, height: 80 });
  });

  it('fetches a picture of the first screen at once, the others once they come near the view', async () => {
    await render(<ServerImage uri={server} style={{}} firstScreen />);
    expect(only()).toMatchObject({ loading: 'eager', fetchPriority: 'high' });
  });

  it('draws nothing, and has no test id, without an address', async () => {
    await render(<ServerImage uri={undefined} style={{}} />);
    expect(pictures()).toEqual([]);
    expect(screen.queryByTestId(/^image:/)).toBeNull();
  });

  it('takes a picture that failed away, leaving its frame, and draws the next address afresh', async () => {
    const view = await render(<ServerImage uri={server} style={{}} label="Poster" />);
    await fail();
    expect(pictures()).toEqual([]);
    expect(screen.getByTestId(`image:${server}`)).toBeTruthy();

    const other = 'http://server.test/images/e2.png';
    await view.rerender(<ServerImage uri={other} style={{}} label="Poster" />);
    expect(only().src).toBe(other);
  });

  it.each([
    ['its proportions are known', 640, 360, [[640, 360]]],
    ['it has no pixels', 0, 0, []],
  ])('tells its own size once loaded when %s', async (_case, naturalWidth, naturalHeight, told) => {
    const onSize = jest.fn();
    await render(<ServerImage uri={server} style={{}} onSize={onSize} />);
    await fireEvent(pictureNodes()[0]!, 'load', { currentTarget: { naturalWidth, naturalHeight } });
    expect(onSize.mock.calls).toEqual(told);
  });
});

describe("the first screen's pictures fetched before the others", () => {
  fakeClock();
  const first = 'http://server.test/images/slide.png';
  const further = 'http://server.test/images/partner.png';

  /** A page with a first-screen picture and one further down, as Home draws them together. */
  const page = () => (
    <View>
      <ServerImage uri={further} style={{}} />
      <ServerImage uri={first} style={{}} firstScreen />
    </View>
  );
  const sources = () => pictures().map((picture) => picture.src);
  const firstPicture = () => pictureNodes().find((node) => node.props.src === first)!;
  /** Two frames on, and whatever they let go. */
  const frames = () => act(() => jest.advanceTimersByTime(100));

  it("holds a picture further down until the first screen's picture is in and drawn", async () => {
    let decoded!: () => void;
    const decode = () => new Promise<void>((resolve) => (decoded = resolve));
    await render(page());
    await frames();
    expect(sources()).toEqual([first]);
    // Loaded, but not yet ready to be drawn.
    await fireEvent(firstPicture(), 'load', { currentTarget: { decode } });
    await frames();
    expect(sources()).toEqual([first]);

    await act(async () => decoded());
    await frames();
    expect(sources()).toEqual([further, first]);
  });

  it.each([
    ['failed', () => fireEvent(firstPicture(), 'error')],
    ['left the screen', async () => screen.rerender(<ServerImage uri={further} style={{}} />)],
    ['not come in time', () => act(() => jest.advanceTimersByTime(holdLimitMs))],
  ])("lets the others go once the first screen's picture has %s", async (_case, settle) => {
    await render(page());
    await frames();
    expect(sources()).not.toContain(further);
    await settle();
    await frames();
    expect(sources()).toContain(further);
  });

  it("fetches the first screen's own picture shown further down with it, not after it", async () => {
    await render(
      <View>
        <ServerImage uri={further} style={{}} />
        <ServerImage uri={first} style={{}} />
        <ServerImage uri={first} style={{}} firstScreen />
      </View>,
    );
    await frames();
    expect(sources()).toEqual([first, first]);
  });

  it('fetches the others at once on a screen that has no first-screen picture', async () => {
    await render(<ServerImage uri={further} style={{}} />);
    expect(sources()).toEqual([further]);
  });
});

describe('a server picture in the browser with a copy kept on this device', () => {
  it('asks the server first, draws the copy once that failed, and looks no further when the copy fails', async () => {
    const keptCopy = jest.fn(async () => copy);
    const view = await render(<ServerImage uri={server} style={{}} keptCopy={keptCopy} />);
    expect(only().src).toBe(server);
    expect(keptCopy).not.toHaveBeenCalled();

    await fail();
    await waitFor(() => expect(only().src).toBe(copy));
    expect(keptCopy).toHaveBeenCalledWith(server);
    expect(screen.getByTestId(`image:${server}`)).toBeTruthy();

    await fail();
    expect(pictures()).toEqual([]);
    expect(keptCopy).toHaveBeenCalledTimes(1);

    const other = 'http://server.test/qr/o2.png';
    await view.rerender(<ServerImage uri={other} style={{}} keptCopy={keptCopy} />);
    expect(only().src).toBe(other);
  });

  it.each([
    ['nothing is kept', async () => undefined],
    ['the store cannot be read', async () => Promise.reject(new Error('store locked'))],
  ])('leaves the ground when %s', async (_case, keptCopy) => {
    const lookUp = jest.fn(keptCopy);
    await render(<ServerImage uri={server} style={{}} keptCopy={lookUp} />);
    await fail();
    await waitFor(() => expect(lookUp).toHaveBeenCalledTimes(1));
    expect(pictures()).toEqual([]);
  });
});

describe('a bundled picture in the browser', () => {
  it('draws the file the build holds, as decoration, fetched as it is drawn', async () => {
    const file = { uri: '/assets/src/assets/icons/nextIconHome.0123.png', width: 96, height: 96 };
    await render(
      <BundledPicture
        source={file}
        style={{ width: 16, height: 16 }}
        contentFit="contain"
        accessibilityLabel=""
        accessible={false}
      />,
    );
    expect(only()).toMatchObject({
      src: file.uri,
      alt: '',
      loading: 'eager',
      style: { objectFit: 'contain' },
    });
  });
});
