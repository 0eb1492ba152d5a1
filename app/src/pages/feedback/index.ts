// Feedback: a question type, a suggestion, up to three pictures and a contact number, sent to the platform.
import { reactive } from 'vue';
import { storageKeys, type DictData, type Id, type LoginRecord } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { submitAndGoBack } from '@/shared/pictureSubmission';
import { createPictureBatch } from '@/backend/batchUpload';
import { createScreenDelays } from '@/shared/screenDelays';
import { feedbackRefusal, withoutBlanks } from './feedback.rules';

export const MAX_PICTURES = 3;
export const RETURN_DELAY_MS = 1000;

export function createFeedback(ctx: AppContext) {
  const { platform, backend } = ctx;
  const { ui, storage } = platform;
  const pictures = createPictureBatch();
  // submitAndGoBack takes this for the delayed return and onUnload closes it, so both must keep
  // using the same instance.
  const delays = createScreenDelays(platform.timers);
  // While sending, and once sent (the screen only waits to close), a tap sends nothing.
  let busy = false;
  // busy falls back to false after each attempt, so once the form has gone through it is sent
  // alone that keeps later taps out.
  let sent = false;

  const state = reactive({
    userId: '' as Id,
    nickName: '',
    questionTypeList: [] as DictData[],
    questionTypeIndex: -1,
    suggest: '',
    imageFileList: pictures.imageFileList,
    imageOssList: pictures.imageOssList,
    contact: '',
  });

  async function getQuestionTypes(): Promise<void> {
    const answer = await backend.dictTypeApp({ dictType: 'feedback_question_type' });
    state.questionTypeList = answer.data ?? [];
  }

  // Handed to submitAndGoBack, which supplies the path. The chosen type is read without a check:
  // submit has already refused an index of -1, which would find no row here and throw.
  function sendFeedback(path: string): Promise<unknown> {
    return backend.feedbackAdd({
      submitterId: state.userId,
      submitterName: state.nickName,
      questionType: state.questionTypeList[state.questionTypeIndex]!.dictValue,
      opinion: state.suggest,
      contactNumber: state.contact,
      path,
    });
  }

  async function submit(): Promise<void> {
    if (busy || sent) return;
    const refusal = feedbackRefusal(state);
    if (refusal) {
      ui.showToast({ title: refusal, icon: 'none' });
      return;
    }
    // Set before the first await, so a second tap in the same tick already stops at the guard
    // above.
    busy = true;
    // A failed upload or a refused record has told the customer why; every input stays.
    sent = await submitAndGoBack(ctx, pictures, sendFeedback, delays, RETURN_DELAY_MS);
    busy = false;
  }

  return {
    state,
    submit,
    getQuestionTypes,
    selectQuestionType(index: number): void {
      state.questionTypeIndex = index;
    },
    // A suggestion of blanks alone becomes "" and so counts as missing in feedbackRefusal; "a b"
    // is kept as "ab".
    inputSuggest(text: string): void {
      state.suggest = withoutBlanks(text);
    },
    inputContact(text: string): void {
      state.contact = withoutBlanks(text);
    },
    chooseImage(): Promise<void> {
      return pictures.choose(ctx, MAX_PICTURES);
    },
    deleteImage(index: number): void {
      pictures.remove(index);
    },
    // The sender's id and name come from the stored login, or are empty without one. The question
    // types load in the background: a failed request leaves the list empty and does not stop the
    // screen from opening.
    onLoad(): void {
      const record = storage.getSync<LoginRecord>(storageKeys.loginSevice);
      state.userId = record?.userId ?? '';
      state.nickName = record?.nickName ?? '';
      getQuestionTypes().catch(() => undefined);
    },
    onUnload(): void {
      delays.close();
    },
  };
}

export type FeedbackModel = ReturnType<typeof createFeedback>;

export default createFeedback;
