// Searching the questions of one paper: a keyword field, and one card per matching question with its
// type, chapter, options, answer and analysis, the key marked. Every text is shown as text.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { startTransition, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { themeProvider } from '../common/providers';
import { SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import { appPalette } from '../common/theme-manager';
import { CloseIcon, SearchIcon } from '../components/library-icons';
import type { QuestionRow } from '../database/schema';
import { useBuildContext } from '../navigation/build-context';
import { PageScaffold } from './page-scaffold';
import { markSlices, QuestionSearchController, resultCard } from './question-search';

const GREEN = '#4CAF50';
const BLUE = '#2196F3';
// Cards are added as the list scrolls, so thousands of matches never draw at once.
const CARDS_PER_STEP = 40;
// A screen's worth: the first frame after a search draws only these, the rest of the step follows.
const FIRST_CARDS = 6;

function Marked(props: { text: string; markKey: string; isDark: boolean }) {
  const mark = props.isDark ? 'rgba(255, 193, 7, 0.6)' : '#FFEB3B';
  return (
    <>
      {markSlices(props.text, props.markKey).map((slice, i) =>
        slice.marked ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: slices have no identity beyond their place
          <Box key={i} component="mark" sx={{ bgcolor: mark, color: '#000000', p: 0 }}>
            {slice.text}
          </Box>
        ) : (
          slice.text
        ),
      )}
    </>
  );
}

function buildOption(index: number, text: string, markKey: string, isDark: boolean) {
  return (
    <Box key={index} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 0.75 }}>
      <Box
        sx={{
          flexShrink: 0,
          width: 24,
          height: 24,
          borderRadius: 1,
          display: 'grid',
          placeItems: 'center',
          fontSize: 13,
          fontWeight: 600,
          color: BLUE,
          bgcolor: 'rgba(33, 150, 243, 0.12)',
        }}
      >
        {String.fromCharCode(65 + index)}
      </Box>
      <Typography sx={{ fontSize: 15, flex: 1, minWidth: 0 }}>
        <Marked text={text} markKey={markKey} isDark={isDark} />
      </Typography>
    </Box>
  );
}

function buildQuestionItem(row: QuestionRow, markKey: string, isDark: boolean) {
  const card = resultCard(row);
  return (
    <Card
      key={`${row.pid}-${row.id}`}
      data-testid="search-result"
      sx={{ mx: 2, mb: 1.5, p: 2, userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, minWidth: 0 }}>
        <Box
          data-testid="type-chip"
          sx={{
            flexShrink: 0,
            px: 1,
            py: 0.25,
            borderRadius: 4,
            fontSize: 12,
            color: BLUE,
            bgcolor: 'rgba(33, 150, 243, 0.12)',
          }}
        >
          {card.typeName}
        </Box>
        {card.chapter !== '' && (
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary', minWidth: 0 }}>
            章节: {card.chapter}
          </Typography>
        )}
      </Box>
      <Typography data-testid="result-question" sx={{ fontSize: 16, lineHeight: 1.6 }}>
        <Marked text={card.question} markKey={markKey} isDark={isDark} />
      </Typography>
      {card.options.length > 0 && (
        <Box data-testid="result-options" sx={{ mt: 1 }}>
          {card.options.map((option, i) => buildOption(i, option, markKey, isDark))}
        </Box>
      )}
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ fontSize: 14, flexShrink: 0, lineHeight: '26px' }}>答案：</Typography>
        <Box
          data-testid="result-answer"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            fontSize: 14,
            lineHeight: 1.5,
            color: GREEN,
            bgcolor: 'rgba(76, 175, 80, 0.2)',
            minWidth: 0,
          }}
        >
          {card.answer}
        </Box>
      </Box>
      {card.analysis !== '' && (
        <Typography data-testid="result-analysis" sx={{ mt: 1, fontSize: 14, color: 'text.secondary' }}>
          解析：{card.analysis}
        </Typography>
      )}
    </Card>
  );
}

function ResultList(props: { rows: readonly QuestionRow[]; markKey: string; isDark: boolean }) {
  const [shown, setShown] = useState(CARDS_PER_STEP);
  const [firstScreen, setFirstScreen] = useState(true);
  const end = useRef<HTMLDivElement>(null);
  // A new result list starts again with its first cards.
  const [rows, setRows] = useState(props.rows);
  if (rows !== props.rows) {
    setRows(props.rows);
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
    <Box data-testid="search-results" sx={{ height: '100%', overflowY: 'scroll', pt: 0.5, pb: 2 }}>
      {rows
        .slice(0, firstScreen ? FIRST_CARDS : shown)
        .map((row) => buildQuestionItem(row, props.markKey, props.isDark))}
      <Box ref={end} sx={{ height: '1px' }} />
    </Box>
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
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const [field, setField] = useState<HTMLInputElement | null>(null);
  useEffect(() => () => controller.dispose(), [controller]);

  const markKey = controller.markKey;
  const clear = () => {
    controller.clear();
    if (field) field.value = '';
  };
  const hint = controller.fieldText === '' ? '请输入搜索关键词' : '没有找到匹配的题目';

  return (
    <PageScaffold title={`试题搜索 - ${props.paperName}`}>
      <Box
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: appPalette(isDark).page }}
      >
        <Box sx={{ p: 2, pb: 1.5 }}>
          <TextField
            fullWidth
            size="small"
            placeholder="搜索题目关键词..."
            defaultValue={controller.fieldText}
            inputRef={setField}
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
                sx: { bgcolor: appPalette(isDark).surface, borderRadius: 2, minHeight: 48 },
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon sx={{ color: 'text.secondary' }} />
                  </InputAdornment>
                ),
                endAdornment:
                  controller.fieldText !== '' ? (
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
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {state.isLoading ? (
            <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
              <CircularProgress />
            </Box>
          ) : state.searchResults.length > 0 ? (
            <ResultList rows={state.searchResults} markKey={markKey} isDark={isDark} />
          ) : (
            <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', px: 3 }}>
              <Typography data-testid="search-hint" sx={{ color: 'text.secondary', textAlign: 'center' }}>
                {hint}
              </Typography>
            </Box>
          )}
        </Box>
      </Box>
    </PageScaffold>
  );
}
