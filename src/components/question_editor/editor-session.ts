// One Quill editor over a stored rich question text: loads it silently, writes the stored text after
// every change, types the tag pairs and formulas, and inserts, resizes and removes image embeds. The
// React view around it owns the toolbar and the dialogs.

import Quill, { Delta, type Range } from 'quill/core';
import Clipboard from 'quill/modules/clipboard.js';
import { log } from '../../common/log';
import { EditorImageBlot } from './editor-image-blot';
import { withImageBreaks } from './image-breaks';
import { type PastePiece, pastePieces } from './paste-allow-list';
import { htmlContentToDocument } from './rich-text-reader';
import { documentToHtmlContent } from './rich-text-writer';
import 'quill/dist/quill.core.css';

type PasteHandler = (range: Range, html: string | undefined, text: string | undefined) => void;

/** Every paste goes through the editor's allow-list instead of Quill's own conversion. */
class EditorClipboard extends Clipboard {
  override onPaste(range: Range, data: { text?: string; html?: string }): void {
    (this.options as { paste?: PasteHandler }).paste?.(range, data.html, data.text);
  }
}

Quill.register({ 'modules/clipboard': EditorClipboard }, true);

const DROPPED_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp'];

export interface EditorSessionHooks {
  /** A newly written stored text that is not empty. */
  written(text: string): void;
  /** The image embeds of the document, in order, after a change. */
  imagesChanged(images: readonly EditorImageBlot[]): void;
  /** Whether the document holds no characters but line breaks and no image. */
  blankChanged(blank: boolean): void;
  /** Files pasted or dropped at the offset. */
  files(index: number, files: readonly File[]): void;
  /** The source a pasted image goes in with, or null to leave it out. */
  pastedImageSource(src: string): Promise<string | null>;
  /** A failure the user is told of. */
  failed(message: string): void;
}

export interface TagPair {
  open: string;
  close: string;
  failureLog: string;
}

export class EditorSession {
  readonly quill: Quill;
  private ready = false;
  private lastRange: Range | null = null;
  private blank: boolean | null = null;
  private readonly element: HTMLDivElement;

  constructor(
    host: HTMLElement,
    private readonly hooks: EditorSessionHooks,
  ) {
    this.element = document.createElement('div');
    host.append(this.element);
    this.quill = new Quill(this.element, {
      formats: ['image'],
      modules: {
        clipboard: { paste: (range: Range, html?: string, text?: string) => this.paste(range, html, text) },
        uploader: {
          mimetypes: DROPPED_IMAGE_TYPES,
          handler: (range: Range, files: File[]) => hooks.files(range.index, files),
        },
      },
    });
    this.quill.root.setAttribute('autocapitalize', 'sentences');
    this.quill.on('editor-change', this.onEditorChange);
  }

  /** Shows the stored text without writing it back; an empty text gives two empty lines. */
  load(stored: string): void {
    const empty = new Delta().insert('\n\n');
    try {
      const contents = stored === '' ? empty : new Delta(htmlContentToDocument(stored).ops as never);
      this.quill.setContents(contents, 'silent');
    } catch (error) {
      log('初始化编辑器内容失败: ', error);
      this.quill.setContents(empty, 'silent');
    }
    this.quill.history.clear();
    this.ready = true;
    this.afterTextChange();
  }

  destroy(): void {
    this.ready = false;
    this.quill.off('editor-change', this.onEditorChange);
    this.element.remove();
  }

  /** The current selection, or the last one while the editor has lost its focus. */
  selection(): Range {
    const range = this.quill.getSelection() ?? this.lastRange;
    const end = this.quill.getLength() - 1;
    if (!range) return { index: 0, length: 0 };
    const index = Math.min(range.index, end);
    return { index, length: Math.min(range.length, end - index) };
  }

  /**
   * With nothing selected the empty pair goes in and the caret between the tags; with a selection
   * the close tag goes after it and the open tag before it, so an image inside stays.
   */
  insertTag({ open, close, failureLog }: TagPair): void {
    const { index, length } = this.selection();
    if (length < 1) {
      this.quill.updateContents(new Delta().retain(index).insert(open + close), 'user');
      this.quill.setSelection(index + open.length, 0, 'user');
      return;
    }
    try {
      this.quill.updateContents(new Delta().retain(index).insert(open).retain(length).insert(close), 'user');
      this.quill.setSelection(index + open.length + length + close.length, 0, 'user');
    } catch (error) {
      log(failureLog, error);
    }
  }

  /** Puts the formula tag at the start of the selection, replacing nothing. */
  insertFormula(tex: string): void {
    try {
      const { index } = this.selection();
      const text = `<math>${tex.trim()}</math>`;
      this.quill.updateContents(new Delta().retain(index).insert(text), 'user');
      this.quill.setSelection(index + text.length, 0, 'user');
    } catch (error) {
      log('插入公式失败: ', error);
      this.hooks.failed('插入公式失败，请尝试重新加载编辑器');
    }
  }

  /** An image embed at the offset, with the caret after it. */
  insertImage(index: number, src: string): void {
    const at = Math.min(index, this.quill.getLength() - 1);
    this.quill.updateContents(new Delta().retain(at).insert({ image: src }), 'user');
    // A file write can take a while: a user who has moved on to another field keeps its focus.
    const elsewhere = document.activeElement !== null && document.activeElement !== document.body;
    if (this.quill.hasFocus() || !elsewhere) this.quill.setSelection(at + 1, 0, 'user');
    else this.lastRange = { index: at + 1, length: 0 };
  }

  /** The live offset of this embed, or -1 when it is no longer an image of the document. */
  imageIndex(blot: EditorImageBlot): number {
    if (Quill.find(blot.domNode) !== blot || !this.quill.root.contains(blot.domNode)) return -1;
    const index = this.quill.getIndex(blot);
    const insert = this.quill.getContents(index, 1).ops[0]?.insert;
    return typeof insert === 'object' && insert !== null && 'image' in insert ? index : -1;
  }

  /** Swaps this embed for one with the new source; false when it is gone. */
  replaceImage(blot: EditorImageBlot, src: string): boolean {
    const index = this.imageIndex(blot);
    if (index < 0) return false;
    this.quill.updateContents(new Delta().retain(index).delete(1).insert({ image: src }), 'user');
    return true;
  }

  /** Removes this embed; false when it is gone. */
  deleteImage(blot: EditorImageBlot): boolean {
    const index = this.imageIndex(blot);
    if (index < 0) return false;
    this.quill.updateContents(new Delta().retain(index).delete(1), 'user');
    return true;
  }

  private readonly onEditorChange = (event: string, ...args: unknown[]): void => {
    if (event === 'selection-change' && args[0]) this.lastRange = args[0] as Range;
    if (!this.ready) return;
    this.write();
    if (event === 'text-change') this.afterTextChange();
  };

  private write(): void {
    try {
      const text = documentToHtmlContent(withImageBreaks(this.quill.getContents()));
      if (text) this.hooks.written(text);
    } catch (error) {
      log('处理编辑器内容变化时出错: ', error);
    }
  }

  private afterTextChange(): void {
    const images = this.quill.scroll.descendants(EditorImageBlot);
    this.hooks.imagesChanged(images);
    const blank = images.length === 0 && this.quill.getText().trim() === '';
    if (blank !== this.blank) {
      this.blank = blank;
      this.hooks.blankChanged(blank);
    }
  }

  private paste(range: Range, html: string | undefined, text: string | undefined): void {
    const pieces = pastePieces(html, text);
    if (pieces.some((p) => p.kind === 'image')) void this.pasteWithImages(range, pieces);
    else this.putPieces(range, pieces);
  }

  private async pasteWithImages(range: Range, pieces: PastePiece[]): Promise<void> {
    const resolved: PastePiece[] = [];
    for (const piece of pieces) {
      if (piece.kind === 'text') resolved.push(piece);
      else {
        const src = await this.hooks.pastedImageSource(piece.src);
        if (src !== null) resolved.push({ kind: 'image', src });
      }
    }
    if (this.ready) this.putPieces(range, resolved);
  }

  private putPieces(range: Range, pieces: readonly PastePiece[]): void {
    const end = this.quill.getLength() - 1;
    const index = Math.min(range.index, end);
    const delta = new Delta().retain(index).delete(Math.min(range.length, end - index));
    let length = 0;
    for (const piece of pieces) {
      if (piece.kind === 'text') {
        delta.insert(piece.text);
        length += piece.text.length;
      } else {
        delta.insert({ image: piece.src });
        length += 1;
      }
    }
    this.quill.updateContents(delta, 'user');
    this.quill.setSelection(index + length, 0, 'user');
    this.quill.scrollSelectionIntoView();
  }
}
