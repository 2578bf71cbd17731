// The study-group page, reached only by its route name: the groups created and joined, a search of the
// recommended ones, joining and creating. A demonstration: everything lives and dies with the page.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { now } from '../../common/clock';
import { themeProvider } from '../../common/providers';
import { MessageColors, SafeScaffoldMessenger } from '../../common/safe-scaffold-messenger';
import { AppColors } from '../../common/theme-manager';
import { GroupAddIcon, GroupIcon, GroupsIcon, SearchOffIcon } from '../../components/group-icons';
import { CloseIcon, InfoOutlinedIcon, ThumbUpIcon } from '../../components/icons';
import { AddIcon, SearchIcon } from '../../components/library-icons';
import { PageController } from '../../components/page-controller';
import { pageEntranceKeyframes } from '../../components/page-entrance';
import { PagedView } from '../../components/paged-view';
import { useBuildContext } from '../../navigation/build-context';
import { showDialog } from '../../navigation/dialogs';
import { type Group, GroupPageState } from './group-page-state';
import { CreateGroupDialog, EmptyState, EntryFade, GroupCard } from './group-views';

/**
 * The order is tied to the indexes used in buildTab and to animateToPage(2), which leads to the
 * search tab. The length is also the page count of PagedView.
 */
const TABS = ['我创建的', '我加入的', '查找班级'] as const;
/** The header's decorative circles. */
const DECOR = { position: 'absolute', borderRadius: '50%', bgcolor: '#FFFFFF14' } as const;

/**
 * Draws from two stores: GroupPageState for the lists, search and new-group fields, and a
 * PageController for the current tab. User actions call methods on these objects, and the changed
 * snapshot then renders the page again; the component keeps no copy of the data.
 */
export function GroupPage() {
  const page = useBuildContext();
  const isDark = useAtomValue(themeProvider);
  const accent = AppColors.accent;
  // Passing the function itself lets React call now once, on the first render. That start time
  // stays fixed for the life of the page and is shared by the fades and cards, so a later render
  // doesn't restart the entry timing.
  const [startedAt] = useState(now);
  // The initialiser function creates the state object once per mounted page; writing new
  // GroupPageState() directly as the argument would build and discard one on each render.
  const [groups] = useState(() => new GroupPageState());
  // React calls subscribe as a bare function, so it must work without its object in front. The
  // snapshot getter must return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(groups.subscribe, () => groups.state);
  const tabs = useMemo(() => new PageController(), []);
  // Keeps one function identity across renders. A new arrow function each time would make
  // useSyncExternalStore unsubscribe and subscribe again on every render.
  const subscribeTabs = useCallback((l: () => void) => tabs.subscribe(l), [tabs]);
  const tab = useSyncExternalStore(subscribeTabs, () => tabs.page);

  // The built-in created and joined groups are filled in after the first render, so that render
  // sees both lists empty.
  useEffect(() => {
    groups.loadGroupData();
    // Disposing sets the closed flag, so a search still in its 500 ms wait does nothing when its
    // timer fires after the page is gone.
    return () => groups.dispose();
  }, [groups]);

  const showCreateGroupDialog = (dark: boolean) =>
    void showDialog({
      context: page,
      dialogProps: {
        fullWidth: true,
        slotProps: {
          paper: { sx: { maxWidth: 400, bgcolor: dark ? '#2C2C2C' : '#FFFFFF', backgroundImage: 'none' } },
        },
      },
      // Hands over the state object itself, not the snapshot, so the dialog can call its setters
      // and createGroup. The new group then reaches the first tab through the page's subscription.
      builder: () => <CreateGroupDialog state={groups} />,
    });

  // Appends the group to the joined list and confirms with a message. The group stays among the
  // recommended ones, and its member count does not change.
  const joinGroup = (group: Group) => {
    groups.joinGroup(group);
    SafeScaffoldMessenger.showTextSnackBar(page, `已加入班级：${group.name}`, {
      backgroundColor: MessageColors.success,
      duration: 4000,
    });
  };

  // Shared by all three tabs. The join button is off by default and is switched on only for search
  // results and recommended groups.
  const cards = (list: readonly Group[], showJoinButton = false) =>
    list.map((group, index) => (
      <GroupCard
        // Joining twice lists a group twice: place, not id, tells the cards apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the lists only grow at their end.
        key={index}
        group={group}
        index={index}
        startedAt={startedAt}
        accent={accent}
        showJoinButton={showJoinButton}
        onJoin={() => joinGroup(group)}
      />
    ));

  // The order of the checks matters: a running search comes first, so old results are hidden
  // behind the spinner, then a non-empty text shows its results or the empty state, and last come
  // the recommended groups. Clearing the field also starts a search, so the spinner shows for 500
  // ms before the recommendations return.
  const buildSearch = () => {
    if (state.isSearching) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress data-testid="group-searching" sx={{ color: accent }} />
        </Box>
      );
    }
    if (state.searchText !== '') {
      // Results come from names and descriptions alone, not tags or creators. "口语" finds the
      // second recommended group, while "唐悦" finds nothing, although it is part of that group's
      // creator name.
      if (state.searchResults.length > 0) return cards(state.searchResults, true);
      return (
        <EmptyState
          icon={SearchOffIcon}
          title="未找到匹配的班级"
          subtitle="尝试使用其他关键词搜索"
          accent={accent}
        />
      );
    }
    return (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <ThumbUpIcon sx={{ color: accent, fontSize: 20 }} />
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
            推荐班级
          </Typography>
        </Box>
        {cards(state.recommendedGroups, true)}
      </>
    );
  };

  // Builds the page for one tab. Index 0 is the created groups, 1 the joined ones, and any other
  // index falls to the search page, so a fourth tab would need its own branch.
  const buildTab = (index: number) => {
    let body: ReactNode;
    if (index === 0) {
      body =
        state.createdGroups.length > 0 ? (
          cards(state.createdGroups)
        ) : (
          <EmptyState
            icon={GroupAddIcon}
            title="还没有创建班级"
            subtitle="创建第一个班级来管理你的学习小组"
            accent={accent}
            buttonText="创建班级"
            onButton={() => showCreateGroupDialog(isDark)}
          />
        );
    } else if (index === 1) {
      // The empty state's button moves to the search tab through the same controller as the tab
      // bar, so the bar's selection follows.
      body =
        state.joinedGroups.length > 0 ? (
          cards(state.joinedGroups)
        ) : (
          <EmptyState
            icon={GroupIcon}
            title="还没有加入班级"
            subtitle="加入班级与同学一起学习交流"
            accent={accent}
            buttonText="查找班级"
            onButton={() => tabs.animateToPage(2)}
          />
        );
    } else {
      // The field is controlled by searchText, which is set at once on each keystroke while the
      // search itself waits. The clear button goes through setSearchText as well, so text and
      // results are reset along the same path.
      body = (
        <>
          <TextField
            fullWidth
            placeholder="搜索班级名称或描述..."
            value={state.searchText}
            onChange={(e) => groups.setSearchText(e.target.value)}
            sx={{ mb: 2 }}
            slotProps={{
              htmlInput: { 'aria-label': '搜索班级' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: state.searchText !== '' && (
                  <InputAdornment position="end">
                    <IconButton aria-label="清除" onClick={() => groups.setSearchText('')} edge="end">
                      <CloseIcon fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          {buildSearch()}
        </>
      );
    }
    // Each tab scrolls inside its own full-height box, so the header and the tab bar stay in
    // place.
    return (
      <EntryFade startedAt={startedAt}>
        <Box data-testid={`group-tab-${index}`} sx={{ height: '100%', overflowY: 'auto', p: 2 }}>
          {body}
        </Box>
      </EntryFade>
    );
  };

  // The header and tab bar keep their size and the paged area takes what is left. Its minHeight of
  // 0 lets it shrink below its content; without that, a long list would stretch the column instead
  // of scrolling within the tab.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {pageEntranceKeyframes}
      <Box sx={{ flexShrink: 0 }}>
        <EntryFade startedAt={startedAt}>
          <Box
            component="header"
            sx={{
              position: 'relative',
              overflow: 'hidden',
              color: '#FFFFFF',
              px: 2.5,
              pt: 'calc(20px + env(safe-area-inset-top))',
              pb: 2,
              background: isDark
                ? 'linear-gradient(135deg, #1C2A3C 0%, #121820 100%)'
                : `linear-gradient(135deg, ${accent} 0%, #1565C0 100%)`,
            }}
          >
            <Box sx={{ ...DECOR, width: 160, height: 160, top: -50, right: -40 }} />
            <Box sx={{ ...DECOR, width: 110, height: 110, top: 90, right: 110 }} />
            <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box
                sx={{
                  width: 48,
                  height: 48,
                  borderRadius: 3,
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: '#FFFFFF33',
                }}
              >
                <GroupsIcon sx={{ fontSize: 28 }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
                  班级管理
                </Typography>
                <Typography sx={{ fontSize: 13, opacity: 0.85 }}>管理和参与学习班级</Typography>
              </Box>
              <Tooltip title="创建班级">
                <IconButton
                  aria-label="创建班级"
                  onClick={() => showCreateGroupDialog(isDark)}
                  sx={{ width: 44, height: 44, color: '#FFFFFF', bgcolor: '#FFFFFF33' }}
                >
                  <AddIcon />
                </IconButton>
              </Tooltip>
            </Box>
            <Box
              sx={{
                position: 'relative',
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                mt: 2,
                px: 1.5,
                py: 1,
                borderRadius: 2,
                bgcolor: '#FFFFFF26',
              }}
            >
              <InfoOutlinedIcon sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 13 }}>创建或加入班级，与同学一起学习</Typography>
            </Box>
          </Box>
        </EntryFade>
      </Box>
      <Tabs
        value={tab}
        onChange={(_, index: number) => tabs.animateToPage(index)}
        variant="fullWidth"
        textColor="inherit"
        slotProps={{ indicator: { sx: { bgcolor: accent } } }}
        sx={{ flexShrink: 0, bgcolor: 'background.paper' }}
      >
        {TABS.map((label, index) => (
          <Tab
            key={label}
            label={label}
            sx={{ minHeight: 48, color: index === tab ? accent : 'text.secondary' }}
          />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PagedView controller={tabs} itemCount={TABS.length} buildPage={buildTab} keyboard={false} />
      </Box>
    </Box>
  );
}
