// The questions tab of the help page: five folding questions, the example download card and the version.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { APP_VERSION } from '../common/app-config';
import { tr } from '../common/language';
import { DiamondIcon, ImageIcon, UploadFileIcon } from '../components/help-icons';
import { type AppIcon, ChevronRightIcon, DownloadIcon } from '../components/icons';
import { CategoryIcon, ExpandLessIcon, ExpandMoreIcon, TimerIcon } from '../components/library-icons';

/**
 * Each first element yields two language keys: 'faq_data_sync' is the question and
 * 'faq_data_sync_answer' its answer. A new entry therefore needs both texts in every language. The
 * key is also the React key and must not repeat.
 */
const QUESTIONS: readonly (readonly [string, AppIcon])[] = [
  ['faq_import_questions', UploadFileIcon],
  ['faq_question_types', CategoryIcon],
  ['faq_import_images', ImageIcon],
  ['faq_vip_membership', DiamondIcon],
  ['faq_data_sync', TimerIcon],
];

/**
 * Folds on its own: the open state belongs to the single item, so several answers can be open at
 * once and opening one leaves the others as they are.
 */
function FaqItem(props: { question: string; answer: string; icon: AppIcon; accent: string }) {
  // Starts folded, and is folded again whenever the item is mounted anew. The answer is removed
  // from the DOM once the closing animation ends, so folded text is not found by a search in the
  // page.
  const [open, setOpen] = useState(false);
  const Icon = props.icon;
  return (
    <Card sx={{ mb: 1.5 }}>
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        sx={{ width: '100%', minHeight: 56, px: 2, py: 1.5, gap: 1.5, justifyContent: 'flex-start' }}
      >
        <Icon sx={{ color: props.accent }} />
        <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 700 }}>{props.question}</Typography>
        {open ? <ExpandLessIcon color="action" /> : <ExpandMoreIcon color="action" />}
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Typography sx={{ px: 2, pb: 2, fontSize: 14, lineHeight: 1.7, color: 'text.secondary' }}>
          {props.answer}
        </Typography>
      </Collapse>
    </Card>
  );
}

/**
 * The whole card is one button. It knows nothing about the files; a tap only calls onTap.
 */
function DownloadItem(props: { title: string; description: string; accent: string; onTap: () => void }) {
  return (
    <Card sx={{ mt: 1 }}>
      <ButtonBase
        data-testid="download-examples"
        onClick={props.onTap}
        sx={{ width: '100%', minHeight: 64, px: 2, py: 1.5, gap: 1.5, justifyContent: 'flex-start' }}
      >
        <DownloadIcon sx={{ color: props.accent }} />
        <Box sx={{ flex: 1, textAlign: 'left' }}>
          <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{props.description}</Typography>
        </Box>
        <ChevronRightIcon color="action" />
      </ButtonBase>
    </Card>
  );
}

/**
 * Renders the questions in array order, then the download card and the version line. Fetching an
 * example is left to the page: onDownload opens its choice dialog, so this tab needs neither a
 * navigator nor a download host.
 */
export function HelpQuestionsTab(props: { accent: string; onDownload: () => void }) {
  return (
    <Box sx={{ p: 2 }}>
      {QUESTIONS.map(([key, icon]) => (
        <FaqItem
          key={key}
          question={tr(key)}
          answer={tr(`${key}_answer`)}
          icon={icon}
          accent={props.accent}
        />
      ))}
      <DownloadItem
        title={tr('download_examples')}
        description={tr('download_examples_desc')}
        accent={props.accent}
        onTap={props.onDownload}
      />
      <Typography sx={{ mt: 4, mb: 2, textAlign: 'center', fontSize: 13, color: 'text.secondary' }}>
        {`${tr('current_version')}: ${APP_VERSION}`}
      </Typography>
    </Box>
  );
}
