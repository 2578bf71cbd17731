// Which page a paged view shows and how it gets to another one: at once, or in a 300 ms turn. Holds no
// React, so the page logic that drives it runs in Node tests too.
import { delay } from '../common/clock';

export const TURN_MS = 300;

export interface PageTurn {
  /** The page the turn leaves; it stays drawn until the turn is over. */
  from: number;
  readonly id: number;
}

export class PageController {
  /** The page shown, or the one a running turn goes to. */
  private current = 0;
  private turnNow: PageTurn | null = null;
  private nextTurnId = 1;
  private clients = 0;
  private count = 0;
  private readonly listeners = new Set<() => void>();

  private markAttached: () => void = () => {};
  /** Resolves when a paged view first shows this controller's pages. */
  readonly attached = new Promise<void>((resolve) => {
    this.markAttached = resolve;
  });

  /** Called once for every change of page, as soon as the page is decided. */
  onPageChanged: ((index: number) => void) | null = null;

  /** True while a paged view shows this controller's pages. */
  get hasClients(): boolean {
    return this.clients > 0;
  }

  get page(): number {
    return this.current;
  }

  get turn(): PageTurn | null {
    return this.turnNow;
  }

  get itemCount(): number {
    return this.count;
  }

  /** The view tells how many pages there are; the page shown stays inside them. */
  set itemCount(n: number) {
    this.count = n;
    if (n > 0 && this.current > n - 1) this.jumpToPage(n - 1);
  }

  attach(): () => void {
    this.clients++;
    this.markAttached();
    return () => {
      this.clients--;
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  jumpToPage(index: number): void {
    const target = this.clamp(index);
    this.turnNow = null;
    this.change(target);
  }

  /** A 300 ms turn, eased in and out, to the page. */
  animateToPage(index: number): void {
    const target = this.clamp(index);
    if (target === this.current) return;
    const turn: PageTurn = { from: this.current, id: this.nextTurnId++ };
    this.turnNow = turn;
    this.change(target);
    void delay(TURN_MS).then(() => {
      if (this.turnNow !== turn) return;
      this.turnNow = null;
      this.emit();
    });
  }

  nextPage(): void {
    this.animateToPage(this.current + 1);
  }

  previousPage(): void {
    this.animateToPage(this.current - 1);
  }

  private clamp(index: number): number {
    return Math.max(0, Math.min(index, Math.max(0, this.count - 1)));
  }

  private change(target: number): void {
    const changed = target !== this.current;
    this.current = target;
    this.emit();
    if (changed) this.onPageChanged?.(target);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
