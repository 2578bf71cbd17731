// Pages that are loaded on first use, so the first screen carries only the splash and the tab shell.
import { type ComponentType, createElement, lazy } from 'react';

/**
 * A lazily loaded page that, once its code is there (fetched ahead by `preload`), renders at once
 * without the lazy boundary, whose reveal React holds back by its fallback throttle (300 ms).
 */
function preloadable<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>) {
  let loaded: ComponentType<P> | null = null;
  const fetch = () =>
    load().then((module) => {
      loaded = pick(module);
      return loaded;
    });
  const Lazy = lazy(() => fetch().then((component) => ({ default: component })));
  return {
    page: (props: P) => createElement(loaded ?? (Lazy as ComponentType<P>), props),
    preload: (): void => {
      fetch().catch(() => {});
    },
  };
}

export const IndexPage = lazy(() =>
  import('../pages/tabs/index-page').then((m) => ({ default: m.IndexPage })),
);
export const WordPage = lazy(() => import('../pages/tabs/word-page').then((m) => ({ default: m.WordPage })));
export const HomePage = lazy(() => import('../pages/tabs/home-page').then((m) => ({ default: m.HomePage })));
export const GroupPage = lazy(() =>
  import('../pages/tabs/group-page').then((m) => ({ default: m.GroupPage })),
);
export const PaperDetail = lazy(() =>
  import('../pages/paper-detail').then((m) => ({ default: m.PaperDetail })),
);
export const FileUploadPage = lazy(() =>
  import('../pages/file-upload-page').then((m) => ({ default: m.FileUploadPage })),
);
const answerPage = preloadable(
  () => import('../pages/answer/answer-page'),
  (m) => m.AnswerPage,
);
export const AnswerPage = answerPage.page;
/** Fetches the answering page's code ahead of the tap that opens it; a failure waits for that tap. */
export const preloadAnswerPage = answerPage.preload;
export const SettingsPage = lazy(() =>
  import('../pages/settings-page').then((m) => ({ default: m.SettingsPage })),
);
export const EditQuestionPage = lazy(() =>
  import('../pages/edit-question-page').then((m) => ({ default: m.EditQuestionPage })),
);
export const QuestionSearchPage = lazy(() =>
  import('../pages/question-search-page').then((m) => ({ default: m.QuestionSearchPage })),
);
export const SavePaperPage = lazy(() =>
  import('../pages/save-paper-page').then((m) => ({ default: m.SavePaperPage })),
);
export const HelpFeedbackPage = lazy(() =>
  import('../pages/help-feedback-page').then((m) => ({ default: m.HelpFeedbackPage })),
);
export const ComposePaperPage = lazy(() =>
  import('../pages/compose-paper-page').then((m) => ({ default: m.ComposePaperPage })),
);
export const RecycleBinPage = lazy(() =>
  import('../pages/recycle_bin/recycle-bin-page').then((m) => ({ default: m.RecycleBinPage })),
);
export const MergePapersPage = lazy(() =>
  import('../pages/merge_papers/merge-papers-page').then((m) => ({ default: m.MergePapersPage })),
);
export const AddQuestionPage = lazy(() =>
  import('../pages/add-question-page').then((m) => ({ default: m.AddQuestionPage })),
);
const chapterListPage = preloadable(
  () => import('../pages/chapter-list-page'),
  (m) => m.ChapterListPage,
);
export const ChapterListPage = chapterListPage.page;
/** Fetches the chapter list's code ahead of the tap that opens it. */
export const preloadChapterListPage = chapterListPage.preload;
export const ExamConfigPage = lazy(() =>
  import('../pages/exam-config-page').then((m) => ({ default: m.ExamConfigPage })),
);
