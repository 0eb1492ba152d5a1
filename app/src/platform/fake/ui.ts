import type { ActionSheetOptions, Feedback, ModalOptions, ModalResult, ToastOptions } from '../types';
import { ScriptedOutcomes, type Held } from './outcomes';

export type LoadingEvent = { shown: true; title: string; mask?: boolean } | { shown: false };

export interface FakeFeedback extends Feedback {
  /** Every toast shown, as passed. */
  readonly toasts: ToastOptions[];
  /** Times hideToast was called. */
  readonly toastHides: number;
  /** The loading indicator now. */
  readonly loading: LoadingEvent;
  /** Every showLoading and hideLoading, in order. */
  readonly loadingHistory: LoadingEvent[];
  readonly modals: ModalOptions[];
  /** Queues the answer of the next modal (default: confirm). */
  answerModal(answer: { confirm: boolean; content?: string }): void;
  /** Keeps the next modal open until the test answers it. */
  holdModal(): Held<ModalResult>;
  readonly actionSheets: ActionSheetOptions[];
  /** Queues the choice of the next action sheet: an index, or null for dismissed (default: 0). */
  answerActionSheet(choice: number | null): void;
  holdActionSheet(): Held<number | null>;
}

export function createFakeFeedback(): FakeFeedback {
  const toasts: ToastOptions[] = [];
  const loadingHistory: LoadingEvent[] = [];
  const modals: ModalOptions[] = [];
  const actionSheets: ActionSheetOptions[] = [];
  const modalAnswers = new ScriptedOutcomes<ModalResult>(() => ({ confirm: true, cancel: false }));
  const sheetAnswers = new ScriptedOutcomes<number | null>(() => 0);
  let toastHides = 0;
  let loading: LoadingEvent = { shown: false };

  return {
    toasts,
    loadingHistory,
    modals,
    actionSheets,
    get toastHides() {
      return toastHides;
    },
    get loading() {
      return loading;
    },
    showToast: (options) => void toasts.push({ ...options }),
    hideToast: () => void toastHides++,
    showLoading(options) {
      loading = { shown: true, ...options };
      loadingHistory.push(loading);
    },
    hideLoading() {
      loading = { shown: false };
      loadingHistory.push(loading);
    },
    async showModal(options) {
      modals.push({ ...options });
      const answer = await modalAnswers.next();
      return options.editable ? { content: '', ...answer } : answer;
    },
    answerModal: ({ confirm, content }) =>
      void modalAnswers.succeed({ confirm, cancel: !confirm, ...(content === undefined ? {} : { content }) }),
    holdModal: () => modalAnswers.hold(),
    showActionSheet(options) {
      actionSheets.push({ ...options, itemList: [...options.itemList] });
      return sheetAnswers.next();
    },
    answerActionSheet: (choice) => void sheetAnswers.succeed(choice),
    holdActionSheet: () => sheetAnswers.hold(),
  };
}
