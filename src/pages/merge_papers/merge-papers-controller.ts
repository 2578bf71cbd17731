// What the merge page shows and the merge itself, without any view: the offered papers, the selection
// in list order, and the new paper with its renumbered questions and copied images, written whole or
// not at all.
import { now } from '../../common/clock';
import { imageStoreDir } from '../../common/image-store';
import { tr, trWithParams } from '../../common/language';
import { log } from '../../common/log';
import { ObservableState } from '../../common/observable-state';
import { clearLeftImageFolders, removePaperImageFolders } from '../../common/paper-image-folders';
import { DatabaseHelper } from '../../database/database-helper';
import type { PaperRow, QuestionRow, RowValues } from '../../database/schema';
import { isSubjectiveType } from '../../model/question-types';
import { copyImagesAndUpdatePath } from './merge-image-copy';

export interface MergeProgress {
  readonly done: number;
  readonly total: number;
}

export interface MergePapersState {
  readonly papers: readonly PaperRow[];
  /** Paper id to selected, one entry per offered paper in list order: the merge order. */
  readonly selectedPapers: ReadonlyMap<number, boolean>;
  readonly isLoading: boolean;
  /** Rows written of the merge under way, once its rows are ready. */
  readonly progress: MergeProgress | null;
}

/** Rows prepared between two redraws of the progress. */
const PROGRESS_EVERY = 250;

/** A questionNum that is present must be a whole number; absent counts as 0. */
function questionNumOf(row: PaperRow): number {
  const n = row.questionNum;
  if (n === null || n === undefined) return 0;
  if (!Number.isInteger(n)) throw new Error(`questionNum of paper ${row.id} is not a whole number: ${n}`);
  return n;
}

export class MergePapersController extends ObservableState<MergePapersState> {
  readonly dbHelper = DatabaseHelper.instance;
  /** The name field: it lives as long as the page, so a cancelled name is there next time. */
  nameText = '';

  constructor() {
    super({ papers: [], selectedPapers: new Map(), isLoading: true, progress: null });
  }

  get selectedCount(): number {
    return this.selectedPaperIds.length;
  }

  get selectedPaperIds(): number[] {
    return [...this.state.selectedPapers].filter(([, on]) => on).map(([id]) => id);
  }

  /** Offers every listed paper of every folder (folders themselves are not offered), nothing selected. */
  async loadPapers(): Promise<void> {
    this.setState({ isLoading: true });
    try {
      const rows = await this.dbHelper.getAllPaper(1);
      const papers = [...this.state.papers];
      const selectedPapers = new Map(this.state.selectedPapers);
      for (const row of rows) {
        if (row.paperType !== 'file') continue;
        papers.push(row);
        selectedPapers.set(row.id, false);
      }
      this.setState({ papers, selectedPapers, isLoading: false });
    } catch (e) {
      log(tr('load_papers_failed'), ': ', e);
      this.setState({ isLoading: false });
    }
  }

  togglePaperSelection(id: number): void {
    const selectedPapers = new Map(this.state.selectedPapers);
    selectedPapers.set(id, !(selectedPapers.get(id) ?? false));
    this.setState({ selectedPapers });
  }

  /**
   * Merges the selected papers into a new paper named `name` (as typed) and returns its id. The paper
   * row and all its questions land in one transaction; the images are copied before it and removed
   * again when it fails, so a reload at any moment leaves no new paper or the whole one.
   */
  async processMerge(name: string): Promise<number> {
    this.setState({ isLoading: true });
    try {
      const sources = this.selectedPaperIds.map((id) => this.state.papers.find((p) => p.id === id)!);
      const paper = newPaperRow(sources, name);
      const newId = await this.dbHelper.nextPaperId();
      await clearLeftImageFolders(newId);
      try {
        const rows = await this.mergedQuestions(sources, newId);
        await this.dbHelper.insertPaperWithQuestions({ ...paper, id: newId, questionNum: rows.length }, rows);
        log('试卷合并完成，新试卷ID: ', newId, '，共', rows.length, '道题');
      } catch (e) {
        await removeMergedImages(newId);
        throw e;
      }
      this.nameText = '';
      return newId;
    } finally {
      this.setState({ isLoading: false, progress: null });
    }
  }

  /** The new paper's question rows, numbered on across the sources, with their images copied. */
  private async mergedQuestions(sources: readonly PaperRow[], newId: number): Promise<RowValues[]> {
    log('合并试卷图片目录: ', imageStoreDir(newId));
    const stored: { paper: PaperRow; questions: readonly QuestionRow[] }[] = [];
    for (const paper of sources)
      stored.push({ paper, questions: await this.dbHelper.getDataByPid(paper.id) });
    const total = stored.reduce((n, s) => n + s.questions.length, 0);
    this.setState({ progress: { done: 0, total } });
    const rows: RowValues[] = [];
    for (const { paper, questions } of stored) {
      // Most texts name no image: they skip the copy step.
      const copied = (text: string | null | undefined) =>
        text?.includes('<img') ? copyImagesAndUpdatePath(text, paper.id, newId) : (text ?? '');
      for (const q of questions) {
        rows.push({
          id: rows.length + 1,
          pid: newId,
          question: await copied(q.question),
          type_name: q.type_name,
          options: await copied(q.options),
          right_answer: isSubjectiveType(q.type_name ?? '')
            ? await copied(q.right_answer)
            : String(q.right_answer ?? ''),
          analysis: await copied(q.analysis),
          chapter_name: q.chapter_name,
          difficulty: q.difficulty ?? 0,
        });
        if (rows.length % PROGRESS_EVERY === 0) this.setState({ progress: { done: rows.length, total } });
      }
    }
    this.setState({ progress: { done: total, total } });
    return rows;
  }
}

/** The new paper's row without its id and count; a questionNum that is no whole number throws. */
function newPaperRow(sources: readonly PaperRow[], name: string): RowValues {
  for (const row of sources) questionNumOf(row);
  const last = sources[sources.length - 1];
  const sort = now();
  return {
    paperName: name,
    paperType: 'file',
    described: trWithParams('merged_from_papers', { count: String(sources.length) }),
    source: last?.source === 0 ? 0 : 1,
    isPutOut: 0,
    status: 1,
    sort,
    createTime: now(),
  };
}

/** Removes the images copied for a merge whose paper was never written. Never fails. */
async function removeMergedImages(newId: number): Promise<void> {
  try {
    await removePaperImageFolders(newId);
  } catch (e) {
    log('撤销合并失败: ', e);
  }
}
