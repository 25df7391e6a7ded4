import { act, renderHook } from '@testing-library/react-native';

import { quietLog } from '../../../test/clock';
import { failureSentences } from '../../api/failureSentence';
import { check, firstProblem, type Check } from './checks';
import { useForm } from './useForm';

interface Fields {
  name: string;
  code: string;
}

const checks: Check<Fields>[] = [
  check('insert name', (form) => form.name === ''),
  check('insert code', (form) => form.code === ''),
  check('code too short', (form) => form.code.length < 3),
];

describe('the first problem of a form', () => {
  it.each<[string, Fields, string | undefined]>([
    ['every field empty: the first check speaks', { name: '', code: '' }, 'insert name'],
    ['a later check fails too, the earlier one wins', { name: '', code: 'ab' }, 'insert name'],
    ['only the last check fails', { name: 'Ada', code: 'ab' }, 'code too short'],
    ['every check passes', { name: 'Ada', code: 'abc' }, undefined],
  ])('%s', (_case, form, message) => {
    expect(firstProblem(checks, form)).toBe(message);
  });

  it('finds nothing without checks', () => {
    expect(firstProblem([], { name: '' })).toBeUndefined();
  });
});

/** A send whose answer the test gives when it likes. */
function controlledSend() {
  const calls: {
    form: Fields;
    answer: (message?: string) => void;
    fail: () => void;
    current: () => boolean;
  }[] = [];
  const send = jest.fn(
    (form: Fields, current: () => boolean) =>
      new Promise<string | void>((resolve, reject) => {
        calls.push({ form, answer: resolve, fail: () => reject(new Error('lost')), current });
      }),
  );
  return { send, calls };
}

async function renderForm(send: (form: Fields, current: () => boolean) => Promise<string | void>) {
  const hook = await renderHook(() => useForm({ initial: { name: '', code: '' }, checks, send }));
  const type = (field: keyof Fields, text: string) =>
    act(() => hook.result.current.set(field)(text));
  const submit = () => act(() => hook.result.current.submit());
  return { result: hook.result, type, submit };
}

describe('useForm', () => {
  const log = quietLog();

  it('shows the first failing check and sends nothing', async () => {
    const { send } = controlledSend();
    const form = await renderForm(send);
    await form.type('code', 'ab');
    await form.submit();
    expect(form.result.current.error).toBe('insert name');
    await form.type('name', 'Ada');
    await form.submit();
    expect(form.result.current.error).toBe('code too short');
    expect(send).not.toHaveBeenCalled();
    expect(form.result.current.pending).toBe(false);
  });

  it('sends the typed form once while it is on its way, then takes the next submit', async () => {
    const { send, calls } = controlledSend();
    const form = await renderForm(send);
    await form.type('name', 'Ada');
    await form.type('code', 'abc');
    await form.submit();
    await form.submit();
    expect(calls.map((call) => call.form)).toEqual([{ name: 'Ada', code: 'abc' }]);
    expect(form.result.current.pending).toBe(true);

    await act(async () => calls[0]!.answer('refused'));
    expect(form.result.current.error).toBe('refused');
    expect(form.result.current.pending).toBe(false);

    await form.submit();
    expect(send).toHaveBeenCalledTimes(2);
    // An answer without a message leaves the error line as it was.
    await act(async () => calls[1]!.answer());
    expect(form.result.current.error).toBe('refused');
  });

  it.each<[string, string | undefined, unknown[][]]>([
    ['logged under its note', 'order not placed:', [['order not placed:', 'lost']]],
    ['without a note, logged by nobody but the request client', undefined, []],
  ])(
    'after a send that failed shows its sentence and frees the button: %s',
    async (_case, failureNote, logged) => {
      const { send, calls } = controlledSend();
      const hook = await renderHook(() =>
        useForm({ initial: { name: 'Ada', code: 'abc' }, checks, send, failureNote }),
      );
      await act(() => hook.result.current.submit());
      await act(async () => calls[0]!.fail());
      expect(hook.result.current.error).toBe(failureSentences.unreadable);
      expect(hook.result.current.pending).toBe(false);
      expect(log.spy.mock.calls).toEqual(logged);
      await act(() => hook.result.current.submit());
      expect(send).toHaveBeenCalledTimes(2);
    },
  );

  it('stops waiting at Cancel: the form may go again, and the late answer is not shown', async () => {
    const { send, calls } = controlledSend();
    const form = await renderForm(send);
    await form.type('name', 'Ada');
    await form.type('code', 'abc');
    await form.submit();
    await act(() => form.result.current.cancel());
    expect(form.result.current.pending).toBe(false);
    expect(form.result.current.error).toBe(failureSentences.timeout);
    expect(calls[0]!.current()).toBe(false);

    await form.submit();
    expect(form.result.current.pending).toBe(true);
    expect(calls[1]!.current()).toBe(true);
    // The first answer comes late: neither its words nor its end change the second's wait.
    await act(async () => calls[0]!.answer('refused'));
    expect(form.result.current.error).toBe(failureSentences.timeout);
    expect(form.result.current.pending).toBe(true);
    await act(async () => calls[1]!.answer('sold out'));
    expect(form.result.current.error).toBe('sold out');
    expect(form.result.current.pending).toBe(false);
  });
});
