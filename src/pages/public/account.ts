// Rules and texts shared by the account pages (registration, password recovery).

/** The phone number rule: "1", one or more digits 1-9, then exactly nine digits. */
export function isPhoneNumber(text: string): boolean {
  return /^1[1-9]+[0-9]{9}$/.test(text);
}

export function isPasswordLength(text: string): boolean {
  return text.length >= 6 && text.length <= 16;
}

/** A reply as the text the page shows: replies are shown as they are. */
export function replyText(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  if (reply === null || reply === undefined) return '';
  return typeof reply === 'object' ? JSON.stringify(reply) : String(reply);
}

/** The red toast of the phone number tests; null when the number may be sent. */
export function phoneProblem(account: string): string | null {
  if (account === '') return '请输入手机号码！';
  if (!isPhoneNumber(account)) return '请输入正确的手机号码！';
  return null;
}
