// App links for tests: a launch link to set and deliver() for every later one.
import type { AppLinks } from '../types';

interface Listener {
  onLink: (link: string) => void;
  onError?: (error: unknown) => void;
}

export class NodeAppLinks implements AppLinks {
  launchLink: string | null = null;
  /** When set, asking for the launch link fails with it. */
  launchError: Error | null = null;
  /** Set once the app reports the launch link handled. */
  launchHandled = false;
  private readonly listeners = new Set<Listener>();

  async getInitialLink(): Promise<string | null> {
    if (this.launchError) throw this.launchError;
    return this.launchLink;
  }

  listen(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void {
    const listener = { onLink, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  launchLinkHandled(): void {
    this.launchHandled = true;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  deliver(link: string): void {
    for (const l of [...this.listeners]) l.onLink(link);
  }

  deliverError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }
}
