// The last step of every import: the paper's name, author and description, then one save of the paper
// with all its questions, after which the tab shell is the only page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { log } from '../common/log';
import { MessageColors, SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import type { ImportQuestion } from '../import/import-page-host';
import { initialPaperName, type SavePaperView, submitSave } from '../import/save-paper';
import { removeWorkingDirectories } from '../import/zip-package';
import { useBuildContext, useNavigator, useRoute } from '../navigation/build-context';
import { endOfFrame } from '../navigation/frame';
import { PageScaffold } from './page-scaffold';

/**
 * The form's texts live in the page's state, and the name is filled in from the file name after
 * the first frame. Saving checks the name, then passes the texts and questions to submitSave
 * together with a view object, through which the save can show the spinner, report messages and
 * move on to the tabs. The promise of the latest save is kept so that unmounting can wait for it
 * before the working directories are removed.
 */
const NAME_REQUIRED = '请输入试卷名称';
const MESSAGE_MS = 4000;

export function SavePaperPage(props: {
  fileName: string;
  questionCount: number;
  questions: readonly ImportQuestion[];
}) {
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const [name, setName] = useState('');
  const [author, setAuthor] = useState('');
  const [description, setDescription] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref rather than state: storing a promise needs no redraw, and the unmount cleanup reads
  // whichever save is the latest at that moment. It starts resolved, so leaving without saving has
  // nothing to wait for.
  const lastSave = useRef<Promise<void>>(Promise.resolve());

  // Saved or left: a ZIP import's unpacked images are no longer needed once the save has ended.
  useEffect(() => () => void lastSave.current.then(removeWorkingDirectories), []);

  // Runs again when the file name changes and then resets all three fields, including anything
  // typed.
  useEffect(() => {
    let alive = true;
    void endOfFrame().then(() => {
      // The frame may end after the page has closed or moved on to another file name; without this
      // check the outdated name would overwrite the newer one.
      if (!alive) return;
      setName(initialPaperName(props.fileName));
      setAuthor('');
      setDescription('');
    });
    return () => {
      alive = false;
    };
  }, [props.fileName]);

  // Kept the same between redraws while context and navigator stay the same. React guarantees a
  // stable setSaving, so it need not be a dependency.
  const view = useMemo<SavePaperView>(
    () => ({
      // A function rather than a value, so a save that is still running learns whether the page is
      // mounted at the moment it asks.
      isShown: () => context.mounted,
      setSaving,
      showMessage: (message, kind) =>
        SafeScaffoldMessenger.showTextSnackBar(context, message, {
          backgroundColor: kind === 'success' ? MessageColors.success : MessageColors.error,
          duration: MESSAGE_MS,
        }),
      goToTabs: () => {
        try {
          // The predicate answers false for each route, so no earlier page is kept beneath the
          // tabs.
          void navigator.pushNamedAndRemoveUntil('/', () => false);
        } catch (e) {
          log('导航失败: ', e);
          navigator.maybePop();
        }
      },
    }),
    [context, navigator],
  );

  const save = () => {
    // Stops only an exactly empty name; other text is passed on untrimmed.
    if (name === '') {
      setNameError(NAME_REQUIRED);
      return;
    }
    // Typing does not remove the error, so it stays under the field until a save gets past the
    // check.
    setNameError(null);
    // Stored at once, not after the save has ended, so that leaving the page midway still waits
    // for this save.
    lastSave.current = submitSave(
      {
        paperName: name,
        author,
        description,
        questionCount: props.questionCount,
        questions: props.questions,
      },
      view,
    );
  };

  // While saving, the spinner replaces the whole form, so neither button can be pressed. The texts
  // are held by the page, not by the fields, and reappear unchanged if the form comes back.
  return (
    <PageScaffold title="保存试卷">
      {saving ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="正在保存" />
        </Box>
      ) : (
        <Box sx={{ p: 2 }}>
          <Card sx={{ p: 2 }}>
            <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>试卷信息</Typography>
            {/* The name arrives after the first frame: a label that waited for it would lie over the
                value while the page slides in, so it stands above the field from the start. */}
            <TextField
              label="试卷名称"
              fullWidth
              slotProps={{ inputLabel: { shrink: true } }}
              value={name}
              onChange={(e) => setName(e.target.value)}
              error={nameError !== null}
              helperText={nameError ?? undefined}
              sx={{ mb: 2 }}
            />
            <Typography sx={{ mb: 2 }} data-testid="question-count">
              题量:{' '}
              <Box component="strong" sx={{ fontWeight: 700 }}>
                {props.questionCount}
              </Box>
            </Typography>
            <TextField
              label="作者"
              fullWidth
              value={author}
              onChange={(e) => setAuthor(e.target.value)}
              sx={{ mb: 2 }}
            />
            <TextField
              label="试卷描述"
              fullWidth
              multiline
              rows={5}
              value={description}
              onChange={(e) => setDescription(e.target.value)}
            />
          </Card>
          <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
            <Button
              variant="outlined"
              fullWidth
              sx={{ minHeight: 48 }}
              onClick={() => {
                // Closes the page without a result. The unmount cleanup then takes care of the
                // unpacked images.
                if (route) navigator.removeRoute(route);
              }}
            >
              取消
            </Button>
            <Button variant="contained" fullWidth sx={{ minHeight: 48 }} onClick={save}>
              保存
            </Button>
          </Box>
        </Box>
      )}
    </PageScaffold>
  );
}
