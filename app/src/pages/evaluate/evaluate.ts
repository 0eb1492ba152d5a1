// Review of a completed order: text, overall stars and up to three pictures, sent in one request.
import { reactive } from 'vue';
import { storageKeys, type Id, type LoginRecord } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { submitAndGoBack } from '@/shared/pictureSubmission';
import { createScreenDelays } from '@/shared/screenDelays';
import { createPictureBatch } from '@/backend/batchUpload';

export const PICTURE_LIMIT = 3;
export const CONTENT_MAXLENGTH = 500;
export const LEAVE_AFTER_MS = 1000;

/** The review text as the input keeps it: every blank removed, at most 500 characters. */
export function reviewText(text: string): string {
  return [...text.replace(/\s+/g, '')].slice(0, CONTENT_MAXLENGTH).join('');
}

/** The first check that fails, in order, or undefined. */
export function evaluateProblem(content: string, score: number): string | undefined {
  if (content === '') return '请填写评价内容';
  if (score === 0) return '请为订单给出综合评分';
  return undefined;
}

export function createEvaluate(ctx: AppContext) {
  const { platform, backend } = ctx;
  const { ui } = platform;
  const pictures = createPictureBatch();
  const delays = createScreenDelays(platform.timers);

  const state = reactive({
    windowHeight: 0,
    orderId: null as Id | null,
    businessId: null as Id | null,
    goodsId: null as Id | null,
    specsName: null as string | null,
    evaluateContent: '',
    evaluateScore: 0,
    imageFileList: pictures.imageFileList,
    imageOssList: pictures.imageOssList,
    /** From the tap until the screen leaves or the attempt failed: further taps are ignored. */
    submitting: false,
  });

  function submitEvaluateCheck(): boolean {
    const problem = evaluateProblem(state.evaluateContent, state.evaluateScore);
    if (problem) ui.showToast({ title: problem, icon: 'none' });
    return problem === undefined;
  }

  async function submitEvaluateOperate(path: string): Promise<void> {
    const customerId = platform.storage.getSync<LoginRecord>(storageKeys.loginSevice)?.id ?? '';
    await backend.evaluateCreate({
      content: state.evaluateContent,
      star: state.evaluateScore,
      goodsId: state.goodsId ?? '',
      orderId: state.orderId ?? '',
      customerId,
      businessId: state.businessId ?? '',
      specsName: state.specsName,
      path,
    });
  }

  return {
    state,
    evaluateContentChange(text: string): void {
      state.evaluateContent = reviewText(text);
    },
    evaluateScoreChange(score: number): void {
      state.evaluateScore = Math.round(score);
    },
    chooseImage(): Promise<void> {
      return pictures.choose(ctx, PICTURE_LIMIT);
    },
    removeImage(index: number): void {
      pictures.remove(index);
    },
    submitEvaluateCheck,
    submitEvaluateOperate,
    async submitEvaluate(): Promise<void> {
      if (state.submitting || !submitEvaluateCheck()) return;
      state.submitting = true;
      // Once sent, the screen only waits to close: submitting stays on.
      if (!(await submitAndGoBack(ctx, pictures, submitEvaluateOperate, delays, LEAVE_AFTER_MS))) {
        state.submitting = false;
      }
    },
    onLoad(query: Record<string, string>): void {
      state.windowHeight = platform.system.infoSync().windowHeight;
      state.orderId = query.orderId ?? null;
      state.businessId = query.businessId ?? null;
      state.goodsId = query.goodsId ?? null;
      state.specsName = query.specsName ?? null;
    },
    onUnload(): void {
      delays.close();
    },
  };
}

export type EvaluateModel = ReturnType<typeof createEvaluate>;

export default createEvaluate;
