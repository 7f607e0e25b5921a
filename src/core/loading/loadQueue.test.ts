/*
 * Drives the load queue through timed scripts of run, abort and close calls on a fake clock, and
 * compares the order of starts, aborts and answers with an expected log. The fake queries mostly
 * take 100 ms, so a step before that lands while a load is in flight. Separate tests cover when a
 * superseded caller settles and how the queue goes on after a failed load. The last group wraps a
 * fake backend client and checks which calls receive the abort signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/backendHelpers';
import { abortableClient, createLoadQueue } from './loadQueue';

// A fake query: answers its label after `ms`, or rejects with an AbortError as soon as its signal fires.
function fakeQuery(
  label: string,
  ms: number,
  signal: AbortSignal,
  log: string[],
  deaf = false,
): Promise<string> {
  return new Promise((resolve, reject) => {
    log.push(`start ${label}`);
    const timer = setTimeout(() => {
      log.push(`answer ${label}`);
      resolve(label);
    }, ms);
    // As a request does, it settles a moment after its abort.
    signal.addEventListener('abort', () => {
      log.push(`abort ${label}`);
      // A deaf query keeps its timer, so it still logs and resolves its answer after the abort.
      if (deaf) return;
      clearTimeout(timer);
      setTimeout(
        () => reject(Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' })),
        5,
      );
    });
  });
}

/**
 * Times count from the start of the case, not from the previous step, so steps must be listed in
 * rising order of `at`.
 */
type Step = { at: number; run?: string; close?: true; abort?: true };

interface Case {
  name: string;
  /** The fake query does not stop when aborted. */
  deaf?: boolean;
  steps: Step[];
  /**
   * What the fake queries did, in order; an aborted query shows its abort and, unless deaf, no
   * answer.
   */
  log: string[];
  /**
   * Labels whose answers were kept, which leaves out an answer that came after its load was
   * aborted.
   */
  applied: string[];
}

/**
 * In the three-trigger case b aborts a at 10 ms, then c and d only swap the waiting arguments. The
 * fake query rejects 5 ms after the abort, so d starts at 15 ms and b and c never reach the log.
 * In the page-leaving case b is dropped at 12 ms before it could start, and c is ignored because
 * the queue is closed.
 */
const cases: Case[] = [
  {
    name: 'a lone trigger loads once',
    steps: [{ at: 0, run: 'a' }],
    log: ['start a', 'answer a'],
    applied: ['a'],
  },
  {
    name: 'a trigger while one runs aborts it and runs after it settled',
    steps: [
      { at: 0, run: 'a' },
      { at: 50, run: 'b' },
    ],
    log: ['start a', 'abort a', 'start b', 'answer b'],
    applied: ['b'],
  },
  {
    name: 'a newer trigger replaces the waiting one: three triggers, two loads',
    steps: [
      { at: 0, run: 'a' },
      { at: 10, run: 'b' },
      { at: 10, run: 'c' },
      { at: 10, run: 'd' },
    ],
    log: ['start a', 'abort a', 'start d', 'answer d'],
    applied: ['d'],
  },
  {
    name: 'triggers after an answer each load',
    steps: [
      { at: 0, run: 'a' },
      { at: 150, run: 'b' },
    ],
    log: ['start a', 'answer a', 'start b', 'answer b'],
    applied: ['a', 'b'],
  },
  {
    name: 'leaving the page aborts the load in flight and drops the waiting one',
    steps: [
      { at: 0, run: 'a' },
      { at: 10, run: 'b' },
      { at: 12, close: true },
      { at: 30, run: 'c' },
    ],
    log: ['start a', 'abort a'],
    applied: [],
  },
  {
    name: 'an abort (the shop changed) stops the old load; the next trigger loads afresh',
    steps: [
      { at: 0, run: 'a' },
      { at: 20, abort: true },
      { at: 30, run: 'b' },
    ],
    log: ['start a', 'abort a', 'start b', 'answer b'],
    applied: ['b'],
  },
  {
    name: 'a load that does not stop when aborted holds the newer one back only for the grace, unanswered',
    deaf: true,
    steps: [
      { at: 0, run: 'a' },
      { at: 10, run: 'b' },
    ],
    log: ['start a', 'abort a', 'answer a', 'start b', 'answer b'],
    applied: ['b'],
  },
];

describe('createLoadQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(cases)('$name', async ({ steps, deaf, log: wantLog, applied: wantApplied }) => {
    const log: string[] = [];
    const applied: string[] = [];
    let inFlight = 0;
    // The highest number of loads seen at once, which is how overlapping loads are caught.
    let most = 0;
    const queue = createLoadQueue<[string]>(() => async (signal, label) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        // The abort rejection becomes null here, so a superseded load ends normally and the queue
        // sees no error from it.
        const answer = await fakeQuery(label, 100, signal, log, deaf).catch(() => null);
        // The signal check matters for the deaf query: its answer is a real label, and only the
        // aborted signal keeps it out of `applied`.
        if (!signal.aborted && answer) applied.push(answer);
      } finally {
        // Runs for aborted loads too; otherwise the count would stay raised and the next load
        // would look like an overlap.
        inFlight -= 1;
      }
    });
    const settled: Promise<void>[] = [];
    let now = 0;
    for (const step of steps) {
      // Moves the clock by the difference only, 0 ms for steps at the same time. The async form
      // also lets promise callbacks run between timers, which the queue needs to start a waiting
      // load.
      await vi.advanceTimersByTimeAsync(step.at - now);
      now = step.at;
      // The promise is collected, not awaited: the clock moves only when this loop advances it, so
      // waiting here would hang.
      if (step.run) settled.push(queue.run(step.run));
      if (step.close) queue.close();
      if (step.abort) queue.abort();
    }
    // Long enough for a load in flight and the one waiting behind it to finish.
    await vi.advanceTimersByTimeAsync(1000);
    // Dropped and superseded callers must settle as well, or this would wait until the test times
    // out.
    await Promise.all(settled);
    expect(log).toEqual(wantLog);
    expect(applied).toEqual(wantApplied);
    // A deaf load may overlap the one that replaces it, so two are allowed there; a load that
    // stops on abort must never overlap.
    expect(most).toBeLessThanOrEqual(deaf ? 2 : 1);
    expect(queue.state()).toEqual({ running: false, waiting: false });
  });

  it('a superseded caller settles only once the load that replaced it has answered', async () => {
    const log: string[] = [];
    const queue = createLoadQueue<[string]>(() => async (signal, label) => {
      await fakeQuery(label, 100, signal, log).catch(() => null);
    });
    let firstDone = false;
    void queue.run('a').then(() => (firstDone = true));
    await vi.advanceTimersByTimeAsync(10);
    const second = queue.run('b');
    // The clock is now at 60 ms: a was aborted at 10 and settled at 15, and b runs from 15 to 115.
    // The first caller is still pending although its own load is over.
    await vi.advanceTimersByTimeAsync(50);
    expect(firstDone).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await second;
    expect(firstDone).toBe(true);
    expect(log).toEqual(['start a', 'abort a', 'start b', 'answer b']);
  });

  it("a failing load's error reaches its caller, and the queue loads again afterwards", async () => {
    let calls = 0;
    const queue = createLoadQueue<[]>(() => async () => {
      calls += 1;
      if (calls === 1) throw new Error('boom');
    });
    // The queue clears its running load before it rejects the caller, so the next `run` starts at
    // once instead of waiting.
    await expect(queue.run()).rejects.toThrow('boom');
    await expect(queue.run()).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });
});

describe('abortableClient', () => {
  it('hands the signal to every read and server-function call, and none to writes', () => {
    const given: { what: string; signal: AbortSignal | null }[] = [];
    // `abortSignal` records the call and returns the same builder, so the signal can be read from
    // whatever the wrapped client hands back.
    const builder = (what: string) => {
      const b = {
        what,
        signal: null as AbortSignal | null,
        abortSignal(signal: AbortSignal) {
          b.signal = signal;
          given.push({ what, signal });
          return b;
        },
        eq() {
          return b;
        },
      };
      return b;
    };
    const fake = {
      from: (table: string) => ({
        select: () => builder(`${table}.select`),
        insert: () => builder(`${table}.insert`),
        update: () => builder(`${table}.update`),
      }),
      rpc: (name: string) => builder(`rpc ${name}`),
      auth: { marker: 'auth' },
    };
    const controller = new AbortController();
    // The fake has only the members the proxy is asked for, hence the cast through unknown.
    const client = abortableClient(fake as unknown as BackendClient, controller.signal);
    const wrapped = client as unknown as typeof fake;
    const read = wrapped.from('products').select();
    const call = wrapped.rpc('dashboard_stock_summary');
    const write = wrapped.from('products').insert();
    wrapped.from('products').update();
    expect(read.signal).toBe(controller.signal);
    expect(call.signal).toBe(controller.signal);
    expect(write.signal).toBeNull();
    // The insert and the update also went through the wrapped client, so their absence here shows
    // that writes get no signal.
    expect(given.map((g) => g.what)).toEqual(['products.select', 'rpc dashboard_stock_summary']);
    // Members that are not functions pass through as the same object.
    expect(wrapped.auth).toBe(fake.auth);
  });

  it('leaves a fake builder without abortSignal as it is', () => {
    const plain = { then: undefined, marker: 1 };
    const fake = { from: () => ({ select: () => plain }), rpc: () => plain };
    const client = abortableClient(fake as unknown as BackendClient, new AbortController().signal);
    const wrapped = client as unknown as typeof fake;
    // Identity shows that a builder without the method is handed back itself, neither wrapped nor
    // copied.
    expect(wrapped.from().select()).toBe(plain);
    expect(wrapped.rpc()).toBe(plain);
  });
});
