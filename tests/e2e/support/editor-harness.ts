// Mounts one rich-text editor on its own over the running app, bound to a text controller the test
// reads back, for the editor's browser suites.
import type { Page } from '@playwright/test';

type Editor = typeof import('../../../src/components/question_editor/rich-text-editor');
type Controller = typeof import('../../../src/components/question_editor/text-controller');

declare global {
  interface Window {
    editorCases?: Record<
      string,
      { text: () => string; setText(text: string): void; ready: number; changes: string[]; unmount(): void }
    >;
  }
}

export interface EditorCase {
  text?: string;
  paperId?: number;
  hintText?: string;
  height?: number;
}

/** Renders the editor into a layer over the app's pages (id `editor-<name>`); resolves once it is ready. */
export async function mountEditor(page: Page, name: string, options: EditorCase = {}): Promise<void> {
  await page.evaluate(
    async ([name, options]) => {
      const { RichTextEditor } = (await window.__app!.load(
        'components/question_editor/rich-text-editor.tsx',
      )) as Editor;
      const { TextController } = (await window.__app!.load(
        'components/question_editor/text-controller.ts',
      )) as Controller;
      const controller = new TextController(options.text ?? '');
      window.editorCases ??= {};
      const entry = {
        text: () => controller.text,
        setText: (text: string) => {
          controller.text = text;
        },
        ready: 0,
        changes: [] as string[],
        unmount: () => {},
      };
      window.editorCases[name] = entry;
      const id = `editor-${name}`;
      const mounted = window.__app!.render(
        RichTextEditor,
        {
          controller,
          paperId: options.paperId,
          hintText: options.hintText ?? '请输入题目内容',
          height: options.height,
          minHeight: 50,
          onReady: () => {
            entry.ready++;
          },
          onChanged: (text: string) => {
            entry.changes.push(text);
          },
        },
        id,
      );
      entry.unmount = mounted.unmount;
    },
    [name, options] as const,
  );
  await overApp(page, `editor-${name}`);
  await page.waitForFunction((name) => (window.editorCases?.[name]?.ready ?? 0) > 0, name);
}

/** Moves a rendered element over the app's pages and under its dialogs, on the page background. */
export async function overApp(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    const layer = document.getElementById(id)!;
    const routes = document.querySelectorAll('.route-layer');
    routes[0]!.parentElement!.append(layer);
    Object.assign(layer.style, {
      position: 'absolute',
      inset: '0',
      zIndex: String(routes.length - 1),
      padding: '16px',
      overflow: 'auto',
      background: getComputedStyle(document.body).backgroundColor,
    });
  }, id);
}

export function editorText(page: Page, name: string): Promise<string> {
  return page.evaluate((name) => window.editorCases![name]!.text(), name);
}

/** The Quill text area of the editor. */
export function editorArea(page: Page, name: string) {
  return page.locator(`#editor-${name} .ql-editor`);
}
