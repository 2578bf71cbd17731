// The editor's operation-list document: the shape of a Quill 2 Delta holding only inserts.
// Formatting normally lives in the text as tag characters ("<strong>", "<math>", ...); the
// attributes below are those an editor view may still put on pasted or shortcut-formatted text.

export interface TextAttributes {
  readonly bold?: boolean;
  readonly underline?: boolean;
  readonly script?: 'sub' | 'super';
  readonly [name: string]: unknown;
}

export interface TextInsert {
  readonly insert: string;
  readonly attributes?: TextAttributes;
}

/** An image counts as one position; its size travels in the source's query, not in attributes. */
export interface ImageInsert {
  readonly insert: { readonly image: string };
  readonly attributes?: { readonly width?: string | number; readonly height?: string | number };
}

/** Any embed the editor view may hold; only image embeds reach the stored text. */
export interface EmbedInsert {
  readonly insert: Readonly<Record<string, unknown>>;
  readonly attributes?: Readonly<Record<string, unknown>>;
}

export type DocumentOperation = TextInsert | ImageInsert | EmbedInsert;

export interface RichTextDocument {
  readonly ops: readonly DocumentOperation[];
}

/** What the writer accepts: a document as the editor view hands it over, not yet checked. */
export interface DocumentLike {
  readonly ops: readonly {
    readonly insert?: unknown;
    readonly attributes?: Readonly<Record<string, unknown>>;
  }[];
}
