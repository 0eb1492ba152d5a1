// Privacy policy: the platform's current user agreement, shown as plain text.
import { reactive } from 'vue';
import type { Agreement } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { withLoading } from '@/shared/loading';

export const NO_AGREEMENT: Agreement = { content: '暂无内容' };

export function createAgreement(ctx: AppContext) {
  const { platform, backend } = ctx;
  // Starts as an empty object, so its content is undefined until an answer arrives.
  const state = reactive({ privacyPolicy: {} as Partial<Agreement> });

  async function getAgreement(): Promise<void> {
    const answer = await backend.agreementList({
      pageNum: 1,
      pageSize: 99999,
      agreementKey: 'user_platform',
      status: 'open',
    });
    // Only the first row is used. A missing or empty row list gives the placeholder text, while a
    // rejected call never reaches this assignment and leaves the policy as it was.
    state.privacyPolicy = answer.rows?.[0] ?? NO_AGREEMENT;
  }

  return {
    state,
    getAgreement,
    onLoad(): Promise<void> {
      return withLoading(platform, getAgreement);
    },
  };
}

export type AgreementModel = ReturnType<typeof createAgreement>;

export default createAgreement;
