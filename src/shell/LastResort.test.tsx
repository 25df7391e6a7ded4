import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { quietLog } from '../../test/clock';
import { LastResort } from './LastResort';

describe('the last-resort boundary', () => {
  const log = quietLog();

  it('logs a render fault, stays alive, and starts the tree afresh on request', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    function Screen() {
      if (broken) throw new Error('bad record');
      return <Text>Home again</Text>;
    }
    await render(<LastResort>{(generation) => <Screen key={generation} />}</LastResort>);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(log.spy.mock.calls[0]).toEqual(expect.arrayContaining(['render fault:', 'bad record']));
    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(screen.getByText('Home again')).toBeTruthy();
    quiet.mockRestore();
  });
});
