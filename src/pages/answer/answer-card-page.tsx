// The answer card: every question of the run as a numbered cell, coloured by its answer, with the
// run's counts; a tap closes the card and turns the answering page to that question.
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnswerChecker } from '../../common/answer-checker';
import { appStore } from '../../common/app-store';
import {
  AnswerType,
  currentQuestionIndexProvider,
  questionProvider,
  themeProvider,
} from '../../common/providers';
import { CloseIcon } from '../../components/icons';
import type { Progress } from '../../model/progress';
import type { Question } from '../../model/question';
import { isSubjectiveType } from '../../model/question-types';
import { useNavigator, useRoute } from '../../navigation/build-context';
import { questionIdsLoadable, questionLoadable } from './answer-page-state';

export type CellState = 'unanswered' | 'answered' | 'right' | 'wrong';

const CELL_COLOURS: Record<CellState, { fill: string; border: string; number: string }> = {
  unanswered: { fill: '#FFFFFF', border: '#E0E0E0', number: '#000000' },
  answered: { fill: '#BBDEFB', border: '#2196F3', number: '#2196F3' },
  right: { fill: '#C8E6C9', border: '#4CAF50', number: '#4CAF50' },
  wrong: { fill: '#FFCDD2', border: '#F44336', number: '#F44336' },
};

const COLUMNS = 5;
const GAP = 10;
const EDGE = 16;

/** A recorded answer with something in it: a text, list or map that is not empty, or any other value. */
export function hasContent(answer: unknown): boolean {
  if (answer === null || answer === undefined) return false;
  if (typeof answer === 'string' || Array.isArray(answer)) return answer.length > 0;
  if (answer instanceof Map) return answer.size > 0;
  if (typeof answer === 'object') return Object.keys(answer).length > 0;
  return true;
}

/** The recorded answer of a question, or undefined when it has none. */
function answerOf(progress: Progress | null, id: number): unknown {
  if (!progress || progress.record.size === 0) return undefined;
  const answer = progress.record.get(id);
  return answer === null ? undefined : answer;
}

/** The verdict on an answered question; subjective answers always count as right. */
export function gradeCell(question: Question, answer: unknown): 'right' | 'wrong' {
  if (isSubjectiveType(question.typeName)) return 'right';
  return AnswerChecker.checkAnswer(question, answer) ? 'right' : 'wrong';
}

interface CardProps {
  answerType: number;
  paperName: string;
  onQuestionSelected: (index: number) => void;
  progress: Progress | null;
}

/** The counts of the run; the wrong count waits until every answered question has been read. */
function useCounts(ids: readonly number[] | null, progress: Progress | null, exam: boolean) {
  const [wrong, setWrong] = useState<number | null>(null);
  // With nothing answered nothing can be wrong: the count is there in the first frame.
  const none = progress === null || progress.record.size === 0;
  useEffect(() => {
    if (ids === null || exam || none) return;
    let live = true;
    const answered = ids.filter((id) => answerOf(progress, id) !== undefined);
    void Promise.all(answered.map((id) => appStore.get(questionProvider(id)))).then((questions) => {
      if (!live) return;
      setWrong(questions.filter((q, i) => gradeCell(q, answerOf(progress, answered[i]!)) === 'wrong').length);
    });
    return () => {
      live = false;
    };
  }, [ids, progress, exam, none]);
  if (ids === null) return null;
  const answered = none ? 0 : ids.filter((id) => hasContent(answerOf(progress, id))).length;
  return { total: ids.length, answered, wrong: none ? 0 : wrong, unanswered: ids.length - answered };
}

function Stat({ value, label }: { value: number | null; label: string }) {
  return (
    <div className="answer-card-stat" data-stat={label}>
      <div className="answer-card-stat-value">{value === null ? <CircularProgress size={16} /> : value}</div>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{label}</Typography>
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
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
        </div>
      ))}
    </div>
  );
}

// The card's fixed looks, one rule each, and one rule per cell state shared by every cell: a grid of
// thousands styles none of them one by one.
const cardStyles = (
  <GlobalStyles
    styles={{
      '.answer-card': { height: '100%', display: 'flex', flexDirection: 'column' },
      '.answer-card-bar': { display: 'flex', alignItems: 'center', height: 56, padding: '0 4px' },
      '.answer-card-rule': { height: '1px', backgroundColor: 'rgba(158, 158, 158, 0.3)' },
      '.answer-card-head': { padding: '16px 16px 0' },
      '.answer-card-stats': { display: 'flex', justifyContent: 'space-evenly', paddingBottom: 12 },
      '.answer-card-pending': { display: 'flex', justifyContent: 'center', padding: '16px 0' },
      '.answer-card-stat': { textAlign: 'center' },
      '.answer-card-stat-value': { color: '#2196F3', fontSize: 18, fontWeight: 700, minHeight: 27 },
      '.answer-card-legend': { display: 'flex', justifyContent: 'space-evenly', padding: '12px 0' },
      '.answer-card-legend-item': { display: 'flex', alignItems: 'center', gap: 8 },
      '.answer-card-swatch': { width: 20, height: 20, borderRadius: '4px' },
      '.answer-card-grid': { flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' },
      '.answer-card-cells': { position: 'relative' },
      '.answer-card-cell': {
        position: 'absolute',
        padding: 0,
        borderRadius: '4px',
        borderWidth: '1px',
        borderStyle: 'solid',
        fontWeight: 400,
        fontSize: 16,
        cursor: 'pointer',
      },
      ...Object.fromEntries(
        Object.entries(CELL_COLOURS).map(([state, c]) => [
          `.answer-card-cell[data-state="${state}"]`,
          { backgroundColor: c.fill, borderColor: c.border, color: c.number },
        ]),
      ),
      '.answer-card-cell[data-current="true"]': {
        border: '2px solid rgba(33, 150, 243, 0.8)',
        fontWeight: 700,
      },
    }}
  />
);

interface CellProps {
  index: number;
  current: boolean;
  left: number;
  top: number;
  size: number;
  onTap: (index: number) => void;
}

function CellButton(props: CellProps & { state: CellState }) {
  const { index, current, left, top, size } = props;
  return (
    <button
      type="button"
      className="answer-card-cell"
      data-cell={index + 1}
      data-state={props.state}
      data-current={current}
      aria-label={`第 ${index + 1} 题`}
      onClick={() => props.onTap(index)}
      style={{ left, top, width: size, height: size }}
    >
      {index + 1}
    </button>
  );
}

/** An answered cell: coloured only once its question is there, so no right answer shows red while it loads. */
function AnsweredCell(props: CellProps & { id: number; answer: unknown; exam: boolean }) {
  const loaded = useAtomValue(questionLoadable(props.id));
  let state: CellState = 'unanswered';
  if (loaded.state === 'hasData') {
    const verdict = gradeCell(loaded.data, props.answer);
    state = props.exam ? 'answered' : verdict;
  }
  return <CellButton {...props} state={state} />;
}

/** Five columns of square cells; only the rows near the visible part are built. */
function Grid(props: {
  ids: readonly number[];
  progress: Progress | null;
  exam: boolean;
  onTap: (index: number) => void;
}) {
  const { ids } = props;
  const current = useAtomValue(currentQuestionIndexProvider);
  const box = useRef<HTMLDivElement>(null);
  // The window's size is a first guess that needs no layout; a taller guess only builds a few rows more,
  // so the measure draws again only when it finds the width, the scroll or a taller box.
  const [view, setView] = useState(() => ({ width: window.innerWidth, height: window.innerHeight, top: 0 }));
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight, top: el.scrollTop };
      setView((v) => (next.width === v.width && next.top === v.top && next.height <= v.height ? v : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const size = Math.max(24, (view.width - 2 * EDGE - (COLUMNS - 1) * GAP) / COLUMNS);
  const rows = Math.ceil(ids.length / COLUMNS);
  const rowHeight = size + GAP;
  const first = Math.max(0, Math.floor((view.top - EDGE) / rowHeight) - 2);
  const last = Math.min(rows - 1, Math.ceil((view.top + view.height) / rowHeight) + 2);
  const cells = [];
  for (let r = first; r <= last; r++) {
    for (let c = 0; c < COLUMNS; c++) {
      const i = r * COLUMNS + c;
      if (i >= ids.length) break;
      const id = ids[i]!;
      const answer = answerOf(props.progress, id);
      const cell = {
        index: i,
        current: i === current,
        left: EDGE + c * (size + GAP),
        top: EDGE + r * rowHeight,
        size,
        onTap: props.onTap,
      };
      cells.push(
        answer === undefined ? (
          <CellButton key={i} {...cell} state="unanswered" />
        ) : (
          <AnsweredCell key={i} {...cell} id={id} answer={answer} exam={props.exam} />
        ),
      );
    }
  }
  return (
    <div
      ref={box}
      data-testid="answer-card-grid"
      className="answer-card-grid"
      onScroll={(e) => {
        const el = e.currentTarget;
        setView((v) => ({ ...v, top: el.scrollTop }));
      }}
    >
      <div className="answer-card-cells" style={{ height: 2 * EDGE + rows * rowHeight - GAP }}>
        {cells}
      </div>
    </div>
  );
}

export function AnswerCardPage({ answerType, paperName, onQuestionSelected, progress }: CardProps) {
  const ids = useAtomValue(questionIdsLoadable(answerType));
  const dark = useAtomValue(themeProvider);
  const navigator = useNavigator();
  const route = useRoute();
  const exam = answerType === AnswerType.exam;
  const list = ids.state === 'hasData' ? ids.data : null;
  const counts = useCounts(list, progress, exam);
  const close = () => route && navigator.removeRoute(route);
  const tap = (index: number) => {
    onQuestionSelected(index);
    close();
  };
  const background = dark ? '#121212' : '#F2F3F7';
  const ink = dark ? '#FFFFFF' : '#000000';
  const pending = (
    <div className="answer-card-pending">
      {ids.state === 'hasError' ? <Typography>加载失败</Typography> : <CircularProgress size={24} />}
    </div>
  );
  return (
    <div className="answer-card" style={{ backgroundColor: background }}>
      {cardStyles}
      <div className="answer-card-bar" style={{ color: ink }}>
        <IconButton aria-label="关闭" onClick={close} sx={{ color: ink }}>
          <CloseIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500, ml: 1 }}>
          答题卡
        </Typography>
      </div>
      <div className="answer-card-rule" />
      <div className="answer-card-head">
        <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }} noWrap>
          {paperName}
        </Typography>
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
      <Divider />
      <Legend exam={exam} dark={dark} />
      {list === null ? pending : <Grid ids={list} progress={progress} exam={exam} onTap={tap} />}
    </div>
  );
}
