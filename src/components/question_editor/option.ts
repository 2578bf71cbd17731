// One editable option of the question editor, owned by its page. Its option editor writes the text
// into it as it changes; the page replaces it to change its id, text or mark.
import { TextController } from './text-controller';

let lastKey = 0;

export class Option {
  /**
   * Which option editor shows it: a replacement carries the key over, so the editor (and its
   * rich-text editor) stays; a new option gets a new key and a fresh editor.
   */
  readonly key: number;
  readonly controller: TextController;

  constructor(
    public text: string,
    public id: string,
    public isCorrect = false,
    key?: number,
  ) {
    this.key = key ?? ++lastKey;
    this.controller = new TextController(text);
  }

  /** The same option, for its editor, with a new id, text or mark. */
  with(changes: { id?: string; text?: string; isCorrect?: boolean }): Option {
    return new Option(
      changes.text ?? this.text,
      changes.id ?? this.id,
      changes.isCorrect ?? this.isCorrect,
      this.key,
    );
  }
}
