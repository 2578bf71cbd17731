// The feedback form of the help page: category, content, contact and at most one attached document,
// sent to the service host as one request. React stays out of it so Node tests can drive it.
import { ApiException, type ApiResponse, ApiService } from '../common/api-service';
import { APP_PLATFORM, APP_VERSION } from '../common/app-config';
import { tr } from '../common/language';
import { ObservableState } from '../common/observable-state';
import { MessageColors } from '../common/safe-scaffold-messenger';
import { errorText, textForm, trimText } from '../model/value-forms';
import { removeTemporaryCopy } from '../platform/picked-copy';
import { platform } from '../platform/platform';
import type { PickedFile } from '../platform/types';

export const FEEDBACK_ENDPOINT = 'feedback/index';
export const FEEDBACK_CATEGORIES = [
  'feature_suggestion',
  'content_error',
  'operation_issue',
  'other_issue',
] as const;
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];
/** Exactly 1 MiB; a file of this size is still accepted. */
export const ATTACHMENT_SIZE_LIMIT = 1_048_576;
export const ATTACHMENT_EXTENSIONS = ['doc', 'docx', 'txt', 'xlsx'] as const;
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp']);

/** The size text: bytes below 1 KiB, then KB and MB with one decimal, no blank before the unit. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < ATTACHMENT_SIZE_LIMIT) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / ATTACHMENT_SIZE_LIMIT).toFixed(1)}MB`;
}

export function isImageFile(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && IMAGE_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

/** The name a path shows: its last "/"-separated segment. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The five fields of a feedback request, in their order. */
export function feedbackFields(category: string, content: string, contact: string): Record<string, string> {
  return {
    category,
    content: trimText(content),
    contact: trimText(contact),
    platform: APP_PLATFORM,
    app_version: APP_VERSION,
  };
}

/** Sends the fields as JSON, or with the attachment as a multipart request. */
export function sendFeedback(
  fields: Record<string, string>,
  attachmentPath: string | null,
): Promise<ApiResponse> {
  const api = ApiService.instance;
  if (attachmentPath === null) return api.post(FEEDBACK_ENDPOINT, fields);
  return api.uploadFile(FEEDBACK_ENDPOINT, attachmentPath, 'attachment', fields);
}

const STATUS_TEXT_KEYS: Readonly<Record<number, string>> = {
  400: 'error_400',
  401: 'error_401',
  403: 'error_403',
  413: 'error_413',
  429: 'error_429',
  500: 'error_500',
  502: 'error_server_unavailable',
  503: 'error_server_unavailable',
  504: 'error_server_unavailable',
};

/** The one message a failed send shows. */
export function feedbackFailureText(e: unknown): string {
  if (e instanceof ApiException) {
    const key = e.statusCode === null ? undefined : STATUS_TEXT_KEYS[e.statusCode];
    return key ? tr(key) : e.message;
  }
  return `${tr('submit_failed')}: ${errorText(e)}`;
}

/** The feedback number a reply names at its top level: "feedback_id", else "id"; null when neither. */
export function feedbackNumber(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const body = data as Record<string, unknown>;
  for (const key of ['feedback_id', 'id']) {
    const value = body[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return null;
}

/** What the form needs of the page it lives on. */
export interface FeedbackHost {
  /** False once the page has closed. */
  readonly mounted: boolean;
  /** The page's own bar: the text alone, 3 s. */
  showSnackBar(text: string): void;
  /** A bar of the given colour (none: the plain one) for `duration` ms. */
  showMessage(text: string, color: string | undefined, duration: number): void;
  showSuccessDialog(number: string): void;
}

export interface FeedbackFormState {
  category: FeedbackCategory;
  content: string;
  contact: string;
  /** The picker's copy below the temporary directory, or null. */
  attachment: PickedFile | null;
  submitting: boolean;
}

const EMPTY_FORM: Omit<FeedbackFormState, 'submitting'> = {
  category: 'feature_suggestion',
  content: '',
  contact: '',
  attachment: null,
};

export class FeedbackForm extends ObservableState<FeedbackFormState> {
  constructor(private readonly host: FeedbackHost) {
    super({ ...EMPTY_FORM, submitting: false });
  }

  setCategory(category: FeedbackCategory): void {
    this.setState({ category });
  }

  setContent(content: string): void {
    this.setState({ content });
  }

  setContact(contact: string): void {
    this.setState({ contact });
  }

  async pickFiles(): Promise<void> {
    if (this.state.attachment) {
      this.host.showSnackBar(tr('only_one_file_allowed'));
      return;
    }
    try {
      const picked = await platform().filePicker.pickFile({ extensions: ATTACHMENT_EXTENSIONS });
      if (!picked?.path) return;
      if (!this.host.mounted) {
        await removeTemporaryCopy(picked.path);
        return;
      }
      if (picked.size > ATTACHMENT_SIZE_LIMIT) {
        await removeTemporaryCopy(picked.path);
        this.host.showSnackBar(`${tr('file')} ${picked.name} ${tr('exceeds_1mb_limit')}`);
        return;
      }
      this.setState({ attachment: picked });
    } catch (e) {
      if (this.host.mounted) this.host.showSnackBar(`${tr('select_file_failed')}: ${errorText(e)}`);
    }
  }

  removeFile(): void {
    const { attachment } = this.state;
    if (!attachment) return;
    this.setState({ attachment: null });
    void removeTemporaryCopy(attachment.path);
  }

  async submitFeedback(): Promise<void> {
    if (this.state.submitting) return;
    const { category, content, contact, attachment } = this.state;
    if (trimText(content) === '') {
      this.host.showMessage(tr('please_enter_feedback'), undefined, 4000);
      return;
    }
    this.setState({ submitting: true });
    try {
      const response = await sendFeedback(
        feedbackFields(category, content, contact),
        attachment?.path ?? null,
      );
      if (!this.host.mounted) return;
      if (!response.success) {
        throw new ApiException(response.message ?? tr('submit_failed_retry'), response.statusCode);
      }
      this.host.showMessage(response.message ?? tr('feedback_thanks'), MessageColors.success, 3000);
      this.setState({ ...EMPTY_FORM });
      if (attachment) void removeTemporaryCopy(attachment.path);
      const number = feedbackNumber(response.data);
      if (number !== null) this.host.showSuccessDialog(number);
    } catch (e) {
      if (this.host.mounted) this.host.showMessage(feedbackFailureText(e), MessageColors.error, 4000);
    } finally {
      if (this.host.mounted) this.setState({ submitting: false });
    }
  }

  /** The page closes: the attached copy goes with it. */
  dispose(): void {
    const { attachment } = this.state;
    this.unsubscribeAll();
    if (attachment) void removeTemporaryCopy(attachment.path);
  }
}
