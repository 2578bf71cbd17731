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

/**
 * A Blob URL of an image file of the store, read only through its confined path (a path outside the
 * image directories counts as missing); the URL is revoked when the caller goes or the path changes.
 */
export function useStoreImage(path: string): StoreImageState {
  const [state, setState] = useState<StoreImageState>({ kind: 'checking' });
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    setState((s) => (s.kind === 'checking' ? s : { kind: 'checking' }));
    (async () => {
      log('处理本地文件路径: ', path);
      const confined = confinedImagePath(path);
      const files = platform().files;
      const exists = confined !== null && (await files.stat(confined))?.kind === 'file';
      log('文件是否存在: ', exists);
      if (!live) return;
      if (!exists) {
        setState({ kind: 'missing' });
        return;
      }
      const bytes = await files.readFile(confined);
      if (!live) return;
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType(confined) }));
      setState({ kind: 'ready', url });
    })().catch((error: unknown) => {
      if (live) setState({ kind: 'failed', error });
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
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
