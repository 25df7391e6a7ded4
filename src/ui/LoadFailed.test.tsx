import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeClock, quietLog } from '../../test/clock';
import { installFakeServer, type Answer } from '../../test/fakeServer';
import { attemptTimeoutMs, retryPauseMs } from '../api/apiRequest';
import { getProducts } from '../api/endpoints';
import { failureSentences } from '../api/failureSentence';
import type { FailureKind } from '../api/apiRequest';
import { Loading } from './LoadFailed';
import { stillTryingAfterMs, stillTryingText } from './LoadingIndicator';
import { useLoad } from './useLoad';

/** A screen that loads the upcoming events and shows how many came. */
function Probe() {
  const load = useLoad(() => getProducts(), 'once', 'probe load failed:');
  if (load.phase !== 'ready' || !load.value) return <Loading load={load} />;
  return <Text>{`${load.value.length} events`}</Text>;
}

async function wait(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const twoEvents: Answer = { json: { data: [{ _id: 'p1' }, { _id: 'p2' }] } };

fakeClock();
quietLog();

describe('a load that takes long', () => {
  it('says it is still trying after 8 s and offers Cancel, which shows the failure at once', async () => {
    let answer: Answer = { hang: true };
    const server = installFakeServer(() => answer);
    await render(<Probe />);
    await wait(stillTryingAfterMs - 1);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText(stillTryingText)).toBeNull();
    await wait(1);
    expect(screen.getByText(stillTryingText)).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText(stillTryingText)).toBeNull();
    expect(screen.getByText(failureSentences.timeout)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();

    // The attempts go on behind it; the answer of one of them is not shown over the failure.
    answer = twoEvents;
    await wait(attemptTimeoutMs + 1000);
    expect(server.to('/api/product')).toHaveLength(2);
    expect(screen.queryByText('2 events')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();

    // "Try again" is a new load, which answers now.
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('2 events')).toBeOnTheScreen();
    expect(server.to('/api/product')).toHaveLength(3);
  });

  it('waits its 8 s afresh on "Try again"', async () => {
    installFakeServer(() => ({ hang: true }));
    await render(<Probe />);
    await wait(stillTryingAfterMs);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText(stillTryingText)).toBeNull();
    await wait(stillTryingAfterMs);
    expect(screen.getByText(stillTryingText)).toBeOnTheScreen();
  });
});

describe('a load that failed', () => {
  it.each<[FailureKind, Answer]>([
    ['offline', { fail: 'Network request failed' }],
    ['timeout', { hang: true }],
    ['server', { status: 502, body: '<h1>Bad gateway</h1>' }],
    ['unreadable', { body: 'ok' }],
  ])(
    'shows the %s sentence and "Try again" alone, with nothing turning and no "later"',
    async (kind, answer) => {
      installFakeServer(() => answer);
      await render(<Probe />);
      // Every attempt runs out, a hanging one included.
      await wait(5 * attemptTimeoutMs + 4 * retryPauseMs);
      const sentence = screen.getByText(failureSentences[kind]);
      expect(sentence).toBeOnTheScreen();
      expect(sentence).not.toHaveTextContent(/later/i);
      expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    },
  );
});
