import { apiError } from './errors';

/** A request's hold on one database connection. */
export type Ticket = {
  release(): void;
  /**
   * How to stop the request's statement, once it has a connection. Called at once when the
   * request was already to be stopped.
   */
  onStop(stop: () => void): void;
  /** Whether it was stopped for running long when the budget for slow requests was spent. */
  readonly wasStopped: boolean;
};

export type AdmissionLimits = {
  /** Database connections in all. */
  total: number;
  /** Connections that no single request shape may take, left for all the others. */
  reserved: number;
  /** How long a request waits for a connection before it is refused with 504. */
  waitMs: number;
  /** A request running longer than this is slow, whatever its shape. */
  slowAfterMs?: number;
  /**
   * A slow request beyond the budget is stopped once it has run this long (three times
   * `slowAfterMs` by default), if the budget has no room for it by then.
   */
  stopAfterMs?: number;
  /** Connections slow requests, and requests that may be slow, may hold together. */
  slowBudget?: number;
  /** How long a shape is remembered as one that ran slow, or as one that ran quick. */
  memoryMs?: number;
  now?: () => number;
};

/** What the gateway knows of a shape from its last requests. */
type Standing = 'quick' | 'slow' | 'unknown';

type Record = {
  quickUntil: number;
  slowUntil: number;
  /** Up two for each request that turned slow, down one for each that ran quick. */
  strikes: number;
};

/**
 * Strikes that mark a shape slow: two slow requests without two quick ones between. One slow
 * request of a shape that runs quick (a busy moment, a cold cache) marks nothing.
 */
const SLOW_STRIKES = 3;
const MAX_STRIKES = 10;

type Waiter = {
  shape: string;
  admit: (ticket: Ticket) => void;
  timer: NodeJS.Timeout;
};

/**
 * Shapes remembered at most (a few MB): a flood of varied shapes forgets the oldest and never
 * grows memory past it. The app's own shapes, read often, are written again at every read and so
 * stay among the newest; pushing them out takes that many distinct shapes between two of them.
 */
const REMEMBERED_SHAPES = 50_000;

/**
 * Hands out the database connections so that no kind of request can starve the others:
 *
 * - a request waits a bounded time for one and is then refused, rather than queueing behind
 *   connections held until their statements time out;
 * - one request shape may hold all but `reserved` of them;
 * - requests that have run longer than `slowAfterMs`, whatever their shape, hold at most
 *   `slowBudget` connections together. A shape that ran slow lately (twice without quick runs
 *   between, or once when the budget was spent), or has not been seen to run quick, is admitted
 *   against that budget from the start; one admitted beyond it (a shape never
 *   seen, or one that ran quick until now) that turns slow while the budget is spent is stopped
 *   after a short grace (`stopAfterMs`) unless the budget has room for it by then.
 *   Shapes seen to run quick take a connection first, and a few connections are kept for them,
 *   so the short reads the app makes always find one, however the slow requests vary.
 */
export class Admission {
  private inUse = 0;
  /** Connections held by requests that run slow or may: never more than the budget at admission. */
  private risky = 0;
  private readonly byShape = new Map<string, number>();
  private readonly shapes = new Map<string, Record>();
  private readonly queue: Waiter[] = [];
  private readonly total: number;
  private readonly perShape: number;
  private readonly slowBudget: number;
  /** Connections a request of a shape not known to be quick may not take beyond the budget. */
  private readonly keptForQuick: number;
  private readonly waitMs: number;
  private readonly slowAfterMs: number;
  private readonly stopAfterMs: number;
  private readonly memoryMs: number;
  private readonly now: () => number;

  constructor(limits: AdmissionLimits) {
    this.total = limits.total;
    this.perShape = Math.max(1, limits.total - limits.reserved);
    this.slowBudget = Math.min(limits.total, Math.max(1, limits.slowBudget ?? this.perShape));
    this.keptForQuick = Math.max(1, Math.ceil((limits.total - this.slowBudget) / 2));
    this.waitMs = limits.waitMs;
    this.slowAfterMs = limits.slowAfterMs ?? 300;
    this.stopAfterMs = Math.max(this.slowAfterMs, limits.stopAfterMs ?? this.slowAfterMs * 3);
    this.memoryMs = limits.memoryMs ?? 60_000;
    this.now = limits.now ?? Date.now;
  }

  acquire(shape: string): Promise<Ticket> {
    if (this.canAdmit(shape)) return Promise.resolve(this.admit(shape));
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        shape,
        admit: resolve,
        timer: setTimeout(() => {
          this.queue.splice(this.queue.indexOf(waiter), 1);
          reject(
            apiError(
              504,
              'PGRST003',
              'Timed out acquiring connection from connection pool.',
              `No database connection was free within ${this.waitMs} ms.`,
            ),
          );
        }, this.waitMs),
      };
      this.queue.push(waiter);
    });
  }

  private standing(shape: string): Standing {
    const record = this.shapes.get(shape);
    const now = this.now();
    if (!record) return 'unknown';
    if (record.slowUntil > now) return 'slow';
    return record.quickUntil > now ? 'quick' : 'unknown';
  }

  private remember(shape: string, change: (record: Record) => void): void {
    const record = this.shapes.get(shape) ?? { quickUntil: 0, slowUntil: 0, strikes: 0 };
    change(record);
    // Map order is insertion order: the one written last goes to the end, the oldest is first.
    this.shapes.delete(shape);
    this.shapes.set(shape, record);
    if (this.shapes.size > REMEMBERED_SHAPES) {
      this.shapes.delete(this.shapes.keys().next().value as string);
    }
  }

  /** Null when the request must wait; else whether it counts against the budget from the start. */
  private admission(shape: string): { isRisky: boolean } | null {
    if (this.inUse >= this.total || (this.byShape.get(shape) ?? 0) >= this.perShape) return null;
    const standing = this.standing(shape);
    if (standing === 'quick') return { isRisky: false };
    if (this.risky < this.slowBudget) return { isRisky: true };
    if (standing === 'slow') return null;
    // Not yet seen either way: it may run, on condition, in what is left beside the quick ones.
    return this.inUse < this.total - this.keptForQuick ? { isRisky: false } : null;
  }

  private canAdmit(shape: string): boolean {
    return this.admission(shape) !== null;
  }

  private admit(shape: string): Ticket {
    const { isRisky } = this.admission(shape) ?? { isRisky: true };
    const started = this.now();
    this.inUse += 1;
    if (isRisky) this.risky += 1;
    this.byShape.set(shape, (this.byShape.get(shape) ?? 0) + 1);
    let counted = isRisky;
    let isReleased = false;
    let stop: (() => void) | null = null;
    let timer: NodeJS.Timeout | undefined;
    const ticket = {
      wasStopped: false,
      onStop: (stopper: () => void) => {
        stop = stopper;
        if (ticket.wasStopped) stopper();
      },
      release: () => {
        if (isReleased) return;
        isReleased = true;
        clearTimeout(timer);
        this.inUse -= 1;
        if (counted) this.risky -= 1;
        const held = (this.byShape.get(shape) ?? 1) - 1;
        if (held === 0) this.byShape.delete(shape);
        else this.byShape.set(shape, held);
        if (!ticket.wasStopped && this.now() - started < this.slowAfterMs) {
          this.remember(shape, (record) => {
            record.quickUntil = this.now() + this.memoryMs;
            record.strikes = Math.max(0, record.strikes - 1);
          });
        }
        this.admitWaiting();
      },
    };
    const count = (): boolean => {
      if (this.risky >= this.slowBudget) return false;
      counted = true;
      this.risky += 1;
      return true;
    };
    const stopNow = () => {
      if (isReleased || counted || count()) return;
      this.remember(shape, (record) => {
        record.slowUntil = this.now() + this.memoryMs;
      });
      ticket.wasStopped = true;
      (stop as (() => void) | null)?.();
    };
    timer = setTimeout(() => {
      this.remember(shape, (record) => {
        record.strikes = Math.min(MAX_STRIKES, record.strikes + 2);
        // Quick requests between slow ones do not clear a mark, nor shorten it.
        if (record.strikes >= SLOW_STRIKES) record.slowUntil = this.now() + this.memoryMs;
      });
      if (counted || count()) return;
      // Beyond the budget: a short grace, so that a quick read slowed by a busy moment ends
      // on its own, then stopped unless the budget has room by then.
      timer = setTimeout(stopNow, this.stopAfterMs - this.slowAfterMs);
      timer.unref();
    }, this.slowAfterMs);
    timer.unref();
    return ticket;
  }

  /**
   * The waiters that may go, in arrival order, those of quick shapes first: a full shape or a
   * spent budget does not hold up the others.
   */
  private admitWaiting(): void {
    for (const isQuickPass of [true, false]) {
      for (let index = 0; index < this.queue.length && this.inUse < this.total;) {
        const waiter = this.queue[index] as Waiter;
        const isQuick = this.standing(waiter.shape) === 'quick';
        if (isQuick !== isQuickPass || !this.canAdmit(waiter.shape)) {
          index += 1;
          continue;
        }
        this.queue.splice(index, 1);
        clearTimeout(waiter.timer);
        waiter.admit(this.admit(waiter.shape));
      }
    }
  }
}
