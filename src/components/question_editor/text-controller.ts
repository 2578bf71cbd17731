// The holder of one stored rich question text that an editor is bound to: read once when the editor is
// made, rewritten after every change, with listeners told of each new text.

export type TextListener = (text: string) => void;

export class TextController {
  private value: string;
  private readonly listeners = new Set<TextListener>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /** Sets the text and tells every listener, even when it is unchanged. */
  set text(text: string) {
    this.value = text;
    for (const listener of [...this.listeners]) listener(text);
  }

  addListener(listener: TextListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: TextListener): void {
    this.listeners.delete(listener);
  }
}
