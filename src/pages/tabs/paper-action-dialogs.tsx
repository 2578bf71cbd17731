// The sheets and dialogs of the papers tab's actions. Each closes itself with what the tab needs next:
// a sheet with the chosen action, a dialog with the outcome of its write (or nothing when cancelled).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { tr, trWithParams } from '../../common/language';
import { IconTile } from '../../components/icon-tile';
import { type AppIcon, ChevronRightIcon } from '../../components/icons';
import {
  CloseIcon,
  DocumentIcon,
  EditIcon,
  FolderIcon,
  FolderOpenIcon,
  MoveIcon,
  NoteAddIcon,
  PinIcon,
  RecycleBinIcon,
} from '../../components/library-icons';
import type { PaperRow } from '../../database/schema';
import { useNavigator, useRoute } from '../../navigation/build-context';
import type { ActionOutcome, PageMessage } from './index-page-controller';
import { questionCount } from './paper-folders';

/** Closes the dialog or sheet the calling view is shown in. */
function useCloseSelf() {
  const navigator = useNavigator();
  const route = useRoute();
  // Removes this view's own route and not whatever is on top, so a late result cannot close
  // something opened above it. Called without an argument it closes with undefined, which callers
  // read as cancelled.
  return (result?: unknown) => {
    if (route) navigator.removeRoute(route, result);
  };
}

/** Runs one write at a time from a dialog and closes the dialog with its outcome. */
function useSubmit<A extends unknown[]>(write: (...args: A) => Promise<ActionOutcome>) {
  // The busy state blocks a second tap while the write runs and lets the dialog disable its
  // buttons. It is not reset, because the dialog goes away with the outcome; for that, write has
  // to resolve with an ActionOutcome, also when the action did not succeed.
  const close = useCloseSelf();
  const [busy, setBusy] = useState(false);
  const submit = async (...args: A) => {
    if (busy) return;
    setBusy(true);
    close(await write(...args));
  };
  return { busy, submit };
}

/**
 * 'pinned' reports something already done, while the other choices ask the tab to carry on with a
 * dialog or page. Folders have neither 'add_question' nor 'move'.
 */
export type PaperSheetChoice = 'pinned' | 'rename' | 'add_question' | 'move' | 'delete';
export type FolderSheetChoice = 'pinned' | 'rename' | 'delete';

/**
 * The type parameter ties each entry to its sheet's choices, so a folder sheet listing 'move' does
 * not compile.
 */
interface SheetAction<C> {
  icon: AppIcon;
  label: string;
  choice: C;
}

/**
 * The label doubles as the React key, so labels within one sheet must differ. Without a colour the
 * icon takes the primary colour and the text keeps its default.
 */
function buildActionListTile(icon: AppIcon, label: string, onTap: () => void, color?: string) {
  const Icon = icon;
  return (
    <Box key={label}>
      <ListItemButton onClick={onTap} sx={{ minHeight: 52, px: 2.5 }}>
        <ListItemIcon sx={{ minWidth: 40, color: color ?? 'primary.main' }}>
          <Icon />
        </ListItemIcon>
        <ListItemText primary={label} slotProps={{ primary: { sx: { fontSize: 16, color } } }} />
        <ChevronRightIcon sx={{ fontSize: 20, color: 'text.disabled' }} />
      </ListItemButton>
      <Divider sx={{ mx: 2.5, opacity: 0.6 }} />
    </Box>
  );
}

const DELETE_RED = '#F44336';

/**
 * One action sheet: the row's header and its actions. Pinning runs while the sheet stays open and
 * closes it only once done; every other action closes the sheet with its choice.
 */
function ActionSheet<C extends string>(props: {
  icon: AppIcon;
  title: string;
  subtitle: string;
  actions: readonly SheetAction<C>[];
  onPin: () => Promise<ActionOutcome>;
  onMessage: (message: PageMessage) => void;
}) {
  const close = useCloseSelf();
  const [pinning, setPinning] = useState(false);
  const pin = async () => {
    // A second tap during a running pin is ignored, so the row is not moved twice.
    if (pinning) return;
    setPinning(true);
    const outcome = await props.onPin();
    // Reset before the outcome is looked at, because the sheet stays open after a failed pin and
    // the user must be able to try again. The message then goes to the tab, which owns the snack
    // bar.
    setPinning(false);
    if (outcome.done) close('pinned');
    else if (outcome.message) props.onMessage(outcome.message);
  };
  return (
    <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }} data-testid="action-sheet">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.25, mb: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 1 }}>
        <IconTile icon={props.icon} tint="#2196F3" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 17, fontWeight: 600 }}>
            {props.title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{props.subtitle}</Typography>
        </Box>
        <IconButton aria-label={tr('close')} onClick={() => close()} sx={{ width: 44, height: 44 }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider sx={{ mt: 1 }} />
      <List disablePadding>
        {props.actions.map((action) =>
          buildActionListTile(
            action.icon,
            action.label,
            action.choice === 'pinned' ? () => void pin() : () => close(action.choice),
            action.choice === 'delete' ? DELETE_RED : undefined,
          ),
        )}
      </List>
    </Box>
  );
}

export function PaperActionSheet(props: {
  row: PaperRow;
  onPin: () => Promise<ActionOutcome>;
  onMessage: (message: PageMessage) => void;
}) {
  // The array's order is the order on screen. The choice also decides behaviour: 'pinned' runs in
  // the sheet, and 'delete' is drawn in red.
  const actions: SheetAction<PaperSheetChoice>[] = [
    { icon: PinIcon, label: tr('pin_to_top'), choice: 'pinned' },
    { icon: EditIcon, label: tr('rename'), choice: 'rename' },
    { icon: NoteAddIcon, label: tr('add_question'), choice: 'add_question' },
    { icon: MoveIcon, label: tr('move_paper'), choice: 'move' },
    { icon: RecycleBinIcon, label: tr('delete_paper'), choice: 'delete' },
  ];
  return (
    <ActionSheet
      icon={DocumentIcon}
      title={props.row.paperName}
      subtitle={trWithParams('question_count_label', { count: String(questionCount(props.row)) })}
      actions={actions}
      onPin={props.onPin}
      onMessage={props.onMessage}
    />
  );
}

export function FolderActionSheet(props: {
  row: PaperRow;
  onPin: () => Promise<ActionOutcome>;
  onMessage: (message: PageMessage) => void;
}) {
  const actions: SheetAction<FolderSheetChoice>[] = [
    { icon: PinIcon, label: tr('pin_to_top'), choice: 'pinned' },
    { icon: EditIcon, label: tr('rename'), choice: 'rename' },
    { icon: RecycleBinIcon, label: tr('delete_folder'), choice: 'delete' },
  ];
  return (
    <ActionSheet
      icon={FolderOpenIcon}
      title={props.row.paperName}
      subtitle={tr('folder')}
      actions={actions}
      onPin={props.onPin}
      onMessage={props.onMessage}
    />
  );
}

/** The name field of the rename and new-folder dialogs. */
function NameField(props: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Serves as placeholder and as accessible name, since the field has no visible label.
   */
  hint: string;
  autoFocus: boolean;
  onEnter: () => void;
}) {
  return (
    <TextField
      fullWidth
      variant="outlined"
      autoFocus={props.autoFocus}
      value={props.value}
      placeholder={props.hint}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e) => {
        // While an input method is composing, as with Chinese text, Enter accepts the suggested
        // characters. Without the isComposing check that key press would submit a half-typed name.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) props.onEnter();
      }}
      slotProps={{ htmlInput: { 'aria-label': props.hint } }}
      sx={{ mt: 1 }}
    />
  );
}

/**
 * The minimum height is set here for all buttons in the row, so each dialog gets 44 px touch
 * targets without styling its own.
 */
function actionRow(children: ReactNode) {
  return (
    <DialogActions sx={{ px: 2, pb: 1.5, '& .MuiButton-root': { minHeight: 44 } }}>{children}</DialogActions>
  );
}

export function RenameDialog(props: { row: PaperRow; onRename: (name: string) => Promise<ActionOutcome> }) {
  const close = useCloseSelf();
  // The field is controlled and needs a string, so a missing name starts as empty text.
  const [name, setName] = useState(props.row.paperName ?? '');
  const { busy, submit } = useSubmit(props.onRename);
  // Shared by the button and the Enter key. An empty name does nothing and keeps the dialog open;
  // a name of spaces is passed on. The button is disabled during a write but the field is not, so
  // a repeated Enter is stopped by the guard in submit.
  const confirm = () => {
    if (name !== '') void submit(name);
  };
  return (
    <>
      <DialogTitle>{tr('rename')}</DialogTitle>
      <DialogContent>
        <NameField value={name} onChange={setName} hint={tr('enter_new_name')} autoFocus onEnter={confirm} />
      </DialogContent>
      {actionRow(
        <>
          <Button onClick={() => close()}>{tr('cancel')}</Button>
          <Button disabled={busy} onClick={confirm}>
            确定
          </Button>
        </>,
      )}
    </>
  );
}

/** The new-folder dialog closes with true on confirm; the field's text lives in `field` between openings. */
export function NewFolderDialog(props: { field: { folderNameText: string } }) {
  const close = useCloseSelf();
  const [name, setNameState] = useState(props.field.folderNameText);
  // Writes to both places: React does not notice a change to the outside object, so the local
  // state redraws the field, while the object still has the text after the dialog has closed. Text
  // typed before a cancel is kept as well.
  const setName = (text: string) => {
    props.field.folderNameText = text;
    setNameState(text);
  };
  // No write runs here, so there is no busy state. Unlike the rename dialog, this one also closes
  // with true on an empty name.
  return (
    <>
      <DialogTitle>{tr('new_folder')}</DialogTitle>
      <DialogContent>
        <NameField
          value={name}
          onChange={setName}
          hint={tr('enter_folder_name')}
          autoFocus={false}
          onEnter={() => close(true)}
        />
      </DialogContent>
      {actionRow(
        <>
          <Button onClick={() => close()}>{tr('cancel')}</Button>
          <Button onClick={() => close(true)}>{tr('confirm')}</Button>
        </>,
      )}
    </>
  );
}

export function MoveToFolderDialog(props: {
  candidates: readonly PaperRow[];
  onMove: (folder: PaperRow | null) => Promise<ActionOutcome>;
}) {
  const close = useCloseSelf();
  const { busy, submit } = useSubmit(props.onMove);
  // Tapping an entry is the confirmation; there is no separate button for it. A null folder means
  // the top level. The key 'root' cannot clash with the numeric ids of the folders, and all
  // entries are disabled together while a move runs.
  const entry = (key: string | number, label: string, folder: PaperRow | null) => (
    <ListItemButton key={key} disabled={busy} onClick={() => void submit(folder)} sx={{ minHeight: 48 }}>
      <ListItemIcon sx={{ minWidth: 40, color: '#FFA000' }}>
        <FolderIcon />
      </ListItemIcon>
      <ListItemText primary={label} slotProps={{ primary: { noWrap: true } }} />
    </ListItemButton>
  );
  return (
    <>
      <DialogTitle>{tr('move_to_folder')}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List>
          {entry('root', tr('root_directory'), null)}
          {props.candidates.map((folder) => entry(folder.id, folder.paperName, folder))}
        </List>
      </DialogContent>
      {actionRow(<Button onClick={() => close()}>取消</Button>)}
    </>
  );
}

export function ConfirmDeleteDialog(props: { row: PaperRow; onDelete: () => Promise<ActionOutcome> }) {
  const close = useCloseSelf();
  // The delete callback already knows its row, so submit takes no arguments; the arrow function on
  // the button keeps the click event from being passed along.
  const { busy, submit } = useSubmit(props.onDelete);
  return (
    <>
      <DialogTitle>{tr('confirm_delete')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ wordBreak: 'break-word' }}>
          {trWithParams('confirm_delete_item', { name: props.row.paperName })}
        </Typography>
      </DialogContent>
      {actionRow(
        <>
          <Button onClick={() => close()}>{tr('cancel')}</Button>
          <Button disabled={busy} color="error" onClick={() => void submit()}>
            {tr('confirm')}
          </Button>
        </>,
      )}
    </>
  );
}

/**
 * Purely informative: it closes without a result, and the tab does not look for one.
 */
export function FolderNotEmptyDialog(props: { name: string }) {
  const close = useCloseSelf();
  return (
    <>
      <DialogTitle>{tr('cannot_delete')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ wordBreak: 'break-word' }}>
          {trWithParams('folder_not_empty', { name: props.name })}
        </Typography>
      </DialogContent>
      {actionRow(<Button onClick={() => close()}>确定</Button>)}
    </>
  );
}
