// One image of question text: from the image store (through a Blob URL), an app asset, the web or a
// data address, with the texts shown when the file is missing, the source unreadable or the image broken.
import { type CSSProperties, useEffect, useState } from 'react';
import { type ImageDimension, type ImageSource, resolveImageSource } from '../common/image-source';
import { confinedImagePath } from '../common/image-store';
import { log } from '../common/log';
import { platform } from '../platform/platform';

const RED = '#F44336';
const GREY = '#9E9E9E';

const MIME_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
};

export function mimeType(path: string): string {
  return MIME_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? '';
}

function css(d: ImageDimension): string {
  return 'px' in d ? `${d.px}px` : `${d.share * 100}%`;
}

/** Scaled to fit inside the given size without cropping, keeping the aspect ratio. */
function fitStyle({ width, height }: ImageSource): CSSProperties {
  return {
    width: width ? css(width) : 'auto',
    height: height ? css(height) : 'auto',
    maxWidth: '100%',
    objectFit: 'contain',
    verticalAlign: 'middle',
  };
}

/** Natural size, scaled down only when it exceeds the given size. */
function naturalStyle({ width, height }: ImageSource): CSSProperties {
  return {
    maxWidth: width ? `min(${css(width)}, 100%)` : '100%',
    maxHeight: height ? css(height) : undefined,
    verticalAlign: 'middle',
  };
}

function ProblemText({ text, color, fontSize }: { text: string; color: string; fontSize: number }) {
  return (
    <span
      style={{
        color,
        fontSize,
        display: '-webkit-inline-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        whiteSpace: 'pre-line',
        verticalAlign: 'middle',
      }}
    >
      {text}
    </span>
  );
}

const LoadFailed = () => <ProblemText text="图片加载失败" color={GREY} fontSize={12} />;

function AddressImage({ url, style }: { url: string; style: CSSProperties }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === url) return <LoadFailed />;
  return <img src={url} alt="图片" style={style} onError={() => setFailedUrl(url)} />;
}

export type StoreImageState =
  | { kind: 'checking' }
  | { kind: 'missing' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'ready'; url: string };

/** A store file read into a Blob URL: what every view of the same path shares while one holds it. */
export type StoreImageFile = { kind: 'missing' } | { kind: 'ready'; url: string };

interface HeldFile {
  holders: number;
  file: Promise<StoreImageFile>;
  /** The file once read, for a view that mounts after it to start from it. */
  read: StoreImageFile | null;
  /** Its natural size once decoded ahead, so a view need not measure it again. */
  size: { width: number; height: number } | null;
}

const storeFiles = new Map<string, HeldFile>();

async function readStoreImage(path: string): Promise<StoreImageFile> {
  log('处理本地文件路径: ', path);
  const confined = confinedImagePath(path);
  const files = platform().files;
  const exists = confined !== null && (await files.stat(confined))?.kind === 'file';
  log('文件是否存在: ', exists);
  if (!exists) return { kind: 'missing' };
  const bytes = await files.readFile(confined);
  return {
    kind: 'ready',
    url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType(confined) })),
  };
}

/**
 * Reads an image file of the store once for all its views: only through its confined path (a path
 * outside the image directories counts as missing). The Blob URL lives while anyone holds the file and
 * is revoked when the last one lets go; a failed read is forgotten at once, so a retry reads again.
 */
export function holdStoreImage(path: string): {
  file: Promise<StoreImageFile>;
  read: StoreImageFile | null;
  size: { width: number; height: number } | null;
  release: () => void;
} {
  let entry = storeFiles.get(path);
  if (!entry) {
    const created: HeldFile = { holders: 0, file: readStoreImage(path), read: null, size: null };
    created.file.then(
      (file) => {
        created.read = file;
      },
      () => {
        if (storeFiles.get(path) === created) storeFiles.delete(path);
      },
    );
    storeFiles.set(path, created);
    entry = created;
  }
  entry.holders++;
  const held = entry;
  let released = false;
  return {
    file: held.file,
    read: held.read,
    size: held.size,
    release: () => {
      if (released) return;
      released = true;
      held.holders--;
      if (held.holders > 0 || storeFiles.get(path) !== held) return;
      storeFiles.delete(path);
      const revoke = (file: StoreImageFile) => {
        if (file.kind === 'ready') URL.revokeObjectURL(file.url);
      };
      if (held.read) revoke(held.read);
      else void held.file.then(revoke, () => {});
    },
  };
}

/**
 * Reads and decodes a store file ahead of its views, which then show it at its size from their first
 * frame; held until the returned release.
 */
export function holdDecodedAhead(path: string): () => void {
  const held = holdStoreImage(path);
  void held.file
    .then(async (file) => {
      if (file.kind !== 'ready') return;
      const image = new Image();
      image.src = file.url;
      await image.decode();
      const entry = storeFiles.get(path);
      if (entry && entry.read === file)
        entry.size = { width: image.naturalWidth, height: image.naturalHeight };
    })
    .catch(() => {});
  return held.release;
}

/** An image file of the store for a view: checking, then missing, failed or its shared Blob URL. */
export function useStoreImage(path: string): StoreImageState {
  const [state, setState] = useState<StoreImageState>(
    () => storeFiles.get(path)?.read ?? { kind: 'checking' },
  );
  useEffect(() => {
    let live = true;
    const held = holdStoreImage(path);
    const read = held.read;
    setState((s) => (read ? read : s.kind === 'checking' ? s : { kind: 'checking' }));
    held.file.then(
      (file) => {
        if (live) setState(file);
      },
      (error: unknown) => {
        if (live) setState({ kind: 'failed', error });
      },
    );
    return () => {
      live = false;
      held.release();
    };
  }, [path]);
  return state;
}

function StoreImage({ path, style }: { path: string; style: CSSProperties }) {
  const loaded = useStoreImage(path);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const state: StoreImageState =
    loaded.kind === 'ready' && loaded.url === brokenUrl ? { kind: 'failed', error: null } : loaded;
  switch (state.kind) {
    case 'checking':
      return null;
    case 'missing':
      return <ProblemText text={`图片文件不存在:\n${path}`} color={RED} fontSize={10} />;
    case 'failed':
      return <LoadFailed />;
    case 'ready':
      return (
        <img
          src={state.url}
          alt="图片"
          style={style}
          onError={() => setBrokenUrl(state.url)}
          data-image-path={path}
        />
      );
  }
}

export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name}`;
}

const BASE64 = /^[A-Za-z0-9+/\-_\s]*={0,2}$/;

export interface QuestionImageProps {
  src: string | null | undefined;
  /** The img tag's attributes that carry a size: style, width and height. */
  attributes: Readonly<Record<string, string>>;
}

export function QuestionImage({ src, attributes }: QuestionImageProps) {
  const image = resolveImageSource(src, attributes);
  const { source } = image;
  switch (source.kind) {
    case 'local':
      return <StoreImage path={source.path} style={naturalStyle(image)} />;
    case 'asset':
      return <AddressImage url={assetUrl(source.name)} style={fitStyle(image)} />;
    case 'web':
      return <AddressImage url={source.url} style={fitStyle(image)} />;
    case 'data': {
      const data = source.address.slice(source.address.lastIndexOf(',') + 1);
      if (!source.address.includes(',') || !BASE64.test(data)) return <LoadFailed />;
      return <AddressImage url={source.address} style={fitStyle(image)} />;
    }
    case 'unreadable':
      return <ProblemText text={`无法解析图片路径:\n${source.text}`} color={RED} fontSize={10} />;
  }
}
