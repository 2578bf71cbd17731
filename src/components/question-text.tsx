// The one view of question text (stems, options, reference answers, analyses). The text is escaped
// as Utils.sanitizeForHtml does, each kept tag read on its own, and mapped to React elements through an
// allow-list: only sub, sup, strong, u, math and img become elements, and an image keeps only its source
// and size.
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { type FragmentNode, innerText } from '../common/html-fragment';
import { sanitizedFragment } from '../common/html-sanitizer';
import { Utils } from '../common/utils';
import { MathFormula } from './math-formula';

export interface QuestionTextProps {
  text: string;
  /** The font size setting, in pixels. */
  fontSize: number;
  color?: string;
  lineHeight?: number;
  /** Size of formulas; the font size when not given. */
  mathFontSize?: number;
  /** Size of superscripts and subscripts; 4 below the font size when not given. */
  scriptFontSize?: number;
  /** Colour of superscripts and subscripts; the text colour when not given. */
  scriptColor?: string;
  /** Log prefixes for formulas that do not parse or whose typesetting throws. */
  mathParseErrorLog?: string;
  mathRenderErrorLog?: string;
}

const IMAGE_ATTRIBUTES = ['style', 'width', 'height'] as const;

function imageAttributes(attributes: Readonly<Record<string, string>>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const name of IMAGE_ATTRIBUTES) {
    const value = attributes[name];
    if (value !== undefined) kept[name] = value;
  }
  return kept;
}

function renderNodes(
  nodes: readonly FragmentNode[],
  props: QuestionTextProps,
  keyPrefix: string,
): ReactNode[] {
  return nodes.map((node, i) => renderNode(node, props, `${keyPrefix}${i}`));
}

function renderNode(node: FragmentNode, props: QuestionTextProps, key: string): ReactNode {
  if (node.type === 'text') return node.text;
  const children = () => renderNodes(node.children, props, `${key}.`);
  const script = (top: number): CSSProperties => ({
    fontSize: props.scriptFontSize ?? props.fontSize - 4,
    color: props.scriptColor,
    fontWeight: 'normal',
    verticalAlign: 'baseline',
    position: 'relative',
    top,
  });
  switch (node.name) {
    case 'strong':
      return <strong key={key}>{children()}</strong>;
    case 'u':
      return <u key={key}>{children()}</u>;
    case 'sup':
      return (
        <sup key={key} style={script(-5)}>
          {children()}
        </sup>
      );
    case 'sub':
      return (
        <sub key={key} style={script(2)}>
          {children()}
        </sub>
      );
    case 'math':
      return (
        <MathFormula
          key={key}
          tex={innerText(node)}
          fontSize={props.mathFontSize ?? props.fontSize}
          color={props.color}
          parseErrorLog={props.mathParseErrorLog}
          renderErrorLog={props.mathRenderErrorLog}
        />
      );
    case 'img':
      return (
        <span key={key}>
          {Utils.buildImageFromSrc(node.attributes.src, imageAttributes(node.attributes))}
        </span>
      );
    default:
      return <span key={key}>{children()}</span>;
  }
}

export function QuestionText(props: QuestionTextProps) {
  const nodes = useMemo(() => sanitizedFragment(props.text), [props.text]);
  return (
    <div
      className="question-text"
      style={{
        fontSize: props.fontSize,
        lineHeight: props.lineHeight,
        color: props.color,
        margin: 0,
        // Question text keeps the line breaks it was typed with.
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
      }}
    >
      {renderNodes(nodes, props, '')}
    </div>
  );
}
