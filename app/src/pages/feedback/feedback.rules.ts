// The feedback form's input rules and its checks, in the order they run.

/** The text with every blank (spaces, tabs, line breaks) removed. */
export function withoutBlanks(text: string): string {
  return text.replace(/\s+/g, '');
}

export interface FeedbackForm {
  questionTypeIndex: number;
  suggest: string;
  contact: string;
}

/** The first check that fails, or "" when the form may be sent. The contact needs no particular form. */
export function feedbackRefusal(form: FeedbackForm): string {
  if (form.questionTypeIndex < 0) return '请选择反馈问题类型';
  if (!form.suggest) return '请输入您的建议';
  if (!form.contact) return '请输入手机号码';
  return '';
}
