// The answer card: every question of the run as a numbered cell, coloured by its answer, with the
// run's counts; a tap closes the card and turns the answering page to that question.
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import {
  type CSSProperties,
  type MouseEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { appStore } from '../../common/app-store';
import { yieldToEventLoop } from '../../common/clock';
import {
  AnswerType,
  currentQuestionIndexProvider,
  questionProvider,
  themeProvider,
} from '../../common/providers';
import { APP_FONT_FAMILY } from '../../common/theme-manager';
import { CloseIcon } from '../../components/icons';
import type { Progress } from '../../model/progress';
import { useNavigator, useRoute } from '../../navigation/build-context';
import { keepPageStyles } from '../../navigation/page-styles';
import { answerOf, countAnswered, countWrong, gradeCell } from './answer-card-counts';
import { COLUMNS, EDGE, GAP, gridGeometry, gridHeight, rowsInView, type View } from './answer-card-grid';
import { questionIdsLoadable, questionLoadable } from './answer-page-state';

export type CellState = 'unanswered' | 'answered' | 'right' | 'wrong';

const CELL_COLOURS: Record<CellState, { fill: string; border: string; number: string }> = {
  unanswered: { fill: '#FFFFFF', border: '#E0E0E0', number: '#000000' },
  answered: { fill: '#BBDEFB', border: '#2196F3', number: '#2196F3' },
  right: { fill: '#C8E6C9', border: '#4CAF50', number: '#4CAF50' },
  wrong: { fill: '#FFCDD2', border: '#F44336', number: '#F44336' },
};

interface CardProps {
  answerType: number;
  paperName: string;
  onQuestionSelected: (index: number) => void;
  progress: Progress | null;
}

/** Resolves in the first turn after the frame that first draws `element`. */
function afterDrawn(element: Element): Promise<void> {
  return new Promise((resolve) => {
    // It reports the element in the frame that lays it out, before that frame is painted.
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      void yieldToEventLoop().then(resolve);
    });
    observer.observe(element);
  });
}

/**
 * The counts of the run. The wrong count reads and grades every answered question, after the card's
 * first frame: until then, and while it works, it shows as pending.
 */
function useCounts(
  card: RefObject<HTMLDivElement | null>,
  ids: readonly number[] | null,
  progress: Progress | null,
  exam: boolean,
) {
  const [wrong, setWrong] = useState<number | null>(null);
  // With nothing answered nothing can be wrong: the count is there in the first frame.
  const none = progress === null || progress.record.size === 0;
  useEffect(() => {
    const element = card.current;
    if (ids === null || exam || none || element === null) return;
    let live = true;
    void afterDrawn(element)
      .then(() =>
        countWrong(
          ids,
          progress,
          (id) => appStore.get(questionProvider(id)),
          () => live,
        ),
      )
      .then((count) => {
        if (live && count !== null) setWrong(count);
      });
    return () => {
      live = false;
    };
  }, [card, ids, progress, exam, none]);
  const answered = useMemo(() => (ids === null ? 0 : countAnswered(ids, progress)), [ids, progress]);
  if (ids === null) return null;
  return { total: ids.length, answered, wrong: none ? 0 : wrong, unanswered: ids.length - answered };
}

function Stat({ value, label }: { value: number | null; label: string }) {
  return (
    <div className="answer-card-stat" data-stat={label}>
      <div className="answer-card-stat-value">{value === null ? <CircularProgress size={16} /> : value}</div>
      <p className="answer-card-text answer-card-label">{label}</p>
    </div>
  );
}

function Legend({ exam, dark }: { exam: boolean; dark: boolean }) {
  const items: [string, string, string][] = [['未答题', '#FFFFFF', dark ? '#616161' : '#E0E0E0']];
  if (exam) items.push(['已答题', CELL_COLOURS.answered.fill, CELL_COLOURS.answered.border]);
  else {
    items.push(['答对题', CELL_COLOURS.right.fill, CELL_COLOURS.right.border]);
    items.push(['答错题', CELL_COLOURS.wrong.fill, CELL_COLOURS.wrong.border]);
  }
  return (
    <div className="answer-card-legend">
      {items.map(([label, fill, border]) => (
        <div key={label} className="answer-card-legend-item">
          <div
            className="answer-card-swatch"
            style={{ backgroundColor: fill, border: `1px solid ${border}` }}
          />
          <p className="answer-card-text answer-card-legend-label">{label}</p>
        </div>
      ))}
    </div>
  );
}

// The card's one rule set, put in as this code loads, not by the tap that opens the card: the theme's
// colours come as custom properties on the card, the cell's size as one on the grid, and every cell of a
// state shares one rule, so a grid of thousands styles none of its cells one by one. The texts take the
// theme's body type.
keepPageStyles(
  'answer-card',
  <style href="answer-card" precedence="default">
    {`.answer-card { height: 100%; display: flex; flex-direction: column; }
.answer-card-bar { display: flex; align-items: center; height: 56px; padding: 0 4px; }
.answer-card-text {
  margin: 0;
  font-family: ${APP_FONT_FAMILY};
  font-weight: 400;
  font-size: 1rem;
  line-height: 1.5;
}
.answer-card-title { margin-left: 8px; font-size: 20px; font-weight: 500; }
.answer-card-name {
  margin-bottom: 12px;
  font-size: 18px;
  font-weight: 700;
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
}
.answer-card-label { font-size: 14px; color: var(--answer-card-secondary); }
.answer-card-legend-label { font-size: 12px; color: var(--answer-card-secondary); }
.answer-card-rule { height: 1px; background-color: rgba(158, 158, 158, 0.3); }
.answer-card-divider {
  margin: 0;
  flex-shrink: 0;
  border-width: 0;
  border-style: solid;
  border-color: var(--answer-card-divider);
  border-bottom-width: thin;
}
.answer-card-head { padding: 16px 16px 0; }
.answer-card-stats { display: flex; justify-content: space-evenly; padding-bottom: 12px; }
.answer-card-pending { display: flex; justify-content: center; padding: 16px 0; }
.answer-card-stat { text-align: center; }
.answer-card-stat-value { color: #2196F3; font-size: 18px; font-weight: 700; min-height: 27px; }
.answer-card-legend { display: flex; justify-content: space-evenly; padding: 12px 0; }
.answer-card-legend-item { display: flex; align-items: center; gap: 8px; }
.answer-card-swatch { width: 20px; height: 20px; border-radius: 4px; }
.answer-card-grid { flex: 1; min-height: 0; overflow-y: auto; position: relative; }
.answer-card-cells { position: relative; }
.answer-card-row { position: absolute; left: 0; right: 0; }
.answer-card-cell {
  position: absolute;
  top: 0;
  width: var(--answer-card-cell);
  height: var(--answer-card-cell);
  padding: 0;
  border-radius: 4px;
  border-width: 1px;
  border-style: solid;
  font-weight: 400;
  font-size: 16px;
  cursor: pointer;
}
${Array.from(
  { length: COLUMNS },
  (_, c) =>
    `.answer-card-cell:nth-child(${c + 1}) { left: calc(${EDGE}px + ${c} * (var(--answer-card-cell) + ${GAP}px)); }`,
).join('\n')}
${Object.entries(CELL_COLOURS)
  .map(
    ([state, c]) =>
      `.answer-card-cell[data-state="${state}"] { background-color: ${c.fill}; border-color: ${c.border}; color: ${c.number}; }`,
  )
  .join('\n')}
.answer-card-cell[data-current="true"] { border: 2px solid rgba(33, 150, 243, 0.8); font-weight: 700; }`}
  </style>,
);

/** One handler for every cell: the cell names its question. */
type TapHandler = (event: MouseEvent<HTMLButtonElement>) => void;

/**
 * One cell: its row places it, its place in the row gives its column and the grid its size, so it has
 * no look of its own and the cells of a state share one computed style.
 */
function cell(index: number, state: CellState, current: boolean, onTap: TapHandler) {
  return (
    <button
      key={index}
      type="button"
      className="answer-card-cell"
      onClick={onTap}
      data-cell={index + 1}
      data-state={state}
      data-current={current}
      aria-label={`第 ${index + 1} 题`}
    >
      {index + 1}
    </button>
  );
}

/** An answered cell: coloured only once its question is there, so no right answer shows red while it loads. */
function AnsweredCell(props: {
  index: number;
  current: boolean;
  id: number;
  answer: unknown;
  exam: boolean;
  onTap: TapHandler;
}) {
  const loaded = useAtomValue(questionLoadable(props.id));
  let state: CellState = 'unanswered';
  if (loaded.state === 'hasData') {
    const verdict = gradeCell(loaded.data, props.answer);
    state = props.exam ? 'answered' : verdict;
  }
  return cell(props.index, state, props.current, props.onTap);
}

/** Rows built beyond the edges of the view once it has been drawn, ready for a scroll. */
const AHEAD = 2;

/** Five columns of square cells; only the rows near the visible part are built. */
function Grid(props: {
  ids: readonly number[];
  progress: Progress | null;
  exam: boolean;
  onTap: (index: number) => void;
}) {
  const { ids, onTap } = props;
  const current = useAtomValue(currentQuestionIndexProvider);
  const tap = useCallback<TapHandler>(
    (event) => onTap(Number(event.currentTarget.dataset.cell) - 1),
    [onTap],
  );
  const box = useRef<HTMLDivElement>(null);
  // Unknown until the card without its cells has been laid out: then the first frame builds only the
  // rows in view, and the rows beyond them follow it.
  const [view, setView] = useState<View | null>(null);
  const [ahead, setAhead] = useState(0);
  const shown = useRef<View | null>(null);
  const measure = useCallback(() => {
    const el = box.current;
    if (!el) return;
    const next = { width: el.clientWidth, height: el.clientHeight, top: el.scrollTop };
    const last = shown.current;
    if (last && last.width === next.width && last.height === next.height && last.top === next.top) return;
    shown.current = next;
    setView(next);
  }, []);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    let live = true;
    void afterDrawn(el).then(() => {
      if (live) setAhead(AHEAD);
    });
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [measure]);
  // Before the measure the window's width stands in, so the box scrolls as it will with its cells.
  const width = view?.width ?? window.innerWidth;
  const { size, pitch } = gridGeometry(width);
  const built = [];
  if (view !== null) {
    const [first, last] = rowsInView(view, ids.length, ahead);
    for (let r = first; r <= last; r++) {
      const cells = [];
      for (let c = 0; c < COLUMNS; c++) {
        const i = r * COLUMNS + c;
        if (i >= ids.length) break;
        const id = ids[i]!;
        const answer = answerOf(props.progress, id);
        cells.push(
          answer === undefined ? (
            cell(i, 'unanswered', i === current, tap)
          ) : (
            <AnsweredCell
              key={i}
              index={i}
              current={i === current}
              id={id}
              answer={answer}
              exam={props.exam}
              onTap={tap}
            />
          ),
        );
      }
      built.push(
        <div key={r} className="answer-card-row" style={{ top: EDGE + r * pitch }}>
          {cells}
        </div>,
      );
    }
  }
  return (
    <div ref={box} data-testid="answer-card-grid" className="answer-card-grid" onScroll={measure}>
      <div
        className="answer-card-cells"
        style={{ height: gridHeight(width, ids.length), '--answer-card-cell': `${size}px` } as CSSProperties}
      >
        {built}
      </div>
    </div>
  );
}

export function AnswerCardPage({ answerType, paperName, onQuestionSelected, progress }: CardProps) {
  const ids = useAtomValue(questionIdsLoadable(answerType));
  const dark = useAtomValue(themeProvider);
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const exam = answerType === AnswerType.exam;
  const list = ids.state === 'hasData' ? ids.data : null;
  const root = useRef<HTMLDivElement>(null);
  const counts = useCounts(root, list, progress, exam);
  const close = () => route && navigator.removeRoute(route);
  const tap = (index: number) => {
    onQuestionSelected(index);
    close();
  };
  const ink = dark ? '#FFFFFF' : '#000000';
  const looks = {
    backgroundColor: dark ? '#121212' : '#F2F3F7',
    '--answer-card-secondary': theme.palette.text.secondary,
    '--answer-card-divider': theme.palette.divider,
  } as CSSProperties;
  const pending = (
    <div className="answer-card-pending">
      {ids.state === 'hasError' ? (
        <p className="answer-card-text">加载失败</p>
      ) : (
        <CircularProgress size={24} />
      )}
    </div>
  );
  return (
    <div ref={root} className="answer-card" style={looks}>
      <div className="answer-card-bar" style={{ color: ink }}>
        <IconButton aria-label="关闭" onClick={close} style={{ color: ink }}>
          <CloseIcon />
        </IconButton>
        <h1 className="answer-card-text answer-card-title">答题卡</h1>
      </div>
      <div className="answer-card-rule" />
      <div className="answer-card-head">
        <p className="answer-card-text answer-card-name">{paperName}</p>
        {counts === null ? (
          pending
        ) : (
          <div className="answer-card-stats">
            <Stat value={counts.total} label="总题数" />
            <Stat value={counts.answered} label="已答题" />
            {!exam && <Stat value={counts.wrong} label="答错题" />}
            <Stat value={counts.unanswered} label="未答题" />
          </div>
        )}
      </div>
      <hr className="answer-card-divider" />
      <Legend exam={exam} dark={dark} />
      {list === null ? pending : <Grid ids={list} progress={progress} exam={exam} onTap={tap} />}
    </div>
  );
}
