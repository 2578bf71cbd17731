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

const SYMBOL_OF = new Map(SYMBOLS);
const COMMAND = new RegExp(SYMBOLS.map(([command]) => command.replace('\\', '\\\\')).join('|'), 'g');

/** `_convertLatexToReadable`: fractions, roots and groups spelt out, known commands as symbols. */
export function convertLatexToReadable(source: string): string {
  if (source === '') return '';
  let text = source.trim();
  for (const [pattern, replacement] of GROUP_RULES) text = text.replace(pattern, replacement);
  // Symbols hold no backslash, so one pass that tries the commands in list order at each backslash
  // replaces exactly as the commands would one after another.
  text = text.replace(COMMAND, (command) => SYMBOL_OF.get(command) ?? command);
  return text.replace(/\\/g, '').replace(/\s+/g, ' ').trim();
}
