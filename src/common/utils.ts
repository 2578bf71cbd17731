// Static helpers for question text: rows to question maps, image files inside question text, escaping
// for display, image display and time formatting.
import { createElement, type ReactElement } from 'react';
import { QuestionImage } from '../components/question-image';
import { initQuestion } from '../model/init-question';
import { type FragmentNode, parseFragment } from './html-fragment';
import { sanitizeForHtml } from './html-sanitizer';
import { namesLocalFile, saveBase64Image, saveLocalImageFile, splitQuery } from './image-store';
import { log } from './log';
import { formatTimestamp } from './timestamp-format';

/**
 * The src of every img element of the fragment, nested ones too, in document order, as written: an
 * image inside <strong> is as much the question's as one beside it.
 */
function imageSources(nodes: readonly FragmentNode[]): string[] {
  return nodes.flatMap((node) => {
    if (node.type !== 'element') return [];
    if (node.name === 'img') return node.attributes.src !== undefined ? [node.attributes.src] : [];
    return imageSources(node.children);
  });
}

export class Utils {
  static readonly initQuestion = initQuestion;

  static readonly sanitizeForHtml = sanitizeForHtml;

  static readonly formatTimestamp = formatTimestamp;

  static readonly saveLocalImageFile = saveLocalImageFile;

  /** The view of one image of a question text; attributes are the img tag's. */
  static buildImageFromSrc(
    src: string | null | undefined,
    attributes: Readonly<Record<string, string>>,
  ): ReactElement {
    return createElement(QuestionImage, { src, attributes });
  }

  /**
   * Places the images a question text names into the paper's store directory and points the text at
   * the new files. Without a paper id the text comes back unchanged. A file that cannot be copied keeps
   * its source (the editor's own images are in the store already) unless `keepSourceOnCopyFailure` is
   * false; then the failure passes on.
   */
  static async processHtmlImages(
    html: string,
    paperId?: number | null,
    { keepSourceOnCopyFailure = true } = {},
  ): Promise<string> {
    if (paperId === undefined || paperId === null) return html;
    let out = html;
    for (const src of imageSources(parseFragment(html, { decodeEntities: false }))) {
      // An earlier replacement may already have rewritten this source.
      if (!out.includes(src)) continue;
      if (src.startsWith('data:image')) {
        log('处理HTML中的Base64图片');
        const path = await saveBase64Image(src, paperId);
        log('Base64图片已保存到本地: ', path);
        out = out.split(src).join(path);
      } else if (src.includes('/images/') && !src.includes(`/images/${paperId}/`) && namesLocalFile(src)) {
        log('处理HTML中的临时图片路径: ', src);
        try {
          // The display size stays on the source while the file itself is copied.
          const { bare, query } = splitQuery(src);
          const copied = await saveLocalImageFile(bare, paperId);
          const result = copied === bare ? src : copied + query;
          log('临时图片已移动到 paperId 目录: ', result);
          out = out.split(src).join(result);
        } catch (e) {
          if (!keepSourceOnCopyFailure) throw e;
          log('移动临时图片失败: ', e, '，保持原路径');
        }
      }
    }
    return out;
  }
}
