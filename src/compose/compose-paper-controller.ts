// What the composition page holds and does, without its view: the offered papers, the chosen one, the
// type statistics of each paper chosen in this visit, the rules and the shuffle switch.
import { delay } from '../common/clock';
import { tr } from '../common/language';
import { log } from '../common/log';
import { ObservableState } from '../common/observable-state';
import { SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import { DatabaseHelper } from '../database/database-helper';
import type { PaperRow } from '../database/schema';
import { errorText, parseWholeNumber } from '../model/value-forms';
import type { BuildContext } from '../navigation/build-context';
import { applyCountText, type ComposeRules } from './compose-rules';
import { type GenerateOptions, generatePaper } from './generate-paper';
import { paperIdText } from './paper-key';
import { loadQuestionTypes, type QuestionTypeInfo } from './question-type-stats';

export interface ComposePaperState {
  readonly selectedPaperKey: string | null;
  readonly papers: readonly PaperRow[];
  /** Paper id as text to its types, for every paper chosen in this visit. */
  readonly questionTypes: ReadonlyMap<string, readonly QuestionTypeInfo[]>;
  /** Paper id as text to the error of its last type load, while no later load has begun. */
  readonly typeLoadErrors: ReadonlyMap<string, string>;
  readonly questionCounts: ComposeRules;
  readonly isLoading: boolean;
  readonly shuffleOptions: boolean;
}

function showMessage(page: BuildContext, text: string): void {
  if (page.mounted) SafeScaffoldMessenger.showTextSnackBar(page, text);
}

function without<V>(map: ReadonlyMap<string, V>, key: string): Map<string, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}

export class ComposePaperController extends ObservableState<ComposePaperState> {
  readonly dbHelper = DatabaseHelper.instance;

  constructor() {
    super({
      selectedPaperKey: null,
      papers: [],
      questionTypes: new Map(),
      typeLoadErrors: new Map(),
      questionCounts: [],
      isLoading: true,
      shuffleOptions: false,
    });
  }

  /** The types of the chosen paper: its list, its load error, or neither while it loads. */
  get chosenTypes(): { list: readonly QuestionTypeInfo[] | null; error: string | null } {
    const key = this.state.selectedPaperKey;
    if (key === null) return { list: null, error: null };
    const id = paperIdText(key);
    return {
      list: this.state.questionTypes.get(id) ?? null,
      error: this.state.typeLoadErrors.get(id) ?? null,
    };
  }

  /** `_loadPapers`: every listed paper of every folder, folders left out. */
  async loadPapers(page: BuildContext): Promise<void> {
    this.setState({ isLoading: true });
    try {
      const rows = await this.dbHelper.getAllPaper(1);
      this.setState({
        papers: rows.filter((row) => row.paperType === 'file'),
        isLoading: false,
      });
    } catch (e) {
      log('加载试卷失败: ', e);
      this.setState({ isLoading: false });
      showMessage(page, `${tr('load_papers_failed')}: ${errorText(e)}`);
    }
  }

  /** A choice from the menu, the same paper included: the rules start again and its types load anew. */
  choosePaper(key: string, page: BuildContext): Promise<void> {
    const id = paperIdText(key);
    this.setState({
      selectedPaperKey: key,
      questionCounts: [],
      typeLoadErrors: without(this.state.typeLoadErrors, id),
    });
    return this.loadQuestionTypes(id, page);
  }

  /** `_loadQuestionTypes`: after the current task; each load keeps its list under its own paper. */
  async loadQuestionTypes(paperId: string, page: BuildContext): Promise<void> {
    await delay(0);
    try {
      const id = parseWholeNumber(paperId);
      if (id === null) throw new Error(`not a paper id: ${paperId}`);
      const list = await loadQuestionTypes(this.dbHelper, id);
      if (!page.mounted) return;
      const questionTypes = new Map(this.state.questionTypes);
      questionTypes.set(paperId, list);
      this.setState({ questionTypes });
    } catch (e) {
      log('加载题型信息失败: ', e);
      if (!page.mounted) return;
      const typeLoadErrors = new Map(this.state.typeLoadErrors);
      typeLoadErrors.set(paperId, errorText(e));
      this.setState({ typeLoadErrors });
      showMessage(page, `${tr('load_question_types_failed')}: ${errorText(e)}`);
    }
  }

  /**
   * A count field of a row of `available` questions now reads `text`; gives the count the rule was
   * lowered to when the text asked for more.
   */
  setCountText(typeName: string, difficultyName: string, text: string, available: number): number | null {
    const change = applyCountText(this.state.questionCounts, typeName, difficultyName, text, available);
    this.setState({ questionCounts: change.rules });
    return change.adjustedTo;
  }

  setShuffleOptions(on: boolean | null | undefined): void {
    this.setState({ shuffleOptions: on ?? false });
  }

  /** `_generatePaper` on the page's present rules, selection and switch. */
  generatePaper(page: BuildContext, options?: GenerateOptions): Promise<void> {
    const s = this.state;
    return generatePaper(
      {
        page,
        selectedPaperKey: s.selectedPaperKey,
        papers: s.papers,
        rules: s.questionCounts,
        shuffleOptions: s.shuffleOptions,
        replaceRules: (rules) => this.setState({ questionCounts: rules }),
      },
      options,
    );
  }
}
