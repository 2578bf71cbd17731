// The route table: every page opened by name is resolved here.
import type { ReactElement } from 'react';
import { log } from '../common/log';
import { MaterialPageRoute, type Route, type RouteSettings } from '../navigation/route';
import { PrivacyCheckPage } from '../pages/privacy-check-page';
import { Tabs } from '../pages/tabs/tabs';
import {
  AnswerPage,
  ComposePaperPage,
  EditQuestionPage,
  FileUploadPage,
  GroupPage,
  HelpFeedbackPage,
  HomePage,
  IndexPage,
  PaperDetail,
  QuestionSearchPage,
  RecycleBinPage,
  SavePaperPage,
  SettingsPage,
  WordPage,
} from './lazy-pages';

/**
 * Values stay unknown because callers pass arguments by route name, so each one must be tested
 * before a page gets it.
 */
export type RouteArguments = Readonly<Record<string, unknown>>;

export const UNKNOWN_PAPER = '未知试卷';

/**
 * null and arrays also have typeof 'object', so both are ruled out by hand.
 */
export function isArgumentMap(value: unknown): value is RouteArguments {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * 3 passes; 3.5, NaN and the string "3" do not.
 */
function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * The builder hands back the same element however often it is called, since the page was already
 * chosen.
 */
function createRoute(page: ReactElement, settings: RouteSettings): Route {
  return new MaterialPageRoute({ builder: () => page, settings });
}

/**
 * The two arguments count only as a pair: { type: 2 } without a paperName opens type 0 under
 * UNKNOWN_PAPER, not type 2.
 */
function answerPage(args: unknown): ReactElement {
  if (isArgumentMap(args) && isWholeNumber(args.type) && typeof args.paperName === 'string') {
    return <AnswerPage type={args.type} paperName={args.paperName} />;
  }
  return <AnswerPage type={0} paperName={UNKNOWN_PAPER} />;
}

/**
 * Same pairing as for the answer page: a paperId of "7" is no number, so even a valid paperName is
 * dropped and id 0 is used.
 */
function questionSearchPage(args: unknown): ReactElement {
  if (isArgumentMap(args) && isWholeNumber(args.paperId) && typeof args.paperName === 'string') {
    return <QuestionSearchPage paperId={args.paperId} paperName={args.paperName} />;
  }
  return <QuestionSearchPage paperId={0} paperName={UNKNOWN_PAPER} />;
}

function savePaperPage(args: unknown): ReactElement {
  if (
    isArgumentMap(args) &&
    typeof args.fileName === 'string' &&
    isWholeNumber(args.questionCount) &&
    Array.isArray(args.questions)
  ) {
    return (
      <SavePaperPage fileName={args.fileName} questionCount={args.questionCount} questions={args.questions} />
    );
  }
  return <Tabs />;
}

export const RouteManager = {
  /** Always a route: names the table does not know open the tab shell. */
  generateRoute(settings: RouteSettings): Route {
    const args = settings.arguments;
    const page = (): ReactElement => {
      switch (settings.name) {
        case '/privacy_check':
          return <PrivacyCheckPage />;
        case '/':
          return <Tabs />;
        case '/tabs/index':
          return <IndexPage />;
        case '/tabs/group':
          return <GroupPage />;
        case '/tabs/home':
          return <HomePage />;
        case '/paper_detail':
          return <PaperDetail />;
        case '/file_upload':
          // An array, a string or missing arguments reach the page as null.
          return <FileUploadPage routeArguments={isArgumentMap(args) ? args : null} />;
        case '/answer':
          return answerPage(args);
        case '/settings':
          return <SettingsPage />;
        case '/edit_question':
          return <EditQuestionPage />;
        case '/question_search':
          return questionSearchPage(args);
        case '/save_paper':
          return savePaperPage(args);
        case '/help_feedback':
          return <HelpFeedbackPage />;
        case '/compose_paper':
          return <ComposePaperPage />;
        case '/recycle_bin':
          return <RecycleBinPage />;
        case '/tabs/word':
          return <WordPage />;
        default:
          // A null name ends here too. The route keeps the settings it was asked with, so its name
          // stays the unknown one although it shows the tabs.
          log('未知路由: ', settings.name ?? 'null', '，跳转到主页');
          return <Tabs />;
      }
    };
    // The page is picked now, not inside the builder, so an unknown name is logged once per
    // generated route and not on rebuilds.
    return createRoute(page(), settings);
  },
};
