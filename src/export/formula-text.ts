// A TeX formula as readable plain text: the document carries no formula objects.

const GROUP_RULES: readonly [RegExp, string][] = [
  [/\\frac\{([^}]*)\}\{([^}]*)\}/g, '($1)/($2)'],
  [/\\sqrt\{([^}]*)\}/g, '√($1)'],
  [/\\sqrt\[([^\]]*)\]\{([^}]*)\}/g, '$1√($2)'],
  [/\^\{([^}]*)\}/g, '^($1)'],
  [/_\{([^}]*)\}/g, '_($1)'],
];

// In this order: a command whose name begins another's comes after it ("\int" before "\in").
const SYMBOLS: readonly [string, string][] = [
  ['\\times', '×'],
  ['\\div', '÷'],
  ['\\pm', '±'],
  ['\\mp', '∓'],
  ['\\leq', '≤'],
  ['\\geq', '≥'],
  ['\\neq', '≠'],
  ['\\approx', '≈'],
  ['\\equiv', '≡'],
  ['\\infty', '∞'],
  ['\\sum', '∑'],
  ['\\prod', '∏'],
  ['\\int', '∫'],
  ['\\partial', '∂'],
  ['\\nabla', '∇'],
  ['\\Delta', 'Δ'],
  ['\\alpha', 'α'],
  ['\\beta', 'β'],
  ['\\gamma', 'γ'],
  ['\\theta', 'θ'],
  ['\\pi', 'π'],
  ['\\sigma', 'σ'],
  ['\\omega', 'ω'],
  ['\\in', '∈'],
  ['\\notin', '∉'],
  ['\\subset', '⊂'],
  ['\\supset', '⊃'],
  ['\\cup', '∪'],
  ['\\cap', '∩'],
  ['\\emptyset', '∅'],
  ['\\forall', '∀'],
  ['\\exists', '∃'],
  ['\\neg', '¬'],
  ['\\wedge', '∧'],
  ['\\vee', '∨'],
  ['\\rightarrow', '→'],
  ['\\leftarrow', '←'],
  ['\\Rightarrow', '⇒'],
  ['\\Leftarrow', '⇐'],
  ['\\Leftrightarrow', '⇔'],
];

/** `_convertLatexToReadable`: fractions, roots and groups spelt out, known commands as symbols. */
export function convertLatexToReadable(source: string): string {
  if (source === '') return '';
  let text = source.trim();
  for (const [pattern, replacement] of GROUP_RULES) text = text.replace(pattern, replacement);
  for (const [command, symbol] of SYMBOLS) text = text.split(command).join(symbol);
  return text.replace(/\\/g, '').replace(/\s+/g, ' ').trim();
}
