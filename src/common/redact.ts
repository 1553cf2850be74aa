// Secrets never reach a log line or an error report.
const SECRET_PAIR = /\b(uk|token|password|pwd|newpassword|auth_key|roompassword)=[^&\s"']*/gi;

export function redactSecrets(text: string): string {
  return text.replace(SECRET_PAIR, '$1=***');
}
