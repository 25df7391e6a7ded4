// The two set-ups most test files share: jest's fake clock and the developer log kept quiet. Each
// registers its own beforeEach and afterEach in the block (or file) that calls it, so nothing
// outlives its test.

type FakeTimersConfig = NonNullable<Parameters<typeof jest.useFakeTimers>[0]>;

export type FakeClockOptions = FakeTimersConfig & {
  /** Each test starts the fake clock itself (`start`), after what must run on real time. */
  startedByTest?: boolean;
};

export type FakeClock = {
  /** The fake clock from here on in this test; what is given overrides the block's options. */
  start(overrides?: FakeTimersConfig): void;
};

/**
 * Every test of the block on the fake clock (the request pauses, the countdown, the overlays), or,
 * with `startedByTest`, from where the test starts it; the real clock is back after each test.
 */
export function fakeClock(options: FakeClockOptions = {}): FakeClock {
  const { startedByTest = false, ...config } = options;
  const start = (overrides: FakeTimersConfig = {}) =>
    jest.useFakeTimers({ ...config, ...overrides });
  if (!startedByTest) beforeEach(() => start());
  afterEach(() => jest.useRealTimers());
  return { start };
}

export type QuietLog = {
  /** The developer log's spy in the running test, for what it was called with. */
  spy: jest.SpyInstance;
  /** The running test's log lines, each call's parts joined by blanks. */
  lines: string[];
  /** When each of those lines was written, by the clock in use (`Date.now()`). */
  times: number[];
};

/** The developer log silenced in every test of the block, each test's lines kept for it to read. */
export function quietLog(): QuietLog {
  const log = { lines: [] as string[], times: [] as number[] } as QuietLog;
  beforeEach(() => {
    const lines: string[] = [];
    const times: number[] = [];
    Object.assign(log, { lines, times });
    log.spy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
      times.push(Date.now());
    });
  });
  afterEach(() => log.spy.mockRestore());
  return log;
}
