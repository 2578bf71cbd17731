// The question search without any view: which rows match a keyword, how a result card reads, where a
// key is marked, and the page's state with its search. The keyword is only ever compared as text: no
// pattern is built from it, so "(.*" finds exactly those three characters.
import { ObservableState } from '../common/observable-state';
import { DatabaseHelper } from '../database/database-helper';
import type { QuestionRow } from '../database/schema';
import { errorText } from '../model/value-forms';
import { endOfFrame } from '../navigation/frame';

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
  /** The key the results were found with. */
  readonly resultsKey: string;
  /** Counts the searches: the rest of a search's rows, come later, keep its number. */
  readonly resultsOf: number;
}

/** The first step of a search's cards: read first, the rest only once these are on screen. */
export const FIRST_ROWS = 40;

export class QuestionSearchController extends ObservableState<QuestionSearchState> {
  private closed = false;
  private searches = 0;
  /** The search field's text; typing changes it without drawing the page again. */
  fieldText = '';

  constructor(
    readonly paperId: number,
    private readonly onFailure: (message: string) => void,
    private readonly dbHelper = DatabaseHelper.instance,
  ) {
    super({ searchResults: [], isLoading: false, resultsKey: '', resultsOf: 0 });
  }

  protected override setState(patch: Partial<QuestionSearchState>): void {
    if (!this.closed) super.setState(patch);
  }

  /** The key the cards mark: the field's trimmed text when the results shown were searched for. */
  get markKey(): string {
    return this.state.resultsKey;
  }

  /**
   * Searches the paper for the field's trimmed text; a blank field leaves everything as it is. A failed
   * read keeps the earlier results; a newer search or a clear makes an older one end without effect.
   */
  async performSearch(): Promise<void> {
    const keyword = this.fieldText.trim();
    if (keyword === '') return;
    const search = ++this.searches;
    const current = () => search === this.searches && !this.closed;
    const earlier = this.state;
    // A caseless key is matched by the database, so only the matching rows cross from the worker, and
    // they need no second look: a screen of them first, the rest once that is drawn. The read is asked
    // for before anything is drawn, and the spinner drawn only once the read has outlasted a frame: a
    // read answered sooner goes straight to its cards.
    const caseless = isCaseless(keyword);
    const read = caseless
      ? this.dbHelper.getDataByPid(this.paperId, keyword, { limit: FIRST_ROWS })
      : this.dbHelper.getDataByPid(this.paperId);
    let answered = false;
    void endOfFrame().then(() => {
      if (!answered && current()) this.setState({ isLoading: true });
    });
    const found = (searchResults: readonly QuestionRow[]) =>
      this.setState({ searchResults, isLoading: false, resultsKey: keyword, resultsOf: search });
    try {
      const first = await read;
      answered = true;
      if (!current()) return;
      found(caseless ? first : matchingRows(first, keyword));
      if (!caseless || first.length < FIRST_ROWS) return;
      await endOfFrame();
      if (!current()) return;
      const rest = await this.dbHelper.getDataByPid(this.paperId, keyword, { offset: FIRST_ROWS });
      if (current()) found([...first, ...rest]);
    } catch (e) {
      answered = true;
      if (!current()) return;
      this.setState({ ...earlier, isLoading: false });
      this.onFailure(`搜索失败: ${errorText(e)}`);
    }
  }

  /** The clear button: an empty field and no results; a search still running ends without effect. */
  clear(): void {
    this.searches++;
    this.fieldText = '';
    this.setState({ searchResults: [], isLoading: false });
  }

  /** The page has closed: a search still running ends without effect. */
  dispose(): void {
    this.closed = true;
    this.unsubscribeAll();
  }
}
