// The question search without any view: which rows match a keyword, how a result card reads, where a
// key is marked, and the page's state with its search. The keyword is only ever compared as text: no
// pattern is built from it, so "(.*" finds exactly those three characters.
import { ObservableState } from '../common/observable-state';
import { DatabaseHelper } from '../database/database-helper';
import type { QuestionRow } from '../database/schema';
import { errorText } from '../model/value-forms';

// A quoted attribute value may hold ">"; a quote left open falls back to the tag's first ">".
const TAG_BODY = `(?:(?:[^>"']|"[^"]*"|'[^']*')*|[^>]*)`;
const IMAGE_TAG = new RegExp(`<img${TAG_BODY}>`, 'gi');
const ANY_TAG = new RegExp(`<${TAG_BODY}>`, 'g');
const IMAGE_PLACEHOLDER = '[图片]';
const PARTS = '$;$';

/**
 * Lower case that never changes a text's length: a character whose lower case is longer (such as "İ")
 * stays as it is, so a position found in the folded text is the same position in the text shown.
 */
export function foldCase(text: string): string {
  const lower = text.toLowerCase();
  // The whole text at once, unless a letter lowers to more than itself (İ) or by its place (final Σ).
  if (lower.length === text.length && !text.includes('Σ')) return lower;
  let out = '';
  for (const c of text) {
    const lower = c.toLowerCase();
    out += lower.length === c.length ? lower : c;
  }
  return out;
}

/**
 * Whether no text can hold the key in another letter case: none of its characters has a case, nor is any
 * other character's lower case. Such a key (Chinese, digits, signs) the database can match as it is.
 */
export function isCaseless(key: string): boolean {
  for (const c of key) {
    if (c.length === 1 && c >= '\uD800' && c <= '\uDFFF') return false;
    if (c.toLowerCase() !== c || c.toUpperCase() !== c) return false;
  }
  return true;
}

/** The rows, in the order given, whose question text contains the keyword, letter case aside. */
export function matchingRows(rows: readonly QuestionRow[], keyword: string): QuestionRow[] {
  const key = foldCase(keyword);
  return rows.filter((row) => foldCase(String(row.question ?? '')).includes(key));
}

export interface TextSlice {
  text: string;
  marked: boolean;
}

/** The text cut into plain and marked slices: every occurrence of the key, left to right, none overlapping. */
export function markSlices(text: string, key: string): TextSlice[] {
  if (key === '') return [{ text, marked: false }];
  const haystack = foldCase(text);
  const needle = foldCase(key);
  const slices: TextSlice[] = [];
  let from = 0;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, from)) {
    if (at > from) slices.push({ text: text.slice(from, at), marked: false });
    slices.push({ text: text.slice(at, at + needle.length), marked: true });
    from = at + needle.length;
  }
  if (from < text.length || slices.length === 0) slices.push({ text: text.slice(from), marked: false });
  return slices;
}

function withoutImages(text: string | null): string {
  return (text ?? '').replace(IMAGE_TAG, IMAGE_PLACEHOLDER);
}

/** The option parts of a row: "$;$"-joined parts without the blank ones, or the whole text as one. */
function optionParts(options: string | null): string[] {
  const text = withoutImages(options);
  if (text.trim() === '') return [];
  if (!text.includes(PARTS)) return [text];
  return text.split(PARTS).filter((part) => part.trim() !== '');
}

export interface ResultCard {
  typeName: string;
  /** Shown only when not empty. */
  chapter: string;
  question: string;
  /** Tags removed; none for the fill-in types. */
  options: string[];
  answer: string;
  /** Shown only when not empty. */
  analysis: string;
}

/** What one result card shows, as plain texts. */
export function resultCard(row: QuestionRow): ResultCard {
  const typeName = row.type_name ?? '未知';
  const fillIn = typeName.includes('填空');
  const parts = optionParts(row.options);
  return {
    typeName,
    chapter: row.chapter_name ?? '',
    question: withoutImages(row.question),
    options: fillIn ? [] : parts.map((part) => part.replace(ANY_TAG, '')),
    answer: fillIn && parts.length > 0 ? parts.join('、') : (row.right_answer ?? ''),
    analysis: withoutImages(row.analysis),
  };
}

export interface QuestionSearchState {
  readonly searchResults: readonly QuestionRow[];
  readonly isLoading: boolean;
}

export class QuestionSearchController extends ObservableState<QuestionSearchState> {
  private closed = false;
  /** The search field's text; typing changes it without drawing the page again. */
  fieldText = '';

  constructor(
    readonly paperId: number,
    private readonly onFailure: (message: string) => void,
    private readonly dbHelper = DatabaseHelper.instance,
  ) {
    super({ searchResults: [], isLoading: false });
  }

  protected override setState(patch: Partial<QuestionSearchState>): void {
    if (!this.closed) super.setState(patch);
  }

  /** The key the cards mark: the field's text as it is now, trimmed. */
  get markKey(): string {
    return this.fieldText.trim();
  }

  /** Searches the paper for the field's trimmed text; a blank field leaves everything as it is. */
  async performSearch(): Promise<void> {
    const keyword = this.fieldText.trim();
    if (keyword === '') return;
    // A caseless key is matched by the database, so only the matching rows cross from the worker, and
    // they need no second look. The read is asked for before the spinner is drawn, not after.
    const caseless = isCaseless(keyword);
    const read = this.dbHelper.getDataByPid(this.paperId, caseless ? keyword : undefined);
    this.setState({ isLoading: true });
    try {
      const rows = await read;
      this.setState({ searchResults: caseless ? rows : matchingRows(rows, keyword), isLoading: false });
    } catch (e) {
      this.setState({ isLoading: false });
      if (!this.closed) this.onFailure(`搜索失败: ${errorText(e)}`);
    }
  }

  /** The clear button: an empty field and no results. */
  clear(): void {
    this.fieldText = '';
    this.setState({ searchResults: [] });
  }

  /** The page has closed: a search still running ends without effect. */
  dispose(): void {
    this.closed = true;
    this.unsubscribeAll();
  }
}
