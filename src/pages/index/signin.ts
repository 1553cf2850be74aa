// Sign-in steps shared by the login page and the registration page.
import { platform } from '@/platform';
import { parseUserInfo } from '@/common/api';
import type { LoginRecord } from '@/common/types';
import { session, signIn } from '@/shell/shell';

export const PASSWORD_KEY = 'password';

export type LoginOutcome =
  | { kind: 'nouser' | 'limiterror' | 'limitlock' | 'limitshiming' | 'limit' }
  | { kind: 'record'; record: LoginRecord }
  | { kind: 'unreadable' };

/** Sorts a `ClientUser/Login_New` reply: one of the codes, a usable record, or neither. */
export async function readLoginReply(reply: unknown): Promise<LoginOutcome> {
  const text = typeof reply === 'string' ? reply : '';
  if (text === 'nouser' || text === 'limiterror' || text === 'limitlock' || text === 'limitshiming') {
    return { kind: text };
  }
  if (text.startsWith('limit')) return { kind: 'limit' };
  const record = await parseUserInfo(text);
  return record && record.Token ? { kind: 'record', record } : { kind: 'unreadable' };
}

export interface StoredLogin {
  account: string;
  password: string;
  rememberpwd: boolean;
  autologin: boolean;
}

/** Keeps the signed-in record app-wide and stores the four login keys; the password goes to the protected store. */
export async function keepLogin(record: LoginRecord, login: StoredLogin): Promise<void> {
  signIn(record);
  session.signedOut = false;
  const { storage, secure } = platform();
  storage.set('rememberpwd', String(login.rememberpwd));
  storage.set('autologin', String(login.autologin));
  storage.set('account', login.account);
  try {
    await secure.set(PASSWORD_KEY, login.password);
  } catch (e) {
    // Without a protected store the password is not remembered; it never goes to plain storage.
    console.warn('[login] the password could not be kept', e instanceof Error ? e.name : '');
  }
}

/** Reads the stored password; "" when there is none or the store is unavailable. */
export async function storedPassword(): Promise<string> {
  try {
    return (await platform().secure.get(PASSWORD_KEY)) ?? '';
  } catch {
    return '';
  }
}

/** Deletes the user's own chat logs ("<ID>.chatlog.<friend>"), last key first; other users' logs stay. */
export function purgeChatLogs(userId: number): void {
  const storage = platform().storage;
  const prefix = `${userId}.chatlog.`;
  const keys = storage.keys();
  for (let i = keys.length - 1; i >= 0; i--) if (keys[i].startsWith(prefix)) storage.remove(keys[i]);
}
