// Whether an editor holds the focus: its text area, its toolbar or one of its dialogs. A caller that
// gives one to an editor hears each change.

export type FocusListener = (hasFocus: boolean) => void;

export class FocusNode {
  private focused = false;
  private readonly listeners = new Set<FocusListener>();

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Set by the editor that owns the node. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener(focused);
  }

  addListener(listener: FocusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
