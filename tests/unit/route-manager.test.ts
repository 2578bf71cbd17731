/*
 * Checks how a route name and its arguments become a page. RouteManager.generateRoute matches the
 * name, checks the types of the arguments and falls back to default values or to the Tabs shell.
 * The root hooks stand in front of it: content and file addresses open the import page, a web
 * address gets no route and is left to the unknown-route hook, and other names go on to the table.
 * The tests call a route's builder and compare the element it returns, without rendering.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { logLines } from '../../src/common/log';
import { NavigatorState } from '../../src/navigation/navigator';
import type { Route } from '../../src/navigation/route';
import { PrivacyCheckPage } from '../../src/pages/privacy-check-page';
import { Tabs } from '../../src/pages/tabs/tabs';
import * as Pages from '../../src/route/lazy-pages';
import { onGenerateRoute, onUnknownRoute } from '../../src/route/root-route-hooks';
import { RouteManager } from '../../src/route/route-manager';

/**
 * Creating an element doesn't run the component, so the page behind it needs no database or
 * platform. A null route gives undefined for both fields instead of throwing.
 */
function pageOf(route: Route | null) {
  const element = route?.builder() as ReactElement<Record<string, unknown>> | undefined;
  return { type: element?.type, props: element?.props };
}

describe('RouteManager.generateRoute', () => {
  it.each([
    ['/privacy_check', PrivacyCheckPage],
    ['/', Tabs],
    ['/tabs/index', Pages.IndexPage],
    ['/tabs/group', Pages.GroupPage],
    ['/tabs/home', Pages.HomePage],
    ['/paper_detail', Pages.PaperDetail],
    ['/settings', Pages.SettingsPage],
    ['/edit_question', Pages.EditQuestionPage],
    ['/help_feedback', Pages.HelpFeedbackPage],
    ['/compose_paper', Pages.ComposePaperPage],
    ['/recycle_bin', Pages.RecycleBinPage],
    ['/tabs/word', Pages.WordPage],
  ] as const)('%s builds its page and keeps its settings', (name, page) => {
    const args = { paperId: 7 };
    const route = RouteManager.generateRoute({ name, arguments: args });
    // toBe compares the component itself by reference, so a name wired to a neighbouring page
    // fails here.
    expect(pageOf(route).type).toBe(page);
    expect(route.settings).toEqual({ name, arguments: args });
  });

  // The two arguments are taken together or not at all: { type: 2 } without a name opens type 0,
  // not 2. The string '1' isn't converted, and 1.5 is refused because it is no whole number.
  it.each([
    [
      { type: 1, paperName: '期末卷' },
      { type: 1, paperName: '期末卷' },
    ],
    [
      { type: '1', paperName: '期末卷' },
      { type: 0, paperName: '未知试卷' },
    ],
    [
      { type: 1.5, paperName: '期末卷' },
      { type: 0, paperName: '未知试卷' },
    ],
    [{ type: 2 }, { type: 0, paperName: '未知试卷' }],
    [undefined, { type: 0, paperName: '未知试卷' }],
  ])('/answer with %j opens %j', (args, expected) => {
    const page = pageOf(RouteManager.generateRoute({ name: '/answer', arguments: args }));
    expect(page.type).toBe(Pages.AnswerPage);
    expect(page.props).toEqual(expected);
  });

  // The same rule holds for paperId: the string '3' costs the valid name as well. Null arguments
  // count as missing.
  it.each([
    [
      { paperId: 3, paperName: '卷' },
      { paperId: 3, paperName: '卷' },
    ],
    [
      { paperId: '3', paperName: '卷' },
      { paperId: 0, paperName: '未知试卷' },
    ],
    [null, { paperId: 0, paperName: '未知试卷' }],
  ])('/question_search with %j opens %j', (args, expected) => {
    const page = pageOf(RouteManager.generateRoute({ name: '/question_search', arguments: args }));
    expect(page.type).toBe(Pages.QuestionSearchPage);
    expect(page.props).toEqual(expected);
  });

  it('/save_paper needs all three fields, else the tab shell', () => {
    // This page has no default values. Without the questions, a valid file name and count aren't
    // enough and the shell opens.
    const full = { fileName: 'a.xlsx', questionCount: 1, questions: [{ question: 'q' }] };
    expect(pageOf(RouteManager.generateRoute({ name: '/save_paper', arguments: full })).props).toEqual(full);
    const { questions: _dropped, ...partial } = full;
    expect(pageOf(RouteManager.generateRoute({ name: '/save_paper', arguments: partial })).type).toBe(Tabs);
    expect(pageOf(RouteManager.generateRoute({ name: '/save_paper' })).type).toBe(Tabs);
  });

  // The map is passed on under one prop, and missing arguments arrive as null, not undefined,
  // which toEqual tells apart.
  it('/file_upload hands the whole map over, or none', () => {
    const args = { filePath: '/x/a.xlsx', fileName: 'a.xlsx', fileExtension: 'xlsx' };
    expect(pageOf(RouteManager.generateRoute({ name: '/file_upload', arguments: args })).props).toEqual({
      routeArguments: args,
    });
    expect(pageOf(RouteManager.generateRoute({ name: '/file_upload' })).props).toEqual({
      routeArguments: null,
    });
  });

  // Names are matched with their case, so '/TABS/INDEX' is unknown. A null name is logged as the
  // word null.
  it.each([['/TABS/INDEX'], ['/nowhere'], [null]])('%s opens the tab shell with a log line', (name) => {
    expect(pageOf(RouteManager.generateRoute({ name })).type).toBe(Tabs);
    expect(logLines()).toContain(`未知路由: ${name ?? 'null'}，跳转到主页`);
  });
});

describe('root route hooks', () => {
  // A content address stays whole as the path, since it is no file path, and its last segment
  // becomes the file name; with no segment the name is unknown_file. A file address loses its
  // prefix and is percent-decoded, so %20 becomes a blank. The extension is lower-cased while the
  // name keeps its case: a.DOCX gives docx.
  it.each([
    [
      'content://com.example.docs/document/42',
      { filePath: 'content://com.example.docs/document/42', fileName: '42', fileExtension: null },
    ],
    [
      'file:///sdcard/Download/a.DOCX',
      { filePath: '/sdcard/Download/a.DOCX', fileName: 'a.DOCX', fileExtension: 'docx' },
    ],
    [
      'file:///sdcard/%E8%AF%95%E5%8D%B7%201.xlsx',
      { filePath: '/sdcard/试卷 1.xlsx', fileName: '试卷 1.xlsx', fileExtension: 'xlsx' },
    ],
    [
      'content://com.example.docs',
      { filePath: 'content://com.example.docs', fileName: 'unknown_file', fileExtension: null },
    ],
  ])('%s opens the import page with %j', (name, expected) => {
    const page = pageOf(onGenerateRoute({ name }));
    expect(page.type).toBe(Pages.FileUploadPage);
    expect(page.props).toEqual({ routeArguments: expected });
    expect(logLines()).toContain(`拦截 URI 格式的路由: ${name}`);
  });

  it('a web address gets no route and lands on the tab shell through the unknown-route hook', () => {
    const nav = new NavigatorState({ onGenerateRoute, onUnknownRoute });
    nav.setInitialRoute('/');
    nav.pushNamed('https://example.org/paper/1');
    expect(pageOf(nav.top).type).toBe(Tabs);
    // The page under '/' is Tabs too, so the type alone doesn't tell which hook answered; this log
    // line does.
    expect(logLines()).toContain('未知路由: https://example.org/paper/1，导航到主页');
  });

  it('other names go through the table', () => {
    expect(pageOf(onGenerateRoute({ name: '/settings' })).type).toBe(Pages.SettingsPage);
  });
});
