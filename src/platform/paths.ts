// Virtual paths are POSIX-like and absolute. Nothing may climb out of the tree.

export class PathError extends Error {}

export const DIRECTORIES = {
  databases: '/databases',
  documents: '/documents',
  support: '/support',
  tmp: '/tmp',
  external: '/external',
} as const;

/** Splits an absolute path into names, refusing `.`, `..`, empty names and back-slashes. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new PathError(`not an absolute path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) {
      throw new PathError(`path not allowed: ${path}`);
    }
  }
  return parts;
}

export function normalizePath(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}

/** Joins a directory and one or more plain names; a name holding a separator is refused. */
export function joinPath(dir: string, ...names: string[]): string {
  for (const n of names) {
    if (n === '' || n === '.' || n === '..' || n.includes('/') || n.includes('\\')) {
      throw new PathError(`bad file name: ${n}`);
    }
  }
  return normalizePath([dir, ...names].join('/'));
}

export function dirname(path: string): string {
  const parts = pathSegments(path);
  parts.pop();
  return `/${parts.join('/')}`;
}

export function basename(path: string): string {
  const parts = pathSegments(path);
  return parts[parts.length - 1] ?? '';
}

/** True when `path` is `root` or lies below it. */
export function isInside(path: string, root: string): boolean {
  const p = normalizePath(path);
  const r = normalizePath(root);
  return p === r || p.startsWith(r === '/' ? '/' : `${r}/`);
}

/** A name from outside, made into one plain file name. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}
