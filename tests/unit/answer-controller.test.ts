/*
 * Drives AnswerController the way an answering page would and checks the view it chooses, the
 * props it hands over and what happens after a pick or a submit. The Page class supplies the
 * callbacks and collects what they receive in plain maps and lists. A pick changes the record but
 * not the widget already built, so a test calls build again before it reads new props. Grading,
 * sounds and moving on come later than the pick, which is why most of those cases run on fake
 * timers. Answers are recorded as stored indices even when the options are shown shuffled.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/common/log';
import { soundEnabledProvider } from '../../src/common/providers';
import { loadQuestion } from '../../src/common/question-sources';
import type { AnswerWidgetSpec } from '../../src/components/answer-widget';
import type { QuestionMap, StoredAnswer } from '../../src/model/question';
import { Question } from '../../src/model/question';
import { QUESTION_TYPES } from '../../src/model/question-types';
import { AnswerController, type QuestionWidgetArgs } from '../../src/pages/answer/answer-controller';
import { platform } from '../../src/platform/platform';

const OPTIONS = ['甲', '乙', '丙', '丁'];

/**
 * The unsupported view carries a text instead of props, so it is left out before props are looked
 * up by view name.
 */
type WithProps = Exclude<AnswerWidgetSpec, { view: 'unsupported' }>;
type PropsOf<V> = Extract<WithProps, { view: V }>['props'];

function q(fields: Partial<Record<string, unknown>> & { typeName: string }): Question {
  // The given fields are spread last and win over the defaults. Id 7 and paper 3 come back in
  // later expectations, such as the record key and the image folder.
  const map: QuestionMap = { id: 7, Pid: 3, question: '题干', options: OPTIONS, rightAnswer: 0, ...fields };
  return Question.fromJson(map);
}

/** A page around the controller: it records, shows results and rebuilds the way the answering page does. */
class Page {
  /**
   * Keys are unknown because an answer may be stored under the number 7 or the text '7', which a
   * Map treats as two entries.
   */
  readonly record = new Map<unknown, unknown>();
  readonly showAnalysis = new Map<number, boolean>();
  readonly shuffleMaps = new Map<number, number[]>();
  /**
   * Keeps each saved answer in order, where record holds just the latest one. That is how a test
   * notices an extra or late save.
   */
  readonly saves: StoredAnswer[] = [];
  readonly wrong: [number, boolean][] = [];
  readonly next: number[] = [];
  readonly sounds: string[] = [];
  readonly store = createStore();
  readonly controller = new AnswerController();
  widget!: AnswerWidgetSpec;

  /**
   * The options are spread over the arguments at the end of build, so a test can replace a
   * callback or switch a mode, for example with nextQuestion set to null.
   */
  constructor(
    readonly question: Question,
    readonly options: Partial<QuestionWidgetArgs> = {},
  ) {
    this.build();
  }

  build(): AnswerWidgetSpec {
    // The controller is the same object across rebuilds, while the arguments are made anew, so
    // showResult and the shuffle map reflect what earlier callbacks stored.
    this.widget = this.controller.buildQuestionWidget({
      question: this.question,
      questionId: this.question.id,
      storedAnswers: this.record,
      shuffle: false,
      showResult: this.showAnalysis.get(this.question.id) ?? false,
      fontSize: 16,
      saveAnswer: (id, answer) => {
        this.record.set(id, answer);
        this.saves.push(answer);
      },
      // Runs the change at once and does not rebuild; the test decides when the next build
      // happens.
      updatePage: (change) => change(),
      showAnalysis: this.showAnalysis,
      answerType: 1,
      getCurrentShuffleMap: (id) => this.shuffleMaps.get(id),
      handleWrongQuestion: (id, isWrong) => this.wrong.push([id, isWrong]),
      isExamMode: false,
      nextQuestion: (id) => this.next.push(id),
      saveCurrentShuffleMap: (id, order) => this.shuffleMaps.set(id, order),
      cells: this.store,
      sounds: {
        playCorrectSound: () => this.sounds.push('right'),
        playWrongSound: () => this.sounds.push('wrong'),
      },
      ...this.options,
    });
    return this.widget;
  }

  /** The props of the built view; fails on the wrong view. */
  props<V extends WithProps['view']>(view: V): PropsOf<V> {
    // This check has to come before the cast below, which would otherwise let a test read props of
    // the wrong view.
    expect(this.widget.view).toBe(view);
    return (this.widget as WithProps).props as PropsOf<V>;
  }
}

describe('dispatch of the ten types', () => {
  it.each([
    ['单选题', 'SingleChoiceWidget'],
    ['判断题', 'SingleChoiceWidget'],
    ['多选题', 'MultipleChoiceWidget'],
    ['不定项选择题', 'MultipleChoiceWidget'],
    ['顺序选择题', 'OrderedChoiceWidget'],
    ['填空题', 'FillBlankWidget'],
    ['无序填空题', 'FillBlankWidget'],
    ['简答题', 'ShortAnswerWidget'],
    ['计算题', 'ShortAnswerWidget'],
    ['论述题', 'ShortAnswerWidget'],
  ])('%s shows %s', (typeName, view) => {
    expect(new Page(q({ typeName })).widget.view).toBe(view);
  });

  it('covers every type, and a name outside them shows the unsupported text', () => {
    expect(QUESTION_TYPES).toHaveLength(10);
    expect(new Page(q({ typeName: '名词解释' })).widget).toEqual({
      view: 'unsupported',
      text: '暂不支持的题型: 名词解释',
    });
  });

  it('gives the stem without white space between tags', () => {
    const content = new AnswerController().buildQuestionContent(
      q({ typeName: '单选题', question: '  <strong>a</strong>\n  <u>b</u> c ' }),
      18,
    );
    expect(content).toEqual({ text: '<strong>a</strong><u>b</u> c', fontSize: 18 });
  });

  it('shows the load-failure placeholder as a single choice of four that no answer gets right', async () => {
    // With the database refusing to open, loadQuestion resolves to a placeholder question instead
    // of rejecting.
    vi.spyOn(platform().sql, 'open').mockRejectedValue(new Error('disk gone'));
    const placeholder = await loadQuestion(3, 9);
    const page = new Page(placeholder);
    const props = page.props('SingleChoiceWidget');
    expect(props.options).toEqual(['选项A', '选项B', '选项C', '选项D']);
    // Faked after the load has finished and before the picks, so that the timers started by the
    // picks are the ones under control.
    vi.useFakeTimers();
    for (const position of [0, 1, 2, 3]) props.onSelect(position);
    // Well beyond the 500 ms wait for moving on, so the empty next list means no move and not
    // merely a move still pending.
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    expect(page.wrong).toEqual([0, 1, 2, 3].map(() => [9, true]));
    expect(page.next).toEqual([]);
  });
});

describe('what the views get from the stored answer', () => {
  it.each<[string, unknown, number | null, string[]?]>([
    ['单选题', 2, 2],
    ['单选题', '2', 2],
    ['单选题', 'C', null],
    ['单选题', '', null],
    ['判断题', 'b', 1, ['对', '错']],
    ['判断题', 'A', 0, ['对', '错']],
    ['判断题', '1', 1, ['对', '错']],
    ['判断题', [1], null, ['对', '错']],
  ])('%s stored as %j is picked at %j', (typeName, stored, selected, options = OPTIONS) => {
    // The 判断题 rows get a question with a single option and still expect 对 and 错, so the default
    // pair replaces an incomplete list.
    const page = new Page(
      q({ typeName, options: typeName === '判断题' ? ['只一项'] : OPTIONS, rightAnswer: 0 }),
    );
    // Digit text counts as an index for both types, but a letter does so just for 判断题: b gives 1
    // there, while C stored for 单选题 gives null.
    page.record.set(7, stored);
    const props = page.build() && page.props('SingleChoiceWidget');
    expect(props.selectedIndex).toBe(selected);
    expect(props.options).toEqual(options);
  });

  it('a 判断题 with two options shows its own', () => {
    const page = new Page(q({ typeName: '判断题', options: ['正确', '错误'] }));
    expect(page.props('SingleChoiceWidget').options).toEqual(['正确', '错误']);
  });

  it.each<[unknown, number[]]>([
    [
      [2, 0],
      [2, 0],
    ],
    ['[1, "3"]', [1, 3]],
    ['not json', []],
    [
      ['x', 1],
      [0, 1],
    ],
    [5, []],
  ])('multiple choice stored as %j gives the picks %j', (stored, picks) => {
    const page = new Page(q({ typeName: '多选题', rightAnswer: [0] }));
    // A list or its JSON text is accepted and keeps its order. An entry that is no number turns
    // into 0, as ['x', 1] gives [0, 1], whereas unreadable text or a bare number gives no picks.
    page.record.set(7, stored);
    page.build();
    expect(page.props('MultipleChoiceWidget').selectedIndices).toEqual(picks);
  });

  it.each<[unknown, string[]]>([
    [['北京'], ['北京', '', '']],
    ['["a","b","c"]', ['a', 'b', 'c']],
    ['{bad', ['', '', '']],
    [
      [1, 2],
      ['1', '2', ''],
    ],
  ])('fill-in stored as %j gives the blanks %j', (stored, blanks) => {
    // Three options mean three blanks, so a shorter stored list is filled up with empty texts and
    // an unreadable one gives three empty blanks.
    const page = new Page(q({ typeName: '填空题', options: ['x', 'y', 'z'] }));
    page.record.set(7, stored);
    page.build();
    expect(page.props('FillBlankWidget').userAnswers).toEqual(blanks);
  });

  it('finds an answer stored under the id as text, and a subjective answer only as text', () => {
    const page = new Page(q({ typeName: '单选题' }));
    page.record.set('7', 3);
    expect(page.build() && page.props('SingleChoiceWidget').selectedIndex).toBe(3);
    const essay = new Page(q({ typeName: '论述题', rightAnswer: '参考' }));
    expect(essay.props('ShortAnswerWidget').userAnswer).toBe('');
    // Under the number key lies a value that is not text. It hides the text under '7' instead of
    // falling through to it, until the entry is deleted.
    essay.record.set(7, 12);
    essay.record.set('7', '文字');
    expect(essay.build() && essay.props('ShortAnswerWidget').userAnswer).toBe('');
    essay.record.delete(7);
    expect(essay.build() && essay.props('ShortAnswerWidget').userAnswer).toBe('文字');
  });
});

describe('shuffled display, stored order', () => {
  it('shuffles an unanswered choice question by its id, keeps the order while shown, and maps picks back', () => {
    const page = new Page(q({ typeName: '单选题', rightAnswer: 1 }), { shuffle: true });
    const twin = q({ typeName: '单选题' });
    // Shuffling depends on the seed, here the question id, so a second question with the same
    // options yields the order the controller must have used.
    twin.shuffleOptions(7);
    const order = twin.shuffleOrder!;
    expect(page.shuffleMaps.get(7)).toEqual(order);
    const props = page.props('SingleChoiceWidget');
    expect(props.options).toEqual(order.map((i) => OPTIONS[i]));
    props.onSelect(0);
    // Place 0 was tapped, but the record gets the stored index found there, order[0]. The rebuilt
    // view maps it back to place 0.
    expect(page.record.get(7)).toBe(order[0]);
    // The rebuild right after the answer keeps the order the question was answered in.
    expect(page.build() && page.props('SingleChoiceWidget').selectedIndex).toBe(0);
    expect(page.props('SingleChoiceWidget').options).toEqual(twin.shuffledOptions);
    // After a page turn the orders are gone: an answered question comes back in stored order.
    page.shuffleMaps.clear();
    // With an answer present and no saved order, the controller does not shuffle again, so the
    // selected index is now the stored index itself.
    page.build();
    expect(page.props('SingleChoiceWidget').options).toEqual(OPTIONS);
    expect(page.props('SingleChoiceWidget').selectedIndex).toBe(order[0]);
    expect(logLines()).toContain('题目 7 已答过，保持原始顺序');
  });

  it('never shuffles 判断题 and drops an order once shuffling is off', () => {
    const tf = new Page(q({ typeName: '判断题', options: ['对', '错'] }), { shuffle: true });
    expect(tf.shuffleMaps.size).toBe(0);
    const choice = q({ typeName: '单选题' });
    // Shuffled beforehand to show that building with shuffle off clears the order on the question
    // object too, not just in the props.
    choice.shuffleOptions(7);
    const page = new Page(choice, { shuffle: false });
    expect(choice.shuffleOrder).toBeNull();
    expect(page.props('SingleChoiceWidget').options).toEqual(OPTIONS);
  });

  it('records multiple-choice taps in stored order at once and grades the submit', async () => {
    vi.useFakeTimers();
    const page = new Page(q({ typeName: '多选题', rightAnswer: [0, 2] }), { shuffle: true });
    // Replaces the order saved by the first build with a known one. Place 1 holds stored 0 and
    // place 0 holds stored 2, so the two taps record [0] and then [0, 2], and the view shows them
    // as places [1, 0].
    page.shuffleMaps.set(7, [2, 0, 1, 3]);
    page.build();
    page.props('MultipleChoiceWidget').onSelect(1);
    expect(page.record.get(7)).toEqual([0]);
    page.build();
    page.props('MultipleChoiceWidget').onSelect(0);
    expect(page.record.get(7)).toEqual([0, 2]);
    expect(page.showAnalysis.get(7)).toBeUndefined();
    page.build();
    expect(page.props('MultipleChoiceWidget').selectedIndices).toEqual([1, 0]);
    // The value -1 stands for submit. The taps before it saved the picks but did not show the
    // result.
    page.props('MultipleChoiceWidget').onSelect(-1);
    expect(page.showAnalysis.get(7)).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.wrong).toEqual([[7, false]]);
    expect(page.sounds).toEqual(['right']);
    vi.useRealTimers();
  });

  it('takes an ordered pick out so the later picks move up, and the next pick goes last', () => {
    const page = new Page(q({ typeName: '顺序选择题', rightAnswer: [0, 2, 3] }));
    for (const position of [0, 1, 2]) {
      page.props('OrderedChoiceWidget').onSelect(position);
      page.build();
    }
    const props = page.props('OrderedChoiceWidget');
    // After three picks the record is [0, 1, 2]. The -2 announces a removal and the following call
    // says what to take out, leaving [0, 2]. Both calls go through the same props, so the
    // controller has to remember the announcement between them.
    props.onSelect(-2);
    props.onSelect(1);
    expect(page.record.get(7)).toEqual([0, 2]);
    page.build();
    page.props('OrderedChoiceWidget').onSelect(3);
    expect(page.record.get(7)).toEqual([0, 2, 3]);
  });

  it('records nothing for a submit without picks', async () => {
    const page = new Page(q({ typeName: '多选题', rightAnswer: [0] }));
    page.props('MultipleChoiceWidget').onSelect(-1);
    expect(page.saves).toEqual([]);
  });
});

describe('after the answer: grade, sound and moving on', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Picks a place on a question whose right answer is 1 and runs the clock to 699 ms in two steps,
  // so callers can look at both sides of the 500 ms wait.
  async function answer(options: Partial<QuestionWidgetArgs>, position: number, sound = true) {
    const page = new Page(q({ typeName: '单选题', rightAnswer: 1 }), options);
    page.store.set(soundEnabledProvider, sound);
    page.props('SingleChoiceWidget').onSelect(position);
    await vi.advanceTimersByTimeAsync(499);
    // A copy, because the page keeps adding to the same list during the next step.
    const early = [...page.next];
    await vi.advanceTimersByTimeAsync(200);
    return { page, early };
  }

  it.each<[string, Partial<QuestionWidgetArgs>, number, boolean, string[], number[]]>([
    ['a right answer plays and moves on', {}, 1, true, ['right'], [7]],
    ['a wrong answer plays and stays', {}, 0, true, ['wrong'], []],
    ['sound off plays nothing', {}, 1, false, [], [7]],
    ['one-type practice neither plays nor moves on', { answerType: 5 }, 1, true, [], []],
    ['auto-next off stays', { nextQuestion: null }, 1, true, ['right'], []],
    [
      'an exam moves on after a wrong answer, silently',
      { isExamMode: true, answerType: 6 },
      0,
      true,
      [],
      [7],
    ],
  ])('%s', async (_, options, position, sound, sounds, next) => {
    const { page } = await answer(options, position, sound);
    expect(page.sounds).toEqual(sounds);
    expect(page.next).toEqual(next);
    // The verdict is reported in each of these modes, even where no sound plays and the page
    // stays. Place 1 is the right answer, so other places count as wrong.
    expect(page.wrong).toEqual([[7, position !== 1]]);
  });

  it('waits 500 ms before moving on', async () => {
    const { early } = await answer({ isExamMode: true }, 1);
    expect(early).toEqual([]);
  });

  it('fill-in records every change as the whole list and grades the submit', async () => {
    // The options hold the accepted answers, with || between alternatives. R passes for r and a
    // padded p for p, so grading ignores case and outer spaces, while the record keeps the text as
    // typed.
    const page = new Page(q({ typeName: '填空题', options: ['p', 'q||r'] }));
    page.props('FillBlankWidget').onAnswerChanged(1, 'R');
    expect(page.record.get(7)).toEqual(['', 'R']);
    page.build();
    page.props('FillBlankWidget').onAnswerChanged(0, ' p ');
    // No rebuild happens after the last change, so the submit has to grade the latest recorded
    // list. The list this view was built with still had an empty first blank and would be wrong.
    page.props('FillBlankWidget').onSubmit();
    await vi.advanceTimersByTimeAsync(100);
    expect(page.record.get(7)).toEqual([' p ', 'R']);
    expect(page.wrong).toEqual([[7, false]]);
  });

  it('a subjective submit shows the result without grading, booking or sound; an exam moves on', async () => {
    const page = new Page(q({ typeName: '简答题', rightAnswer: '参考' }), { isExamMode: true });
    page.record.set(7, '我的答案');
    page.build();
    page.props('ShortAnswerWidget').onSubmit();
    // Long enough for the 500 ms move in an exam, and for a grade or sound to show up if one were
    // started.
    await vi.advanceTimersByTimeAsync(600);
    expect(page.showAnalysis.get(7)).toBe(true);
    expect(page.wrong).toEqual([]);
    expect(page.sounds).toEqual([]);
    expect(page.next).toEqual([7]);
  });
});

describe('subjective answers with pasted images', () => {
  const PNG =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  const pasted = `看图<img src="data:image/png;base64,${PNG}" alt="图片">`;

  it('records the text with the image turned into a file of the paper', async () => {
    const page = new Page(q({ typeName: '简答题' }));
    page.props('ShortAnswerWidget').onAnswerChanged(pasted);
    // The image is written to a file before the answer is saved, so the save arrives after
    // onAnswerChanged has returned. The 3 in the expected path is the paper id from q.
    await vi.waitFor(() => expect(page.saves).toHaveLength(1));
    expect(page.saves[0]).toMatch(/^看图<img src="\/databases\/images\/3\/image_\d+\.png" alt="图片">$/);
  });

  it('drops a conversion that finishes after newer typing was recorded', async () => {
    const page = new Page(q({ typeName: '简答题' }));
    page.props('ShortAnswerWidget').onAnswerChanged(pasted);
    // Text without an image is recorded straight away and overtakes the conversion still running
    // for the first call.
    page.props('ShortAnswerWidget').onAnswerChanged('改写');
    // The conversion has written its file, and still its text is not recorded.
    await vi.waitFor(async () => expect(await platform().files.list('/databases/images/3')).toHaveLength(1));
    // Gives the outdated conversion time to try its save after the file exists; without this pause
    // the check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(page.saves).toEqual(['改写']);
  });
});
