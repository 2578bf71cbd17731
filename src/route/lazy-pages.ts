// Pages that are loaded on first use, so the first screen carries only the splash and the tab shell.
import { type ComponentType, createElement, lazy, useState } from 'react';

interface PageSource<P> {
  /** The loaded page once its code is there, else its lazy boundary. */
  current(): ComponentType<P>;
}

/**
 * Keeps what a page first rendered through: swapping the lazy boundary for the loaded page on a later
 * render would mount the page afresh, losing its state and the element under a finger.
 */
function KeptPage<P extends object>({ source, props }: { source: PageSource<P>; props: P }) {
  const [component] = useState(source.current);
  return createElement(component, props);
}

/**
 * A lazily loaded page that, once its code is there (fetched ahead by `preload`), renders at once
 * without the lazy boundary, whose reveal React holds back by its fallback throttle (300 ms). The code
 * is asked for once; only a failed fetch is asked for again.
 */
function preloadable<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    if (!loading) {
      const attempt = load().then((module) => {
        loaded = pick(module);
        return loaded;
      });
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  const Lazy = lazy(() => fetch().then((component) => ({ default: component })));
  const source: PageSource<P> = { current: () => loaded ?? (Lazy as ComponentType<P>) };
  return {
    page: (props: P) => createElement(KeptPage<P>, { source, props }),
    /** Resolves once the code is there, or its fetch has failed (the page's boundary then shows why). */
    preload: (): Promise<void> =>
      loaded
        ? Promise.resolve()
        : fetch().then(
            () => {},
            () => {},
          ),
  };
}

const indexPage = preloadable(
  () => import('../pages/tabs/index-page'),
  (m) => m.IndexPage,
);
export const IndexPage = indexPage.page;
/** Fetches the papers tab's code from the start, so the tab shell shows it without a lazy hold. */
export const preloadIndexPage = indexPage.preload;
const wordPage = preloadable(
  () => import('../pages/tabs/word-page'),
  (m) => m.WordPage,
);
export const WordPage = wordPage.page;
const homePage = preloadable(
  () => import('../pages/tabs/home-page'),
  (m) => m.HomePage,
);
export const HomePage = homePage.page;
export const GroupPage = lazy(() =>
  import('../pages/tabs/group-page').then((m) => ({ default: m.GroupPage })),
);
const paperDetail = preloadable(
  () => import('../pages/paper-detail'),
  (m) => m.PaperDetail,
);
export const PaperDetail = paperDetail.page;
/** Fetches the paper detail's code ahead of the tap that opens it. */
export const preloadPaperDetail = paperDetail.preload;
const fileUploadPage = preloadable(
  () => import('../pages/file-upload-page'),
  (m) => m.FileUploadPage,
);
export const FileUploadPage = fileUploadPage.page;
/** Fetches the import page's code ahead of the tap that opens it. */
export const preloadFileUploadPage = fileUploadPage.preload;
const answerPage = preloadable(
  () => import('../pages/answer/answer-page'),
  (m) => m.AnswerPage,
);
export const AnswerPage = answerPage.page;
/** Fetches the answering page's code ahead of the tap that opens it; a failure waits for that tap. */
export const preloadAnswerPage = answerPage.preload;
const settingsPage = preloadable(
  () => import('../pages/settings-page'),
  (m) => m.SettingsPage,
);
export const SettingsPage = settingsPage.page;
export const EditQuestionPage = lazy(() =>
  import('../pages/edit-question-page').then((m) => ({ default: m.EditQuestionPage })),
);
const questionSearchPage = preloadable(
  () => import('../pages/question-search-page'),
  (m) => m.QuestionSearchPage,
);
export const QuestionSearchPage = questionSearchPage.page;
/** Fetches the search page's code ahead of the tap that opens it. */
export const preloadQuestionSearchPage = questionSearchPage.preload;
const savePaperPage = preloadable(
  () => import('../pages/save-paper-page'),
  (m) => m.SavePaperPage,
);
export const SavePaperPage = savePaperPage.page;
/** Fetches the save page's code while an import runs, so its end shows the page at once. */
export const preloadSavePaperPage = savePaperPage.preload;
export const HelpFeedbackPage = lazy(() =>
  import('../pages/help-feedback-page').then((m) => ({ default: m.HelpFeedbackPage })),
);
const composePaperPage = preloadable(
  () => import('../pages/compose-paper-page'),
  (m) => m.ComposePaperPage,
);
export const ComposePaperPage = composePaperPage.page;
/** Fetches the composition page's code ahead of the tap that opens it. */
export const preloadComposePaperPage = composePaperPage.preload;
const recycleBinPage = preloadable(
  () => import('../pages/recycle_bin/recycle-bin-page'),
  (m) => m.RecycleBinPage,
);
export const RecycleBinPage = recycleBinPage.page;
/** Fetches the recycle bin's code ahead of the tap that opens it. */
export const preloadRecycleBinPage = recycleBinPage.preload;
const mergePapersPage = preloadable(
  () => import('../pages/merge_papers/merge-papers-page'),
  (m) => m.MergePapersPage,
);
export const MergePapersPage = mergePapersPage.page;
const addQuestionPage = preloadable(
  () => import('../pages/add-question-page'),
  (m) => m.AddQuestionPage,
);
export const AddQuestionPage = addQuestionPage.page;
const chapterListPage = preloadable(
  () => import('../pages/chapter-list-page'),
  (m) => m.ChapterListPage,
);
export const ChapterListPage = chapterListPage.page;
/** Fetches the chapter list's code ahead of the tap that opens it. */
export const preloadChapterListPage = chapterListPage.preload;
const examConfigPage = preloadable(
  () => import('../pages/exam-config-page'),
  (m) => m.ExamConfigPage,
);
export const ExamConfigPage = examConfigPage.page;
/** Fetches the exam configuration's code ahead of the tap that opens it. */
export const preloadExamConfigPage = examConfigPage.preload;

/** Names the moment the shell starts fetching pages ahead, so a measure can tell them from the first screen. */
export const FETCH_AHEAD_MARK = 'tavrelo:fetch-ahead';

let shellPagesFetched = false;

/**
 * Fetches the other two tabs and the pages a tap away from the tabs (the settings page, the add page,
 * the merge page, whose form fields weigh more than the first screen can carry), once, for the shell
 * to call when it is idle after the first screen.
 */
export function preloadShellPages(): void {
  if (shellPagesFetched) return;
  shellPagesFetched = true;
  performance.mark(FETCH_AHEAD_MARK);
  wordPage.preload();
  homePage.preload();
  settingsPage.preload();
  addQuestionPage.preload();
  mergePapersPage.preload();
}
