import { Admission, type Ticket } from '../admission';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Ten connections, seven for slow requests, two kept for quick shapes; 300 ms makes one slow,
 * 900 ms stops one beyond the budget.
 */
function admission(): Admission {
  return new Admission({ total: 10, reserved: 3, waitMs: 2000, now: () => Date.now() });
}

/** A request of `shape` that has its connection at once; throws when it would have to wait. */
async function now(gate: Admission, shape: string): Promise<Ticket> {
  let ticket: Ticket | null = null;
  void gate.acquire(shape).then((admitted) => {
    ticket = admitted;
  });
  await Promise.resolve();
  await Promise.resolve();
  if (ticket === null) throw new Error(`${shape} had to wait`);
  return ticket;
}

/** A request of `shape` that waits; resolves with its ticket or its refusal. */
function waiting(gate: Admission, shape: string) {
  const state: { ticket: Ticket | null; refusal: unknown } = { ticket: null, refusal: null };
  gate.acquire(shape).then(
    (ticket) => {
      state.ticket = ticket;
    },
    (error: unknown) => {
      state.refusal = error;
    },
  );
  return state;
}

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

async function warm(gate: Admission, shape: string): Promise<void> {
  (await now(gate, shape)).release();
}

describe('admission', () => {
  it('holds slow requests of any number of shapes to the budget and keeps room for quick reads', async () => {
    const gate = admission();
    await warm(gate, 'read');
    // Seven shapes never seen take the budget; an eighth may run on condition beside it.
    const slow = await Promise.all(Array.from({ length: 7 }, (_, i) => now(gate, `slow ${i}`)));
    const newcomer = await now(gate, 'newcomer');
    const stops: string[] = [];
    newcomer.onStop(() => stops.push('newcomer'));
    slow.forEach((ticket, i) => ticket.onStop(() => stops.push(`slow ${i}`)));
    // A ninth must wait: the last two are the quick shapes'.
    const ninth = waiting(gate, 'ninth');
    const reads = [await now(gate, 'read'), await now(gate, 'read')];
    await settle();
    expect(ninth.ticket).toBeNull();
    reads.forEach((ticket) => ticket.release());
    await settle();
    expect(ninth.ticket).toBeNull();

    jest.advanceTimersByTime(300);
    // The budget was spent: the newcomer that turned slow has a short grace, then is stopped;
    // the seven run on.
    expect(stops).toEqual([]);
    jest.advanceTimersByTime(600);
    expect(stops).toEqual(['newcomer']);
    expect(newcomer.wasStopped).toBe(true);
    expect(slow.some((ticket) => ticket.wasStopped)).toBe(false);
    newcomer.release();
    await settle();
    // Freed connections go to the waiter only in what is left beside the quick ones.
    expect(ninth.ticket).not.toBeNull();
    expect((await now(gate, 'read')).wasStopped).toBe(false);
  });

  it('lets a shape that ran slow wait for the budget, and refuses it with 504 after the wait', async () => {
    const gate = admission();
    const first = await Promise.all(Array.from({ length: 7 }, () => now(gate, 'nap')));
    jest.advanceTimersByTime(300);
    first.forEach((ticket) => ticket.release());
    await settle();
    // Now known to be slow: seven again, then it waits however many connections are free.
    const second = await Promise.all(Array.from({ length: 7 }, () => now(gate, 'nap')));
    const eighth = waiting(gate, 'nap');
    await settle();
    expect(eighth.ticket).toBeNull();
    jest.advanceTimersByTime(2000);
    await settle();
    expect(eighth.refusal).toMatchObject({ status: 504, body: { code: 'PGRST003' } });
    second.forEach((ticket) => ticket.release());
  });

  it('counts a quick shape that turns slow against the budget, and stops it once it is spent', async () => {
    const gate = admission();
    await warm(gate, 'search');
    await warm(gate, 'read');
    // Seven of a quick shape with slow values take the budget when they turn slow.
    const searches = await Promise.all(Array.from({ length: 7 }, () => now(gate, 'search')));
    const other = await now(gate, 'read');
    jest.advanceTimersByTime(900);
    expect(searches.every((ticket) => !ticket.wasStopped)).toBe(true);
    expect(other.wasStopped).toBe(true);
    // The shape is slow now: one more waits for the budget, though connections are free.
    const more = waiting(gate, 'search');
    other.release();
    await settle();
    expect(more.ticket).toBeNull();
    searches.forEach((ticket) => ticket.release());
    await settle();
    expect(more.ticket).not.toBeNull();
  });

  it.each([
    ['keeps a shape that ran slow once among quick runs quick', 1, false],
    ['marks a shape that ran slow twice running slow', 2, true],
  ])('%s', async (_case, slowRuns, waits) => {
    const gate = admission();
    await warm(gate, 'read');
    for (let run = 0; run < slowRuns; run += 1) {
      const slowRead = await now(gate, 'read');
      jest.advanceTimersByTime(300);
      slowRead.release();
    }
    // With the budget spent, a quick shape goes at once; a slow one waits for the budget.
    const flood = await Promise.all(Array.from({ length: 7 }, (_, i) => now(gate, `nap ${i}`)));
    const read = waiting(gate, 'read');
    await settle();
    expect(read.ticket === null).toBe(waits);
    [...flood, ...(read.ticket ? [read.ticket] : [])].forEach((ticket) => ticket.release());
  });

  it('lets one slow beyond the budget run on when the budget has room by the end of its grace', async () => {
    const gate = admission();
    const budget = await Promise.all(Array.from({ length: 7 }, (_, i) => now(gate, `nap ${i}`)));
    const newcomer = await now(gate, 'newcomer');
    jest.advanceTimersByTime(300);
    budget[0]?.release();
    jest.advanceTimersByTime(600);
    expect(newcomer.wasStopped).toBe(false);
    [...budget, newcomer].forEach((ticket) => ticket.release());
  });

  it('gives a freed connection to a waiting quick shape before earlier waiters of others', async () => {
    const gate = admission();
    await warm(gate, 'read');
    const held = await Promise.all(Array.from({ length: 8 }, (_, i) => now(gate, `s${i}`)));
    const reads = [await now(gate, 'read'), await now(gate, 'read')];
    const earlier = waiting(gate, 'unknown');
    const later = waiting(gate, 'read');
    reads[0]?.release();
    await settle();
    expect(later.ticket).not.toBeNull();
    expect(earlier.ticket).toBeNull();
    [...held, ...reads, later.ticket as Ticket].forEach((ticket) => ticket.release());
    await settle();
    expect(earlier.ticket).not.toBeNull();
  });
});
