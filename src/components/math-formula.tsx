// A TeX formula of question text, typeset by KaTeX, which is loaded on first use to keep the first
// screen light. A formula KaTeX cannot typeset shows as its raw text in red italics.
import type Katex from 'katex';
import { useLayoutEffect, useRef, useState } from 'react';
import { log } from '../common/log';

let katexLoad: Promise<typeof Katex> | null = null;

function loadKatex(): Promise<typeof Katex> {
  katexLoad ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(([m]) => m.default);
  return katexLoad;
}

// KaTeX sets its own size to 1.21em of the surrounding text.
const KATEX_SCALE = 1.21;

export interface MathFormulaProps {
  tex: string;
  fontSize: number;
  color?: string;
  /** Log prefixes for a formula that does not parse and for one whose typesetting throws. */
  parseErrorLog?: string;
  renderErrorLog?: string;
}

export function MathFormula({
  tex,
  fontSize,
  color,
  parseErrorLog = '公式渲染错误: ',
  renderErrorLog = '渲染公式时出错: ',
}: MathFormulaProps) {
  const ref = useRef<HTMLSpanElement>(null);
  // The formula that failed; a new formula is tried afresh.
  const [failedTex, setFailedTex] = useState<string | null>(null);
  const failed = failedTex === tex;

  useLayoutEffect(() => {
    if (failed) return;
    let live = true;
    loadKatex().then(
      (katex) => {
        const target = ref.current;
        if (!live || !target) return;
        try {
          katex.render(tex, target, {
            throwOnError: true,
            trust: false,
            strict: 'ignore',
            displayMode: false,
          });
        } catch (e) {
          log(e instanceof katex.ParseError ? parseErrorLog : renderErrorLog, e);
          setFailedTex(tex);
        }
      },
      (e) => {
        if (!live) return;
        log(renderErrorLog, e);
        setFailedTex(tex);
      },
    );
    return () => {
      live = false;
    };
  }, [tex, failed, parseErrorLog, renderErrorLog]);

  if (failed) {
    return (
      <span className="question-math-error" style={{ color: '#F44336', fontStyle: 'italic', fontSize }}>
        {tex}
      </span>
    );
  }
  return <span ref={ref} className="question-math" style={{ fontSize: fontSize / KATEX_SCALE, color }} />;
}
