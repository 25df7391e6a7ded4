import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { fakeClock } from '../test/clock';
import { ConnectionLimits, type ConnectionRules } from './connections';

/** A socket as the rules see it: an address, and whether it was closed, paused or read. */
class FakeSocket extends EventEmitter {
  destroyed = false;
  paused = false;
  constructor(readonly remoteAddress: string) {
    super();
  }
  destroy() {
    if (this.destroyed) return this;
    this.destroyed = true;
    this.emit('close');
    return this;
  }
  pause() {
    this.paused = true;
    return this;
  }
  resume() {
    this.paused = false;
    return this;
  }
  setTimeout() {
    return this;
  }
}

/** Rules over a server of fake sockets, on a clock the test moves. */
function rig(rules: Partial<ConnectionRules> = {}) {
  let now = 0;
  const server = Object.assign(new EventEmitter(), { headersTimeout: 0 });
  const limits = new ConnectionLimits({
    perClient: 2,
    waitingPerClient: 2,
    all: 10,
    reserved: 0.2,
    headers: { quietMs: 10_000, fullMs: 2_000, shrinkFrom: 0.5 },
    misbehaviour: { strikes: 2, forMs: 60_000 },
    groups: { ipv4: 24, ipv6: 64 },
    fromProxy: () => false,
    now: () => now,
    ...rules,
  });
  limits.watch(server as unknown as Server);
  const sockets = new Map<string, FakeSocket>();
  return {
    server,
    limits,
    /** Opens a connection named `name` (a second later than the last) from `address`. */
    open(name: string, address: string): FakeSocket {
      now += 1000;
      const socket = new FakeSocket(address);
      sockets.set(name, socket);
      server.emit('connection', socket as unknown as Socket);
      return socket;
    },
    /** Its headers arrived: a request is under way until the returned function answers it. */
    ask(name: string): () => void {
      const response = new EventEmitter();
      server.emit('request', { socket: sockets.get(name) }, response);
      return () => response.emit('close');
    },
    /** Its headers ran out of time (the server answers 408). */
    late(name: string): void {
      const error = Object.assign(new Error('late'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
      server.emit('clientError', error, sockets.get(name));
    },
    later: (ms: number) => void (now += ms),
    closed: () => [...sockets].filter(([, s]) => s.destroyed).map(([name]) => name),
    waiting: () => [...sockets].filter(([, s]) => s.paused && !s.destroyed).map(([name]) => name),
  };
}

/** Waiting connections are paused on the next tick, once the server has set them up. */
const nextTick = () => new Promise((resolve) => process.nextTick(resolve));

fakeClock({ doNotFake: ['nextTick', 'setImmediate'] });

describe('connections under pressure', () => {
  it('keep the last fifth of the budget for clients in good standing', async () => {
    const r = rig({ all: 20 });
    // Four clients hold four each (two open, two waiting): 16 of 20, the line past which room is
    // kept; a fifth holds one.
    for (const n of [1, 2, 3, 4]) for (const k of [1, 2, 3, 4]) r.open(`c${n}.${k}`, `10.0.${n}.1`);
    r.open('c5', '10.0.5.1');
    r.late('c5');
    r.late('c5');
    r.open('one more of c1', '10.0.1.1');
    r.open('one more of c5', '10.0.5.1');
    r.open('newcomer', '10.0.9.1');
    await nextTick();
    // c1 would have to wait, c5 misbehaved: only the newcomer is let in.
    expect(r.closed()).toEqual(['one more of c1', 'one more of c5']);
    expect(r.limits.open).toBe(18);
  });

  it('let a client past its own share wait below the line, not past it', async () => {
    const r = rig({ all: 10, reserved: 0.5, waitingPerClient: 3 });
    for (const k of [1, 2, 3, 4]) r.open(`a${k}`, '10.0.1.1');
    await nextTick();
    expect(r.waiting()).toEqual(['a3', 'a4']);
    r.open('b', '10.0.2.1');
    r.open('a5', '10.0.1.1');
    expect(r.closed()).toEqual(['a5']);
  });

  it.each([
    [
      'the oldest that has not finished its headers',
      (r: ReturnType<typeof rig>) => {
        for (const k of [1, 2, 3, 4, 5]) r.open(`c${k}`, `10.0.${k}.1`);
        r.ask('c1');
      },
      'c2',
    ],
    [
      'a kept-alive one by the time of its last answer',
      (r: ReturnType<typeof rig>) => {
        for (const k of [1, 2, 3, 4, 5]) r.open(`c${k}`, `10.0.${k}.1`);
        r.ask('c1')();
        r.ask('c2');
        r.ask('c3');
      },
      'c4',
    ],
    [
      'one of a client holding more than its share before an older one',
      (r: ReturnType<typeof rig>) => {
        r.open('c1', '10.0.1.1');
        for (const k of [1, 2, 3]) r.open(`o${k}`, '10.0.2.1');
        r.open('c3', '10.0.3.1');
      },
      'o1',
    ],
    [
      "a misbehaving client's before older ones",
      (r: ReturnType<typeof rig>) => {
        for (const k of [1, 2, 3, 4]) r.open(`c${k}`, `10.0.${k}.1`);
        r.late('c4');
        r.late('c4');
        r.open('slow', '10.0.4.1');
      },
      'c4',
    ],
    [
      'one of a group past its share before an older one',
      (r: ReturnType<typeof rig>) => {
        r.open('c1', '10.0.1.1');
        for (const k of [1, 2, 3, 4]) r.open(`g${k}`, `10.0.2.${k}`);
      },
      'g1',
    ],
  ])('make room by dropping %s', async (_case, setUp, dropped) => {
    const r = rig({ all: 5, reserved: 0, perClient: 2 });
    setUp(r);
    await nextTick();
    expect(r.limits.open).toBe(5);
    r.open('newcomer', '10.0.9.1');
    expect(r.closed()).toEqual([dropped]);
    expect(r.limits.open).toBe(5);
  });

  it('never drop a connection whose request is under way: then the newcomer is closed', () => {
    const r = rig({ all: 3, reserved: 0.34 });
    for (const k of [1, 2, 3]) r.open(`c${k}`, `10.0.${k}.1`);
    const answers = [1, 2, 3].map((k) => r.ask(`c${k}`));
    r.open('newcomer', '10.0.9.1');
    expect(r.closed()).toEqual(['newcomer']);
    answers[1]!();
    r.open('next', '10.0.9.1');
    expect(r.closed()).toEqual(['c2', 'newcomer']);
  });

  const ipv4Group = ['10.0.1.1', '10.0.1.2', '10.0.1.3', '10.0.1.4', '10.0.1.5', '10.0.1.6'];
  const ipv6Client = Array<string>(6).fill('2001:db8:0:1::1');
  it.each([
    ['an address of the same /24', ipv4Group, '10.0.1.7', false],
    ['an IPv4-mapped IPv6 address of the same /24', ipv4Group, '::ffff:10.0.1.7', false],
    ['an address of another /24', ipv4Group, '10.0.3.1', true],
    ['an address of the same /64', ipv6Client, '2001:db8:0:1:ffff::9', false],
    ['an address of another /64', ipv6Client, '2001:db8:0:2::1', true],
  ])('hold a group to its fair share: %s', (_case, holding, newcomer, admitted) => {
    // Half of 12 held by one group, one more by another: past the line, and two groups share it.
    const r = rig({ all: 12, reserved: 0.5, waitingPerClient: 4 });
    holding.forEach((address, i) => r.open(`h${i}`, address));
    r.open('other', '10.0.2.1');
    r.open('newcomer', newcomer);
    expect(r.closed()).toEqual(admitted ? [] : ['newcomer']);
  });

  it("hold nothing but the total against a trusted proxy's connections", async () => {
    const r = rig({ all: 6, reserved: 0.5, fromProxy: (address) => address === '10.0.0.1' });
    for (const k of [1, 2, 3, 4, 5, 6]) r.open(`p${k}`, '10.0.0.1');
    await nextTick();
    expect(r.waiting()).toEqual([]);
    expect(r.closed()).toEqual([]);
    r.open('p7', '10.0.0.1');
    expect(r.closed()).toEqual(['p1']);
  });

  it.each([
    [0, 10_000],
    [5, 10_000],
    [6, 8_400],
    [8, 5_200],
    [10, 2_000],
  ])('shorten the headers deadline as they fill: %i of 10 open, %i ms', (count, deadline) => {
    const r = rig({ reserved: 0 });
    for (let k = 0; k < count; k += 1) r.open(`c${k}`, `10.0.${k}.1`);
    expect(r.server.headersTimeout).toBe(deadline);
    expect(r.limits.deadlineMs()).toBe(deadline);
  });

  it('forget a misbehaving client after a while', () => {
    const r = rig({ all: 4, reserved: 0.5 });
    r.open('c1', '10.0.1.1');
    r.open('c2', '10.0.2.1');
    r.late('c1');
    r.late('c1');
    r.open('again', '10.0.1.1');
    expect(r.closed()).toEqual(['again']);
    r.later(60_000);
    r.open('much later', '10.0.1.1');
    expect(r.closed()).toEqual(['again']);
  });
});
