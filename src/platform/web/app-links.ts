// App links in the browser. The launch link is the address the app was opened at when it names something,
// a file the share target handed over, or the first file-handler launch; later launches (files or
// addresses, with the manifest's "focus-existing") arrive through the launch queue.
import type { AppLinks } from '../types';
import type { ContentRegistry } from './content-registry';
import { SHARE_PARAM, takeSharedFiles } from './content-share-target';

export interface LaunchFileHandle {
  getFile(): Promise<File>;
}

/** What the browser's launch queue hands over. */
export interface LaunchParamsLike {
  readonly targetURL?: string;
  readonly files?: readonly LaunchFileHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

interface Listener {
  onLink: (link: string) => void;
  onError?: (error: unknown) => void;
}

function afterLoad(win: Window): Promise<void> {
  const settle = (resolve: () => void) => win.setTimeout(resolve, 0);
  if (win.document.readyState === 'complete') return new Promise(settle);
  return new Promise((resolve) => win.addEventListener('load', () => settle(resolve), { once: true }));
}

export class WebAppLinks implements AppLinks {
  private readonly listeners = new Set<Listener>();
  private readonly initial: Promise<string | null>;
  private launchOpen = true;
  private resolveLaunch: ((link: string | null) => void) | null = null;
  /** Whether the launch link is the address the app was opened at. */
  private launchFromAddress = false;

  constructor(
    private readonly registry: ContentRegistry,
    private readonly win: Window = window,
  ) {
    const queue = (win as Window & { launchQueue?: LaunchQueue }).launchQueue;
    const fromQueue = new Promise<string | null>((resolve) => {
      this.resolveLaunch = resolve;
    });
    queue?.setConsumer((params) => void this.handleLaunch(params));
    if (!queue) this.closeLaunch(null);
    else void afterLoad(win).then(() => this.closeLaunch(null));
    this.initial = this.readLaunch(fromQueue);
  }

  getInitialLink(): Promise<string | null> {
    return this.initial;
  }

  listen(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void {
    const listener = { onLink, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A launch from the launch queue: the first file, or an address that names something. */
  async handleLaunch(params: LaunchParamsLike): Promise<void> {
    let link: string | null;
    try {
      link = await this.linkOf(params);
    } catch (e) {
      for (const l of [...this.listeners]) l.onError?.(e);
      return;
    }
    if (link !== null && !this.closeLaunch(link)) this.deliver(link);
  }

  /** Puts the start address in place of a launch address, without a new history entry. */
  launchLinkHandled(): void {
    if (!this.launchFromAddress) return;
    this.launchFromAddress = false;
    const start = new URL(import.meta.env.BASE_URL, this.win.location.origin).href;
    this.win.history.replaceState(this.win.history.state, '', start);
  }

  /** Hands one later link to every listener. */
  deliver(link: string): void {
    for (const l of [...this.listeners]) l.onLink(link);
  }

  private closeLaunch(link: string | null): boolean {
    if (!this.launchOpen) return false;
    this.launchOpen = false;
    this.resolveLaunch?.(link);
    return true;
  }

  private async linkOf(params: LaunchParamsLike): Promise<string | null> {
    const first = params.files?.[0];
    if (first) return this.registry.register(await first.getFile());
    if (params.targetURL && this.namesSomething(new URL(params.targetURL))) return params.targetURL;
    return null;
  }

  private async readLaunch(fromQueue: Promise<string | null>): Promise<string | null> {
    const url = new URL(this.win.location.href);
    const shared = url.searchParams.get(SHARE_PARAM);
    if (shared !== null) {
      url.searchParams.delete(SHARE_PARAM);
      this.win.history.replaceState(this.win.history.state, '', url.href);
      const [file] = await takeSharedFiles(shared);
      if (file) return this.registry.register(file);
    }
    const queued = await fromQueue;
    if (queued !== null) return queued;
    if (!this.namesSomething(url)) return null;
    this.launchFromAddress = true;
    return url.href;
  }

  /** An address other than the app's own start page. */
  private namesSomething(url: URL): boolean {
    const base = new URL(import.meta.env.BASE_URL, this.win.location.origin).pathname;
    if (url.origin !== this.win.location.origin || !url.pathname.startsWith(base)) return false;
    const rest = url.pathname.slice(base.length);
    return rest !== '' && rest !== 'index.html';
  }
}
