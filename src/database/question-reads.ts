// Single questions asked for in the same turn (an exam's hundred, the answer card's answered cells)
// go to the database together: the question table is scanned once per paper instead of once per row.
import type { QuestionRow } from './schema';

// Bound values per statement stay well under the engine's limit.
const IDS_PER_QUERY = 500;

interface Waiter {
  resolve: (row: QuestionRow | null) => void;
  reject: (error: unknown) => void;
}

export class QuestionReads {
  private pending = new Map<number, Map<number, Waiter[]>>();

  /** `query` reads the rows of one paper with the given ids, in any order. */
  constructor(private readonly query: (pid: number, ids: readonly number[]) => Promise<QuestionRow[]>) {}

  /** The first row of the paper with that id, or null. */
  read(pid: number, id: number): Promise<QuestionRow | null> {
    return new Promise((resolve, reject) => {
      if (this.pending.size === 0) queueMicrotask(() => this.flush());
      let byId = this.pending.get(pid);
      if (!byId) {
        byId = new Map();
        this.pending.set(pid, byId);
      }
      const waiters = byId.get(id);
      if (waiters) waiters.push({ resolve, reject });
      else byId.set(id, [{ resolve, reject }]);
    });
  }

  private flush(): void {
    const batches = this.pending;
    this.pending = new Map();
    for (const [pid, byId] of batches) {
      const ids = [...byId.keys()];
      for (let at = 0; at < ids.length; at += IDS_PER_QUERY) {
        const chunk = ids.slice(at, at + IDS_PER_QUERY);
        const settle = (each: (waiter: Waiter, id: number) => void) => {
          for (const id of chunk) for (const waiter of byId.get(id)!) each(waiter, id);
        };
        this.query(pid, chunk).then(
          (rows) => {
            const first = new Map<number, QuestionRow>();
            for (const row of rows) if (!first.has(row.id)) first.set(row.id, row);
            settle((waiter, id) => waiter.resolve(first.get(id) ?? null));
          },
          (error: unknown) => settle((waiter) => waiter.reject(error)),
        );
      }
    }
  }
}
