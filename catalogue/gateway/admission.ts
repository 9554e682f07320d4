import { apiError } from './errors';

type Waiter = {
  shape: string;
  admit: (release: () => void) => void;
  timer: NodeJS.Timeout;
};

/**
 * Hands out the database connections. A request waits a bounded time for one and is then refused,
 * rather than queueing behind connections that may be held until their statement times out; and
 * one request shape may hold all but `reserved` of them, so a flood of one slow query leaves room
 * for every other kind of request.
 */
export class Admission {
  private inUse = 0;
  private readonly byShape = new Map<string, number>();
  private readonly queue: Waiter[] = [];
  private readonly perShape: number;

  constructor(
    private readonly total: number,
    reserved: number,
    private readonly waitMs: number,
  ) {
    this.perShape = Math.max(1, total - reserved);
  }

  acquire(shape: string): Promise<() => void> {
    // Whoever waits is held by a full shape, or all were in use and the slot just freed went to them.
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

  private canAdmit(shape: string): boolean {
    return this.inUse < this.total && (this.byShape.get(shape) ?? 0) < this.perShape;
  }

  private admit(shape: string): () => void {
    this.inUse += 1;
    this.byShape.set(shape, (this.byShape.get(shape) ?? 0) + 1);
    let isReleased = false;
    return () => {
      if (isReleased) return;
      isReleased = true;
      this.inUse -= 1;
      const held = (this.byShape.get(shape) ?? 1) - 1;
      if (held === 0) this.byShape.delete(shape);
      else this.byShape.set(shape, held);
      this.admitWaiting();
    };
  }

  /** The first waiter that may go, in arrival order: a full shape does not block the others. */
  private admitWaiting(): void {
    for (let index = 0; index < this.queue.length && this.inUse < this.total;) {
      const waiter = this.queue[index] as Waiter;
      if (!this.canAdmit(waiter.shape)) {
        index += 1;
        continue;
      }
      this.queue.splice(index, 1);
      clearTimeout(waiter.timer);
      waiter.admit(this.admit(waiter.shape));
    }
  }
}
