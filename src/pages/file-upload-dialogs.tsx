// The import page's dialogs: uploading, the spreadsheet's progress, its template and row errors, the
// manual-import offer and the customer-service contact. Each is an entry of the page's navigation stack.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type ReactNode, useSyncExternalStore } from 'react';
import { tr } from '../common/language';
import { AppColors } from '../common/theme-manager';
import { PhoneIcon, QrCodeIcon } from '../components/contact-icons';
import { type AppIcon, EmailIcon, InfoIcon, StarIcon, SupportAgentIcon } from '../components/icons';
import { QrImage } from '../components/qr-image';
import type { ContactValues } from '../import/customer-service';
import type { ExcelProgress } from '../import/spreadsheet/excel-file-reader';
import type { RowError } from '../import/spreadsheet/row-conversion';
import { useNavigator, useRoute } from '../navigation/build-context';

/**
 * Read once when the module loads; the icons below use this value from then on.
 */
const ACCENT = AppColors.accent;

/** The close action of the dialog it is used in. */
function useCloseSelf(): () => void {
  // Hooks may run only during rendering, so the navigator and the route are looked up here, and
  // the returned function merely uses them when a button is tapped.
  const navigator = useNavigator();
  const route = useRoute();
  // Removes the dialog's own entry by name, where pop would take no account of which entry is
  // meant. Without a route the action does nothing. No result is passed, so a dialog that must
  // answer its opener, such as ContactDialog, uses pop with a value.
  return () => {
    if (route) navigator.removeRoute(route);
  };
}

/**
 * Has no buttons and no close logic, so the code that opened it must also take it down, on failure
 * as well as on success. The bar has no value and therefore runs as an indeterminate animation.
 * The text breaks at any character because a long file name may contain no spaces.
 */
export function UploadingDialog({ fileName }: { fileName: string }) {
  return (
    <>
      <DialogTitle>{tr('uploading_file')}</DialogTitle>
      <DialogContent>
        <Box
          sx={{ height: 100, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 1.5 }}
        >
          <Typography
            sx={{ wordBreak: 'break-all' }}
          >{`${tr('uploading_and_parsing')}: ${fileName}`}</Typography>
          <LinearProgress aria-label={tr('uploading_file')} />
          <Typography color="text.secondary" sx={{ fontSize: 14 }}>
            {tr('please_wait')}
          </Typography>
        </Box>
      </DialogContent>
    </>
  );
}

/** The progress values of one run, for its dialog to follow. */
export class ProgressStore<T> {
  /**
   * A set, so the same function subscribed twice is called once per change, and a single
   * unsubscribe removes it.
   */
  private listeners = new Set<() => void>();
  constructor(private value: T) {}
  /**
   * An arrow property, so it can be passed to useSyncExternalStore without its object. It returns
   * the stored value itself, not a copy.
   */
  get = (): T => this.value;
  /**
   * Progress must arrive as a new value: changing a stored object in place and setting it again
   * gives React an identical snapshot, and the dialog does not redraw. There is no equality check
   * here, so listeners run on every call, even for an equal value.
   */
  set(value: T): void {
    // The value is stored before the listeners run, because React reads get() from inside its
    // listener. After set(4) on a store holding 3, each listener already sees 4; in the reverse
    // order it would read 3 and miss the step.
    this.value = value;
    // Iterates over a copy, since a listener may subscribe or unsubscribe others while it runs.
    // One added during the round waits for the next change; one removed during the round may still
    // be called once.
    for (const l of [...this.listeners]) l();
  }
  /**
   * Also an arrow property, created once per store: React resubscribes whenever it receives a
   * different subscribe function, so a stable one keeps a single subscription per dialog. The
   * returned function removes exactly the listener that was added.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * Follows the store but does not close itself. When inProgress turns false only the title remains,
 * and the opener has to remove the dialog.
 */
export function ExcelProgressDialog({ store }: { store: ProgressStore<ExcelProgress> }) {
  // The bar takes 0 to 100 while fraction runs from 0 to 1, so 0.25 is drawn as 25. The text
  // underneath is the percent field as supplied, not derived from fraction here; whoever sets the
  // store must keep the two in agreement.
  const progress = useSyncExternalStore(store.subscribe, store.get);
  return (
    <>
      <DialogTitle>正在处理Excel文件</DialogTitle>
      <DialogContent>
        {progress.inProgress && (
          <Box
            sx={{ height: 100, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 1.5 }}
          >
            <Typography>正在读取题目数据...</Typography>
            <LinearProgress
              variant="determinate"
              value={progress.fraction * 100}
              aria-label="正在读取题目数据"
              sx={{ height: 10, borderRadius: 5 }}
            />
            <Typography data-testid="excel-progress-percent" sx={{ textAlign: 'center' }}>
              {progress.percent}
            </Typography>
          </Box>
        )}
      </DialogContent>
    </>
  );
}

/**
 * The store carries just the number of saved images, while the total is fixed for the run and must
 * be above zero, as it is the divisor of the bar's value.
 */
export function ImageProgressDialog({ store, total }: { store: ProgressStore<number>; total: number }) {
  // With 3 saved of 12 the bar stands at 25 and the text reads "3 / 12". Unlike the spreadsheet
  // dialog there is no in-progress flag, so the body stays visible until the dialog is removed.
  const saved = useSyncExternalStore(store.subscribe, store.get);
  return (
    <>
      <DialogTitle>正在处理图片文件</DialogTitle>
      <DialogContent>
        <Box
          sx={{ height: 100, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 1.5 }}
        >
          <Typography>正在保存ZIP中的图片...</Typography>
          <LinearProgress
            variant="determinate"
            value={(saved / total) * 100}
            aria-label="正在保存ZIP中的图片"
          />
          <Typography data-testid="image-progress-count" sx={{ textAlign: 'center' }}>
            {`${saved} / ${total}`}
          </Typography>
        </Box>
      </DialogContent>
    </>
  );
}

/**
 * The shared footer of the two error dialogs. It looks up the route itself, so it must be rendered
 * inside the dialog it is meant to close.
 */
function ConfirmAction() {
  const close = useCloseSelf();
  return (
    <DialogActions>
      <Button onClick={close} sx={{ minHeight: 44 }}>
        {tr('confirm')}
      </Button>
    </DialogActions>
  );
}

/**
 * Takes no details: the same translated text appears for every template error, while errors tied
 * to single rows go to RowErrorsDialog.
 */
export function TemplateErrorDialog() {
  return (
    <>
      <DialogTitle>{tr('excel_template_error')}</DialogTitle>
      <DialogContent>
        <Typography>{tr('excel_file_error')}</Typography>
      </DialogContent>
      <ConfirmAction />
    </>
  );
}

/**
 * Lists the errors in the order given, so an error for row 5 is headed "第5行". The row number is
 * also the React key, which requires at most one entry per row; several problems in one row have
 * to be joined into one error text beforehand.
 */
export function RowErrorsDialog({ errors }: { errors: readonly RowError[] }) {
  return (
    <>
      <DialogTitle>Excel文件错误</DialogTitle>
      <DialogContent dividers>
        <List dense disablePadding sx={{ width: '100%' }}>
          {errors.map((e) => (
            <ListItem key={e.row} disableGutters>
              <ListItemText primary={`第${e.row}行`} secondary={e.error} />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <ConfirmAction />
    </>
  );
}

/**
 * Only offers the service. Showing the contact is left to the callback, so this dialog needs no
 * contact values, and cancelling closes it without calling anything.
 */
export function ManualImportDialog({ onShowQrCode }: { onShowQrCode: () => void }) {
  const close = useCloseSelf();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SupportAgentIcon sx={{ color: ACCENT }} />
        人工导入服务
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{
            p: 2,
            mb: 2,
            borderRadius: 2,
            bgcolor: 'rgba(33, 150, 243, 0.08)',
            border: '1px solid rgba(33, 150, 243, 0.3)',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <StarIcon sx={{ color: '#FFA000', fontSize: 20 }} />
            <Typography sx={{ fontWeight: 700 }}>专业服务</Typography>
          </Box>
          <Typography sx={{ fontSize: 14, lineHeight: 1.6 }}>
            专业人工处理，格式标准支持复杂格式和特殊题型包含图片、公式等复杂内容质量保证，快速交付
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 14 }}>扫描下方二维码联系客服：</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ minHeight: 44 }}>
          取消
        </Button>
        <Button
          variant="contained"
          sx={{ minHeight: 44 }}
          onClick={() => {
            // Closes before the callback runs, so that whatever the callback opens does not stack
            // on top of this offer, and closing it later does not bring the offer back.
            close();
            onShowQrCode();
          }}
        >
          查看二维码
        </Button>
      </DialogActions>
    </>
  );
}

/** One column of the other contact methods. */
function ContactMethod({ icon: Icon, label, value }: { icon: AppIcon; label: string; value: string }) {
  // The icon prop is renamed to a capitalised name because JSX treats lower-case tags as HTML
  // elements. The zero minimum width lets the column shrink below its content, so a long e-mail
  // address wraps inside its half instead of pushing the neighbouring column aside.
  return (
    <Box
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
    >
      <Icon sx={{ color: ACCENT, fontSize: 22 }} />
      <Typography color="text.secondary" sx={{ fontSize: 12 }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The tint must be six-digit hex, since alpha digits are appended: 14 is 20 of 255, about 8%, for
 * the fill, and 4D is 77 of 255, about 30%, for the border. With "#2196F3" this gives the same
 * look as the rgba(33, 150, 243, …) box in ManualImportDialog.
 */
function TintedBox({ tint, children }: { tint: string; children: ReactNode }) {
  return (
    <Box sx={{ p: 1.5, mt: 2, borderRadius: 2, bgcolor: `${tint}14`, border: `1px solid ${tint}4D` }}>
      {children}
    </Box>
  );
}

/** The customer-service contact; 保存二维码 closes it with "save". */
export function ContactDialog({ values }: { values: Readonly<ContactValues> }) {
  // Saving does not happen here. The opener tells the two buttons apart by the popped result,
  // "save" or nothing, so that string is part of the contract with it.
  const navigator = useNavigator();
  // The QR square keeps a white background in both themes, which is why its captions use fixed
  // dark greys instead of theme text colours. The image takes 120 of the 200 pixels of height,
  // leaving room for the two captions.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QrCodeIcon sx={{ color: ACCENT }} />
        微信客服
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{
            width: 200,
            height: 200,
            mx: 'auto',
            bgcolor: '#FFFFFF',
            border: '1px solid #E0E0E0',
            borderRadius: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
          }}
        >
          <QrImage source={values.qrImage} size={120} />
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: '#212121' }}>微信二维码</Typography>
          <Typography sx={{ fontSize: 12, color: '#757575' }}>扫码添加客服微信</Typography>
        </Box>
        <TintedBox tint="#2196F3">
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <InfoIcon sx={{ color: ACCENT, fontSize: 20, mt: 0.25 }} />
            <Typography sx={{ fontSize: 14, lineHeight: 1.6 }}>
              请说明您需要人工导入服务，客服会详细为您介绍流程和报价
            </Typography>
          </Box>
        </TintedBox>
        <TintedBox tint="#9E9E9E">
          <Typography sx={{ fontSize: 14, fontWeight: 700, mb: 1 }}>其他联系方式</Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <ContactMethod icon={PhoneIcon} label="QQ" value={values.qq} />
            <ContactMethod icon={EmailIcon} label="邮箱" value={values.email} />
          </Box>
        </TintedBox>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()} sx={{ minHeight: 44 }}>
          关闭
        </Button>
        <Button variant="contained" sx={{ minHeight: 44 }} onClick={() => navigator.pop('save')}>
          保存二维码
        </Button>
      </DialogActions>
    </>
  );
}
