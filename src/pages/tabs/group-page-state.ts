// The study-group page's state: a local demonstration with built-in groups, kept only while the page is
// open. Nothing is read or written anywhere.
import { now, startTimer } from '../../common/clock';
import { ObservableState } from '../../common/observable-state';

export interface Group {
  id: string;
  name: string;
  description: string;
  memberCount: number;
  creatorName: string;
  isPublic: boolean;
  tags: readonly string[];
}

export const RECOMMENDED_GROUPS: readonly Group[] = [
  {
    id: '1',
    name: '高考数学冲刺班',
    description: '专注高考数学重点难点突破',
    memberCount: 156,
    creatorName: '林思远老师',
    isPublic: true,
    tags: ['数学', '高考', '冲刺'],
  },
  {
    id: '2',
    name: '英语口语练习群',
    description: '每日英语口语练习和交流',
    memberCount: 89,
    creatorName: '唐悦老师',
    isPublic: true,
    tags: ['英语', '口语', '练习'],
  },
];

const BUILT_IN_CREATED: readonly Group[] = [
  {
    id: 'created_1',
    name: '我的学习小组',
    description: '与朋友一起学习进步',
    memberCount: 12,
    creatorName: '我',
    isPublic: false,
    tags: ['学习', '小组'],
  },
];

const BUILT_IN_JOINED: readonly Group[] = [
  {
    id: 'joined_1',
    name: '物理竞赛班',
    description: '物理竞赛题目讨论和练习',
    memberCount: 45,
    creatorName: '周启明老师',
    isPublic: true,
    tags: ['物理', '竞赛'],
  },
];

export const SEARCH_DELAY_MS = 500;
export const ENTRY_MS = 1200;

/** The recommended groups whose name or description holds the text, both lower-cased; none for "". */
export function matchingGroups(groups: readonly Group[], text: string): Group[] {
  if (text === '') return [];
  const wanted = text.toLowerCase();
  return groups.filter(
    (g) => g.name.toLowerCase().includes(wanted) || g.description.toLowerCase().includes(wanted),
  );
}

/**
 * How card `index` of a list slides in, `elapsedMs` into the page's entry animation: it starts moving
 * when the animation is index × 0.1 through and arrives with it; null once it stands in place.
 */
export function cardEntry(index: number, elapsedMs: number): { delayMs: number; durationMs: number } | null {
  const startMs = (index * ENTRY_MS) / 10;
  if (elapsedMs >= ENTRY_MS || startMs >= ENTRY_MS) return null;
  return { delayMs: startMs - elapsedMs, durationMs: ENTRY_MS - startMs };
}

export interface GroupPageSnapshot {
  createdGroups: readonly Group[];
  joinedGroups: readonly Group[];
  searchResults: readonly Group[];
  recommendedGroups: readonly Group[];
  isSearching: boolean;
  searchText: string;
  newGroupName: string;
  newGroupDescription: string;
}

export class GroupPageState extends ObservableState<GroupPageSnapshot> {
  private closed = false;

  constructor() {
    super({
      createdGroups: [],
      joinedGroups: [],
      searchResults: [],
      recommendedGroups: RECOMMENDED_GROUPS,
      isSearching: false,
      searchText: '',
      newGroupName: '',
      newGroupDescription: '',
    });
  }

  loadGroupData(): void {
    this.setState({ createdGroups: [...BUILT_IN_CREATED], joinedGroups: [...BUILT_IN_JOINED] });
  }

  /** Each change searches after its own wait; none is cancelled, so the last change decides. */
  setSearchText(text: string): void {
    this.setState({ searchText: text });
    this.searchGroups(text);
  }

  searchGroups(text: string): void {
    this.setState({ isSearching: true });
    startTimer(SEARCH_DELAY_MS, () => {
      if (this.closed) return;
      this.setState({
        isSearching: false,
        searchResults: matchingGroups(this.state.recommendedGroups, text),
      });
    });
  }

  joinGroup(group: Group): void {
    this.setState({ joinedGroups: [...this.state.joinedGroups, group] });
  }

  setNewGroupName(newGroupName: string): void {
    this.setState({ newGroupName });
  }

  setNewGroupDescription(newGroupDescription: string): void {
    this.setState({ newGroupDescription });
  }

  /** Adds the group the dialog describes when it has a name (blanks count), then empties both fields. */
  createGroup(): void {
    const { newGroupName: name, newGroupDescription: description } = this.state;
    if (name === '') return;
    const group: Group = {
      id: `created_${now()}`,
      name,
      description,
      memberCount: 1,
      creatorName: '我',
      isPublic: false,
      tags: ['新建'],
    };
    this.setState({
      createdGroups: [...this.state.createdGroups, group],
      newGroupName: '',
      newGroupDescription: '',
    });
  }

  /** The page has closed: steps still waiting do nothing. */
  dispose(): void {
    this.closed = true;
    this.unsubscribeAll();
  }
}
