// The content-information channel for tests: replies set per address, every call recorded.
import { type ContentInfoChannel, PlatformChannelError } from '../types';

/** What "getContentInfo" does for one address: answer a value, fail, or never answer. */
export type ContentReply = { reply: unknown } | { error: Error } | 'never';

export class NodeContentInfo implements ContentInfoChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  private readonly replies = new Map<string, ContentReply>();
  private readonly copies = new Map<string, string>();

  /** Sets the reply for `uri`; an address never set fails as unknown. */
  setInfo(uri: string, reply: ContentReply): void {
    this.replies.set(uri, reply);
  }

  /** Sets the path "readContentToCache" answers for `uri`. */
  setCopy(uri: string, path: string): void {
    this.copies.set(uri, path);
  }

  async getContentInfo(args: { uri: string }): Promise<unknown> {
    this.calls.push({ method: 'getContentInfo', args });
    const r = this.replies.get(args.uri);
    if (r === undefined) throw new PlatformChannelError(`未知的内容地址: ${args.uri}`);
    if (r === 'never') return new Promise(() => {});
    if ('error' in r) throw r.error;
    return r.reply;
  }

  async readContentToCache(args: { uri: string; fileName: string }): Promise<unknown> {
    this.calls.push({ method: 'readContentToCache', args });
    const path = this.copies.get(args.uri);
    if (path === undefined) throw new PlatformChannelError(`未知的内容地址: ${args.uri}`);
    return path;
  }
}
