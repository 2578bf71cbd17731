// The editor's image: an inline embed named "image", registered over Quill's own. Inline, because a
// block embed would make Quill split the line before an image in mid-line. Its value is the raw source
// kept in a data attribute, never what an img shows; the image view is drawn into its content node.
import Embed from 'quill/blots/embed.js';
import Quill from 'quill/core';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export class EditorImageBlot extends Embed {
  static override blotName = 'image';
  static override tagName = 'SPAN';
  static override className = 'rt-image';

  static override create(value: unknown): HTMLElement {
    // biome-ignore lint/complexity/noThisInStatic: Parchment's create reads tagName from the class it runs on
    const node = super.create(value) as HTMLElement;
    node.dataset.src = String(value);
    return node;
  }

  static override value(node: HTMLElement): string {
    return node.dataset.src ?? '';
  }

  /** The source this embed stands for. */
  get src(): string {
    return EditorImageBlot.value(this.domNode as HTMLElement);
  }

  /** Copied as a plain image tag, so a paste back goes through the paste rules like any other. */
  html(): string {
    return `<img src="${escapeAttribute(this.src)}">`;
  }
}

Quill.register({ 'formats/image': EditorImageBlot }, true);
