// The analytics SDK in the browser. No vendor SDK can be reached from here, so events are kept on the
// device: the start (channel only; the keys stay out of storage) and each event, newest last.
import type { Analytics, AnalyticsStartOptions } from '../types';

export const ANALYTICS_STORAGE_KEY = 'tavrelo-analytics';
const LIMIT = 500;

interface StoredAnalytics {
  started: { channel: string; time: number } | null;
  pageCollection: boolean;
  events: { name: string; properties: Record<string, unknown>; time: number }[];
}

function read(storage: Storage): StoredAnalytics {
  try {
    const raw = storage.getItem(ANALYTICS_STORAGE_KEY);
    if (raw) return JSON.parse(raw) as StoredAnalytics;
  } catch {
    // unreadable: start afresh
  }
  return { started: null, pageCollection: false, events: [] };
}

export class WebAnalytics implements Analytics {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  private update(change: (s: StoredAnalytics) => void): void {
    const storage = this.storage();
    const state = read(storage);
    change(state);
    if (state.events.length > LIMIT) state.events.splice(0, state.events.length - LIMIT);
    storage.setItem(ANALYTICS_STORAGE_KEY, JSON.stringify(state));
  }

  async start(options: AnalyticsStartOptions): Promise<void> {
    this.update((s) => {
      s.started = { channel: options.channel, time: Date.now() };
    });
  }

  setPageCollectionAuto(): void {
    this.update((s) => {
      s.pageCollection = true;
    });
  }

  event(name: string, properties: Readonly<Record<string, unknown>>): void {
    this.update((s) => {
      s.events.push({ name, properties: { ...properties }, time: Date.now() });
    });
  }
}
