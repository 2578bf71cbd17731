// What the merge page shows and the merge itself, without any view: the offered papers, the selection
// in list order, and the new paper with its renumbered questions and copied images, written whole or
// not at all.
import { now } from '../../common/clock';
import { tr, trWithParams } from '../../common/language';
import { log } from '../../common/log';
import { ObservableState } from '../../common/observable-state';
import { DatabaseHelper } from '../../database/database-helper';
import type { PaperRow, RowValues } from '../../database/schema';
import { isSubjectiveType } from '../../model/question-types';
import { platform } from '../../platform/platform';
import { copyImagesAndUpdatePath, mergedImageDir } from './merge-image-copy';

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
   * Merges the selected papers into a new paper named `name` (as typed) and returns its id. On any
   * failure the new paper row, its questions and its image folder are removed before the error passes
   * on, so no half paper is ever listed.
   */
  async processMerge(name: string): Promise<number> {
    this.setState({ isLoading: true });
    try {
      const sources = this.selectedPaperIds.map((id) => this.state.papers.find((p) => p.id === id)!);
      const newId = await this.createNewPaper(sources, name);
      try {
        await this.mergeQuestions(sources, newId);
      } catch (e) {
        await this.removeMergedPaper(newId);
        throw e;
      }
      this.nameText = '';
      return newId;
    } finally {
      this.setState({ isLoading: false, progress: null });
    }
  }

  private async createNewPaper(sources: readonly PaperRow[], name: string): Promise<number> {
    let sum = 0;
    for (const row of sources) sum += questionNumOf(row);
    const last = sources[sources.length - 1];
    const sort = now();
    return this.dbHelper.insert('paper', {
      paperName: name,
      paperType: 'file',
      described: trWithParams('merged_from_papers', { count: String(sources.length) }),
      questionNum: sum,
      source: last?.source === 0 ? 0 : 1,
      isPutOut: 0,
      status: 1,
      sort,
      createTime: now(),
    });
  }

  private async mergeQuestions(sources: readonly PaperRow[], newId: number): Promise<void> {
    const folder = mergedImageDir(newId);
    await platform().files.mkdirs(folder);
    log('合并试卷图片目录: ', folder);
    const rows: RowValues[] = [];
    for (const paper of sources) {
      // Most texts name no image: they skip the copy step.
      const copied = (text: string | null | undefined) =>
        text?.includes('<img') ? copyImagesAndUpdatePath(text, paper.id, folder) : (text ?? '');
      for (const q of await this.dbHelper.getDataByPid(paper.id)) {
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
      }
    }
    this.setState({ progress: { done: 0, total: rows.length } });
    await this.dbHelper.insertLargeDataset(rows, (done) =>
      this.setState({ progress: { done, total: rows.length } }),
    );
    await this.dbHelper.update(newId, { questionNum: rows.length });
    log('试卷合并完成，新试卷ID: ', newId, '，共', rows.length, '道题');
  }

  private async removeMergedPaper(newId: number): Promise<void> {
    try {
      const db = await this.dbHelper.database;
      await db.batch(
        [
          { sql: 'DELETE FROM question WHERE pid = ?', params: [newId] },
          { sql: 'DELETE FROM paper WHERE id = ?', params: [newId] },
        ],
        { transaction: true },
      );
      const folder = mergedImageDir(newId);
      if (await platform().files.exists(folder)) await platform().files.remove(folder, { recursive: true });
    } catch (e) {
      log('撤销合并失败: ', e);
    }
  }
}
