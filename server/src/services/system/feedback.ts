import type { Db } from '../../db/schema';
import { refused } from '../../errors';
import { ownPictures } from '../files/ownFiles';
import { localDateTime } from '../time';
import type { AuthCustomer } from '../account/tokens';

export interface FeedbackInput {
  submitterName?: string | null;
  questionType: string;
  opinion: string;
  contactNumber: string;
  path: string;
}

const OPINION_MAX = 500;

export async function addFeedback(db: Db, customer: AuthCustomer, input: FeedbackInput, now: Date): Promise<void> {
  const kind = await db
    .selectFrom('dict_data')
    .select('id')
    .where('dict_type', '=', 'feedback_question_type')
    .where('dict_value', '=', input.questionType)
    .executeTakeFirst();
  if (!kind) throw refused('请选择反馈问题类型');
  const opinion = input.opinion.trim();
  if (!opinion) throw refused('请输入您的建议');
  if ([...opinion].length > OPINION_MAX) throw refused(`建议不能超过${OPINION_MAX}个字`);
  const contactNumber = input.contactNumber.trim();
  if (!contactNumber) throw refused('请输入手机号码');
  await db
    .insertInto('feedback')
    .values({
      customer_id: customer.id,
      submitter_id: customer.userId,
      submitter_name: (input.submitterName ?? '').slice(0, 64),
      question_type: input.questionType,
      opinion,
      contact_number: contactNumber.slice(0, 20),
      path: await ownPictures(db, customer.id, input.path, 3),
      create_time: localDateTime(now),
    })
    .execute();
}
