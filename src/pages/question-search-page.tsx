// Searching the questions of one paper: a keyword field, and one card per matching question with its
// type, chapter, options, answer and analysis, the key marked. Every text is shown as text.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import {
  memo,
  type RefObject,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { themeProvider } from '../common/providers';
import { SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import { appPalette } from '../common/theme-manager';
import { CloseIcon, SearchIcon } from '../components/library-icons';
import type { QuestionRow } from '../database/schema';
import { useBuildContext } from '../navigation/build-context';
import { keepPageStyles } from '../navigation/page-styles';
import { PageScaffold } from './page-scaffold';
import { FIRST_ROWS, markSlices, QuestionSearchController, resultCard } from './question-search';

const GREEN = '#4CAF50';
const BLUE = '#2196F3';
// Cards are added as the list scrolls, so thousands of matches never draw at once; the first step is
// the search's first read.
const CARDS_PER_STEP = FIRST_ROWS;
// A screen's worth: the first frame after a search draws only these, the rest of the step follows.
const FIRST_CARDS = 6;

// The cards' look as one sheet of rules, kept from the moment this code loads: a screen of cards styles
// none of its elements one by one, and a card is plain elements, not the dozen components a card of MUI
// parts would be.
const cardStyles = (
  <GlobalStyles
    styles={(theme: Theme) => {
      const text = { ...theme.typography.body1, margin: 0 };
      const tag = { fontSize: 12, color: BLUE, backgroundColor: 'rgba(33, 150, 243, 0.12)' };
      return {
        '.search-results': {
          height: '100%',
          overflowY: 'scroll',
          paddingTop: theme.spacing(0.5),
          paddingBottom: theme.spacing(2),
        },
        '.search-results-end': { height: 1 },
        // A raised card (elevation 2) of the theme, as MUI draws one.
        '.search-card': {
          backgroundColor: theme.palette.background.paper,
          color: theme.palette.text.primary,
          transition: theme.transitions.create('box-shadow'),
          borderRadius: 12,
          boxShadow: theme.shadows[2],
          overflow: 'hidden',
          marginLeft: theme.spacing(2),
          marginRight: theme.spacing(2),
          marginBottom: theme.spacing(1.5),
          padding: theme.spacing(2),
          userSelect: 'text',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        },
        '.search-card-head': {
          display: 'flex',
          alignItems: 'center',
          gap: theme.spacing(1),
          marginBottom: theme.spacing(1),
          minWidth: 0,
        },
        '.search-type-chip': {
          flexShrink: 0,
          paddingLeft: theme.spacing(1),
          paddingRight: theme.spacing(1),
          paddingTop: theme.spacing(0.25),
          paddingBottom: theme.spacing(0.25),
          borderRadius: Number(theme.shape.borderRadius) * 4,
          ...tag,
        },
        '.search-chapter': {
          ...text,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 13,
          color: theme.palette.text.secondary,
          minWidth: 0,
        },
        '.search-question': { ...text, fontSize: 16, lineHeight: 1.6 },
        '.search-options': { marginTop: theme.spacing(1) },
        '.search-option': {
          display: 'flex',
          gap: theme.spacing(1),
          alignItems: 'flex-start',
          marginTop: theme.spacing(0.75),
        },
        '.search-option-letter': {
          flexShrink: 0,
          width: 24,
          height: 24,
          borderRadius: theme.shape.borderRadius,
          display: 'grid',
          placeItems: 'center',
          fontSize: 13,
          fontWeight: 600,
          color: BLUE,
          backgroundColor: 'rgba(33, 150, 243, 0.12)',
        },
        '.search-option-text': { ...text, fontSize: 15, flex: 1, minWidth: 0 },
        '.search-divider': {
          margin: 0,
          flexShrink: 0,
          borderWidth: 0,
          borderStyle: 'solid',
          borderColor: theme.palette.divider,
          borderBottomWidth: 'thin',
          marginTop: theme.spacing(1.5),
          marginBottom: theme.spacing(1.5),
        },
        '.search-answer-row': { display: 'flex', alignItems: 'flex-start', gap: theme.spacing(1) },
        '.search-answer-label': { ...text, fontSize: 14, flexShrink: 0, lineHeight: '26px' },
        '.search-answer': {
          paddingLeft: theme.spacing(1),
          paddingRight: theme.spacing(1),
          paddingTop: theme.spacing(0.25),
          paddingBottom: theme.spacing(0.25),
          borderRadius: theme.shape.borderRadius,
          fontSize: 14,
          lineHeight: 1.5,
          color: GREEN,
          backgroundColor: 'rgba(76, 175, 80, 0.2)',
          minWidth: 0,
        },
        '.search-analysis': {
          ...text,
          marginTop: theme.spacing(1),
          fontSize: 14,
          color: theme.palette.text.secondary,
        },
        '.search-mark': {
          backgroundColor: theme.palette.mode === 'dark' ? 'rgba(255, 193, 7, 0.6)' : '#FFEB3B',
          color: '#000000',
          padding: 0,
        },
      };
    }}
  />
);

function Marked(props: { text: string; markKey: string }) {
  return (
    <>
      {markSlices(props.text, props.markKey).map((slice, i) =>
        slice.marked ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: slices have no identity beyond their place
          <mark key={i} className="search-mark">
            {slice.text}
          </mark>
        ) : (
          slice.text
        ),
      )}
    </>
  );
}

function buildOption(index: number, text: string, markKey: string) {
  return (
    <div key={index} className="search-option">
      <div className="search-option-letter">{String.fromCharCode(65 + index)}</div>
      <p className="search-option-text">
        <Marked text={text} markKey={markKey} />
      </p>
    </div>
  );
}

/** One result card; drawn again only when its row or key changes, not when the rest of a search comes. */
const ResultCard = memo(function ResultCard(props: { row: QuestionRow; markKey: string }) {
  const { row, markKey } = props;
  const card = resultCard(row);
  return (
    <div data-testid="search-result" className="search-card">
      <div className="search-card-head">
        <div data-testid="type-chip" className="search-type-chip">
          {card.typeName}
        </div>
        {card.chapter !== '' && <p className="search-chapter">章节: {card.chapter}</p>}
      </div>
      <p data-testid="result-question" className="search-question">
        <Marked text={card.question} markKey={markKey} />
      </p>
      {card.options.length > 0 && (
        <div data-testid="result-options" className="search-options">
          {card.options.map((option, i) => buildOption(i, option, markKey))}
        </div>
      )}
      <hr className="search-divider" />
      <div className="search-answer-row">
        <p className="search-answer-label">答案：</p>
        <div data-testid="result-answer" className="search-answer">
          {card.answer}
        </div>
      </div>
      {card.analysis !== '' && (
        <p data-testid="result-analysis" className="search-analysis">
          解析：{card.analysis}
        </p>
      )}
    </div>
  );
});

function ResultList(props: { rows: readonly QuestionRow[]; markKey: string; search: number }) {
  const { rows } = props;
  const [shown, setShown] = useState(CARDS_PER_STEP);
  const [firstScreen, setFirstScreen] = useState(true);
  const end = useRef<HTMLDivElement>(null);
  // A new search starts again with its first cards; the rest of the same search's rows only adds to them.
  const [search, setSearch] = useState(props.search);
  if (search !== props.search) {
    setSearch(props.search);
    setShown(CARDS_PER_STEP);
    setFirstScreen(true);
  }
  useEffect(() => {
    // Drawn in slices that give way to input, once the first screen is up.
    if (firstScreen) startTransition(() => setFirstScreen(false));
  }, [firstScreen]);
  useEffect(() => {
    const target = end.current;
    if (!target || firstScreen || shown >= rows.length) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setShown((n) => n + CARDS_PER_STEP);
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [shown, rows, firstScreen]);
  return (
    <div data-testid="search-results" className="search-results">
      {rows.slice(0, firstScreen ? FIRST_CARDS : shown).map((row) => (
        <ResultCard key={`${row.pid}-${row.id}`} row={row} markKey={props.markKey} />
      ))}
      <div ref={end} className="search-results-end" />
    </div>
  );
}

export function QuestionSearchPage(props: { paperId: number; paperName: string }) {
  const context = useBuildContext();
  const isDark = useAtomValue(themeProvider);
  const [controller] = useState(
    () =>
      new QuestionSearchController(props.paperId, (message) => {
        if (context.mounted) SafeScaffoldMessenger.showTextSnackBar(context, message);
      }),
  );
  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <PageScaffold title={`试题搜索 - ${props.paperName}`}>
      <Box
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: appPalette(isDark).page }}
      >
        <SearchView controller={controller} isDark={isDark} />
      </Box>
    </PageScaffold>
  );
}

/** The search field in its box; with a text, its clear button. */
function searchField(p: {
  controller: Pick<QuestionSearchController, 'fieldText' | 'performSearch' | 'clear'>;
  isDark: boolean;
  text: string;
  field: RefObject<HTMLInputElement | null>;
}) {
  const { controller, field } = p;
  const clear = () => {
    controller.clear();
    if (field.current) field.current.value = '';
  };
  return (
    <Box sx={{ p: 2, pb: 1.5 }}>
      <TextField
        fullWidth
        size="small"
        placeholder="搜索题目关键词..."
        defaultValue={p.text}
        inputRef={field}
        onChange={(e) => {
          controller.fieldText = e.target.value;
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            void controller.performSearch();
          }
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', 'aria-label': '搜索题目关键词' },
          input: {
            sx: { bgcolor: appPalette(p.isDark).surface, borderRadius: 2, minHeight: 48 },
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ color: 'text.secondary' }} />
              </InputAdornment>
            ),
            endAdornment:
              p.text !== '' ? (
                <InputAdornment position="end">
                  <IconButton aria-label="清除" edge="end" onClick={clear} sx={{ width: 44, height: 44 }}>
                    <CloseIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
    </Box>
  );
}

// The field with its clear button, as the first search shows it: drawn once out of sight as this code
// loads, with the cards' rules kept from then on, so that search puts in no style rule of its own.
const noSearch = { fieldText: '', performSearch: async () => {}, clear: () => {} };
function FieldWithClear() {
  const isDark = useAtomValue(themeProvider);
  return searchField({ controller: noSearch, isDark, text: ' ', field: { current: null } });
}
keepPageStyles('question-search', cardStyles, <FieldWithClear />);

/** The field and what it found: only this follows the search's state, not the page's frame around it. */
function SearchView(props: { controller: QuestionSearchController; isDark: boolean }) {
  const { controller, isDark } = props;
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const field = useRef<HTMLInputElement>(null);
  const text = controller.fieldText;
  // Drawn again only when the field's text has changed since, not with every change of the results.
  const search = useMemo(() => searchField({ controller, isDark, text, field }), [controller, isDark, text]);

  const hint = text === '' ? '请输入搜索关键词' : '没有找到匹配的题目';
  return (
    <>
      {search}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {state.isLoading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <CircularProgress />
          </Box>
        ) : state.searchResults.length > 0 ? (
          <ResultList rows={state.searchResults} markKey={controller.markKey} search={state.resultsOf} />
        ) : (
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', px: 3 }}>
            <Typography data-testid="search-hint" sx={{ color: 'text.secondary', textAlign: 'center' }}>
              {hint}
            </Typography>
          </Box>
        )}
      </Box>
    </>
  );
}
