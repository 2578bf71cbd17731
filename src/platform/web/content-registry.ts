// Files handed to the app (file handlers, share target, test hook) get a content:// address of ours, so
// they travel the same road as content addresses on a phone. The same file keeps the same address for
// the session, which lets the repeat check see a second delivery of it.

const AUTHORITY = 'content://incoming/';

export class ContentRegistry {
  private readonly byUri = new Map<string, File>();
  private readonly byIdentity = new Map<string, string>();

  register(file: File): string {
    const identity = [file.name, file.size, file.lastModified, file.type].join('\0');
    let uri = this.byIdentity.get(identity);
    if (!uri) {
      uri = `${AUTHORITY}${this.byUri.size + 1}`;
      this.byIdentity.set(identity, uri);
    }
    this.byUri.set(uri, file);
    return uri;
  }

  get(uri: string): File | undefined {
    return this.byUri.get(uri);
  }

  /** The address's own part, safe as a directory name. */
  idOf(uri: string): string | null {
    return this.byUri.has(uri) ? uri.slice(AUTHORITY.length) : null;
  }
}
