// A recording fake of the analytics SDK for tests.
import type { Analytics, AnalyticsStartOptions } from '../types';

export class NodeAnalytics implements Analytics {
  readonly starts: AnalyticsStartOptions[] = [];
  readonly events: { name: string; properties: Readonly<Record<string, unknown>> }[] = [];
  pageCollection = false;
  /** The next start fails with this error. */
  failNextStart: Error | null = null;

  async start(options: AnalyticsStartOptions): Promise<void> {
    const failure = this.failNextStart;
    this.failNextStart = null;
    if (failure) throw failure;
    this.starts.push(options);
  }

  setPageCollectionAuto(): void {
    this.pageCollection = true;
  }

  event(name: string, properties: Readonly<Record<string, unknown>>): void {
    this.events.push({ name, properties });
  }
}
