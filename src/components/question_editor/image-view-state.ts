// The state of one image view in the editor: the size shown (from the source's query, or the image's
// natural size), the load outcome, selection, dragging and the held size buttons of its dialog.
import { startPeriodic, startTimer } from '../../common/clock';
import { log } from '../../common/log';
import { errorText } from '../../model/value-forms';
import { holdStoreImage, type StoreImageFile } from '../question-image';
import { extractSizeFromUrl, removeExistingSizeParams } from './image-source';

export const DEFAULT_WIDTH = 200;
export const DEFAULT_HEIGHT = 150;
export const SIZE_TIMEOUT_MS = 5000;
export const RESIZE_TICK_MS = 16;
export const RESIZE_STEP = 10;
export const MIN_WIDTH = 50;
export const MAX_WIDTH = 800;
export const MIN_HEIGHT = 50;
export const MAX_HEIGHT = 600;

export type ResizeHandle = 'corner' | 'right' | 'bottom';

export interface ImageViewSnapshot {
  readonly width: number;
  readonly height: number;
  readonly aspectRatio: number;
  readonly loaded: boolean;
  readonly error: boolean;
  readonly errorMessage: string;
  readonly selected: boolean;
  readonly repeating: boolean;
}

const START: ImageViewSnapshot = {
  width: DEFAULT_WIDTH,
  height: DEFAULT_HEIGHT,
  aspectRatio: DEFAULT_WIDTH / DEFAULT_HEIGHT,
  loaded: false,
  error: false,
  errorMessage: '',
  selected: false,
  repeating: false,
};

/** The natural pixel size of the image at the address; rejects when it does not load. */
export function naturalSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error(`图片无法解码: ${url.slice(0, 80)}`));
    image.src = url;
  });
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The text whole when it has at most n characters, else its first n and "...". */
export function cut(text: string, n: number): string {
  return text.length <= n ? text : `${text.slice(0, n)}...`;
}

export class ImageViewState {
  private state: ImageViewSnapshot = START;
  private readonly listeners = new Set<() => void>();
  /** Raised by every load and by disposal, so outcomes of an older load change nothing. */
  private loadToken = 0;
  private cancelTimeout: (() => void) | null = null;
  private cancelRepeat: (() => void) | null = null;
  private releaseFile: () => void = () => {};
  private heldFile: Promise<StoreImageFile> = Promise.resolve({ kind: 'missing' });
  private disposed = false;

  constructor(
    readonly src: string,
    private readonly measure: (url: string) => Promise<{ width: number; height: number }> = naturalSize,
  ) {}

  get snapshot(): ImageViewSnapshot {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ImageViewSnapshot => this.state;

  private set(change: Partial<ImageViewSnapshot>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Finds the size to show: the saved one at once, else the image's natural size within 5 s. */
  loadSize(): void {
    const token = ++this.loadToken;
    this.cancelTimeout?.();
    this.cancelTimeout = null;
    const saved = extractSizeFromUrl(this.src);
    if (saved) {
      this.set({
        ...saved,
        aspectRatio: saved.width / saved.height,
        loaded: true,
        error: false,
        errorMessage: '',
      });
      return;
    }
    const bare = removeExistingSizeParams(this.src);
    const live = () => token === this.loadToken && !this.disposed;
    const finish = (change: Partial<ImageViewSnapshot>) => {
      if (!live()) return;
      this.loadToken++;
      this.cancelTimeout?.();
      this.cancelTimeout = null;
      this.set({ loaded: true, ...change });
    };
    const natural = (size: { width: number; height: number }) =>
      finish({ ...size, aspectRatio: size.width / size.height, error: false, errorMessage: '' });
    const defaults = (message: string) =>
      finish({
        width: DEFAULT_WIDTH,
        height: DEFAULT_HEIGHT,
        aspectRatio: DEFAULT_WIDTH / DEFAULT_HEIGHT,
        error: true,
        errorMessage: message,
      });
    this.cancelTimeout = startTimer(SIZE_TIMEOUT_MS, () => {
      if (!live()) return;
      log('图片尺寸加载超时，使用默认尺寸: ', bare);
      defaults('图片加载超时');
    });
    try {
      if (bare.startsWith('http://') || bare.startsWith('https://')) {
        this.measure(bare).then(natural, (error: unknown) => {
          log('加载网络图片尺寸失败: ', error);
          defaults('加载网络图片失败');
        });
      } else if (
        bare.startsWith('data:image') ||
        (!bare.startsWith('/') && !bare.startsWith('file:') && !bare.includes(':'))
      ) {
        natural({ width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT });
      } else {
        const ahead = this.holdLocalFile(bare);
        if (ahead) {
          natural(ahead);
          return;
        }
        this.measureLocal().then(
          (outcome) => (outcome === 'missing' ? defaults('文件不存在') : natural(outcome)),
          (error: unknown) => {
            if (error instanceof LocalImageError) {
              defaults(error.message);
              return;
            }
            log('加载本地图片尺寸出错: ', error);
            defaults(`无法加载图片: ${errorText(error)}`);
          },
        );
      }
    } catch (error) {
      log('加载图片尺寸异常: ', error);
      defaults(`加载图片异常: ${errorText(error)}`);
    }
  }

  /**
   * Holds the store file for this view (in place of one held before) and gives its natural size when it
   * was read and decoded ahead, else null.
   */
  private holdLocalFile(bare: string): { width: number; height: number } | null {
    this.releaseFile();
    const held = holdStoreImage(bare.startsWith('file://') ? bare.slice('file://'.length) : bare);
    this.releaseFile = held.release;
    this.heldFile = held.file;
    return held.read?.kind === 'ready' ? held.size : null;
  }

  /**
   * The natural size of the store file just held, through the Blob URL its views share: held until
   * this view goes, so the image it then shows is the one already read and decoded.
   */
  private async measureLocal(): Promise<{ width: number; height: number } | 'missing'> {
    const file = await this.heldFile;
    if (file.kind === 'missing') return 'missing';
    try {
      return await this.measure(file.url);
    } catch (error) {
      log('加载本地图片尺寸失败: ', error);
      throw new LocalImageError();
    }
  }

  /** The "重试" of every error box. */
  retry(): void {
    this.set({ loaded: false, error: false, errorMessage: '' });
    this.loadSize();
  }

  toggleSelected(): void {
    this.set({ selected: !this.state.selected });
  }

  /** The size for a drag of a handle by (dx, dy) from the size the drag started at. */
  dragTo(handle: ResizeHandle, start: { width: number; height: number }, dx: number, dy: number): void {
    const ratio = this.state.aspectRatio;
    if (handle === 'bottom') {
      const height = clamp(start.height + dy, MIN_HEIGHT, MAX_HEIGHT);
      this.set({ height, width: height * ratio });
    } else {
      const width = clamp(start.width + dx, MIN_WIDTH, MAX_WIDTH);
      this.set({ width, height: width / ratio });
    }
  }

  /** A held size button: one tick every 16 ms until released; a second press starts nothing. */
  startResizing(grow: boolean): void {
    if (this.state.repeating) return;
    this.set({ repeating: true });
    this.cancelRepeat = startPeriodic(RESIZE_TICK_MS, () => {
      if (!this.state.repeating) {
        this.stopResizing();
        return;
      }
      const { width, height, aspectRatio } = this.state;
      const newWidth = clamp(width + (grow ? RESIZE_STEP : -RESIZE_STEP), MIN_WIDTH, MAX_WIDTH);
      const newHeight = newWidth / aspectRatio;
      if (newWidth !== width || newHeight !== height) this.set({ width: newWidth, height: newHeight });
    });
  }

  stopResizing(): void {
    this.cancelRepeat?.();
    this.cancelRepeat = null;
    if (this.state.repeating) this.set({ repeating: false });
  }

  dispose(): void {
    this.stopResizing();
    this.cancelTimeout?.();
    this.cancelTimeout = null;
    this.loadToken++;
    this.releaseFile();
    this.disposed = true;
    this.listeners.clear();
  }
}

class LocalImageError extends Error {
  constructor() {
    super('加载本地图片失败');
  }
}
