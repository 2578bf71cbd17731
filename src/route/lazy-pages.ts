// Pages that are loaded on first use, so the first screen carries only the splash and the tab shell.
import { type ComponentProps, createElement, lazy } from 'react';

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
type AnswerPageModule = typeof import('../pages/answer/answer-page');
let answerPageModule: AnswerPageModule | null = null;
const loadAnswerPage = () =>
  import('../pages/answer/answer-page').then((m) => {
    answerPageModule = m;
    return m;
  });
const LazyAnswerPage = lazy(() => loadAnswerPage().then((m) => ({ default: m.AnswerPage })));

/**
 * The answering page; once its code is there it renders at once, without the lazy boundary, whose
 * reveal would hold the first question back.
 */
export function AnswerPage(props: ComponentProps<AnswerPageModule['AnswerPage']>) {
  const Page = answerPageModule?.AnswerPage ?? LazyAnswerPage;
  return createElement(Page, props);
}

/** Fetches the answering page's code ahead of the tap that opens it; a failure waits for that tap. */
export function preloadAnswerPage(): void {
  loadAnswerPage().catch(() => {});
}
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
