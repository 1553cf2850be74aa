// The identity help: its title, picture and rules text. The text is a plain file of the file
// host, read without the login token; only the reply for the identity still shown is kept.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { GetIdentityName } from '@/common/api';
import { REQUEST_TIMEOUT_MS } from '@/common/config';
import { settings } from '@/common/settings';
import { toInt } from './core/state';

export const SIT_HINT = '房间如果未开始，点击下方的‘坐下’按钮既可以加入本局！';

export function identityHelpTitle(identity: unknown): string {
  return `[${GetIdentityName(toInt(identity))}]身份介绍`;
}

/** The identity's picture on the app host; "" for none. */
export function identityHelpPicture(identity: unknown): string {
  const n = toInt(identity);
  return n > 0 ? `${settings().appHost}static/Identity/pic/${n}.png` : '';
}

export function identityHelpTextUrl(identity: number): string {
  return `${settings().fileHost}/game/help/identity/${identity}.txt`;
}

export interface IdentityHelp {
  readonly state: { identity: number; jieshao: string };
  /** Shows an identity: the sit-down hint for none, else its text once the file host hands it over. */
  show(identity: unknown): Promise<void>;
  /** Later replies are dropped. */
  dispose(): void;
}

/** `hint`: the text shown for no identity. */
export function createIdentityHelp(hint: string = SIT_HINT): IdentityHelp {
  const state = reactive({ identity: 0, jieshao: '' });
  let live = true;

  async function show(value: unknown): Promise<void> {
    const n = toInt(value);
    state.identity = n;
    if (n <= 0) {
      state.jieshao = hint;
      return;
    }
    let text: string;
    try {
      const res = await platform().http.request({
        method: 'GET',
        url: identityHelpTextUrl(n),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      // A missing file answers an error page, which is no description.
      if (res.status < 200 || res.status >= 300) return;
      text = res.text;
    } catch {
      return;
    }
    // The identity may have changed (or fallen to 0 at the end of a game) while the text was on its way.
    if (live && state.identity === n) state.jieshao = text;
  }

  return {
    state,
    show,
    dispose: () => {
      live = false;
    },
  };
}
