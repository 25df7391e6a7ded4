import { quietLog } from '../../test/clock';
import { forgettingCustomerOnRemoval, onSignOut, signedOut } from './sessionEnd';

describe('the sign-out signal', () => {
  const log = quietLog();

  it('reaches every listener at Logout, even past one that fails, and none after it leaves', async () => {
    const heard: string[] = [];
    const leaveFailing = onSignOut(() => Promise.reject(new Error('scheduler gone')));
    const leave = onSignOut(async () => {
      heard.push('reminders');
    });
    signedOut();
    await new Promise(process.nextTick);
    expect(heard).toEqual(['reminders']);
    expect(log.spy).toHaveBeenCalledWith(expect.anything(), expect.any(Error));

    leave();
    leaveFailing();
    signedOut();
    await new Promise(process.nextTick);
    expect(heard).toEqual(['reminders']);
  });

  it('stays silent when the token goes for another reason (the server refused it)', async () => {
    const listener = jest.fn(() => Promise.resolve());
    const leave = onSignOut(listener);
    const backend = forgettingCustomerOnRemoval({
      read: async () => 't',
      write: async () => {},
      remove: async () => {},
    });
    await backend.remove();
    expect(listener).not.toHaveBeenCalled();
    leave();
  });
});
