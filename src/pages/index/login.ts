// The login page's state and handlers, apart from its screen.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { GetApiData, alert, parseDate, q } from '@/common/api';
import { APP_VERSION } from '@/common/config';
import { jsonList, toText } from '@/common/reply';
import { createPageApi } from '@/common/pageapi';
import { settings } from '@/common/settings';
import { session } from '@/shell/shell';
import { keepLogin, purgeChatLogs, readLoginReply, storedPassword } from './signin';

export const AUTO_LOGIN_DELAY_MS = 1000;

export interface NewsItem {
  newsid: number | string;
  newstitle: string;
  newsaddtime: string;
  date: string;
}

const REFUSALS: Record<string, string> = {
  nouser: '用户名或密码错误，无法登录',
  limiterror: '您账号密码错误输入错误超过10次！被禁止登陆1小时！',
  limitlock: '有正在处理的登陆请求，登陆失败，请重试！',
  limitshiming: '您的帐号未经过实名认证，请在打开的实名认证网页实名认证后登陆！',
  limit: '您的账号被限制登陆，请与客服人员联系！',
};

function readNews(reply: unknown): NewsItem[] {
  return (jsonList(reply) ?? []).map((n) => ({
    newsid: n.newsid as number | string,
    newstitle: toText(n.newstitle),
    newsaddtime: toText(n.newsaddtime),
    date: toText(parseDate(toText(n.newsaddtime))),
  }));
}

export interface LoginPageOptions {
  /**
   * When the page's requests and device calls start: the screen gives a scheduler that waits
   * until the launch's first page has been drawn, so they do not hold up its first frame.
   */
  later?: (run: () => void) => void;
}

export function createLoginPage({ later = (run) => run() }: LoginPageOptions = {}) {
  const state = reactive({
    un: '',
    pwd: '',
    rememberpwd: false,
    autologin: false,
    newslist: [] as NewsItem[],
    version: '',
    showpassword: false,
    passwordtype: 'password' as 'password' | 'text',
  });
  let requesting = false;
  let autoTimer: ReturnType<typeof setTimeout> | null = null;
  const api = createPageApi();

  function oncreate(): void {
    const { device } = platform();
    // The installed app's version on phones; the web build has only the build constant.
    void device.appVersion().then(
      (v) => (state.version = v ?? APP_VERSION),
      () => (state.version = APP_VERSION),
    );
    later(() => {
      if (!api.alive) return;
      void device.keepScreenOn(true).catch(() => undefined);
      if (device.systemInfo().platform === 'android') {
        void device
          .requestPermissions(['record_audio', 'camera', 'modify_audio_settings'])
          .catch(() => undefined);
      }
      api.get('ClientInformation/GetTopCount', q({ typeid: 2, count: 3 }), (reply) => {
        platform().dialogs.hideLoading();
        state.newslist = readNews(reply);
      });
    });
  }

  async function onready(): Promise<void> {
    const { storage, dialogs } = platform();
    dialogs.showLoading('登陆信息加载中...');
    state.rememberpwd = storage.get('rememberpwd') === 'true';
    state.autologin = storage.get('autologin') === 'true';
    if (!state.rememberpwd && !state.autologin) {
      dialogs.hideLoading();
      return;
    }
    state.un = storage.get('account') ?? '';
    state.pwd = await storedPassword();
    // After a log-out or a forced logout the same account must not sign itself in again:
    // two devices would evict each other for ever.
    const mayAutoLogin = !session.signedOut;
    autoTimer = setTimeout(async () => {
      autoTimer = null;
      dialogs.hideLoading();
      state.pwd = await storedPassword();
      if (api.alive && mayAutoLogin && state.autologin) gotoLogin();
    }, AUTO_LOGIN_DELAY_MS);
  }

  function gotoLogin(): void {
    if (requesting) {
      alert('有正在处理的登陆请求！');
      return;
    }
    requesting = true;
    if (!state.un) {
      alert('请输入用户名');
      requesting = false;
      return;
    }
    if (!state.pwd) {
      alert('请输入密码');
      requesting = false;
      return;
    }
    const { dialogs } = platform();
    dialogs.showLoading('登陆中...');
    const login = {
      account: state.un,
      password: state.pwd,
      rememberpwd: state.rememberpwd,
      autologin: state.autologin,
    };
    GetApiData(
      'ClientUser/Login_New',
      q({ un: login.account, pwd: login.password }),
      async (reply) => {
        dialogs.hideLoading();
        const outcome = await readLoginReply(reply);
        requesting = false;
        if (outcome.kind === 'unreadable') return;
        if (outcome.kind !== 'record') {
          alert(REFUSALS[outcome.kind]);
          if (outcome.kind === 'limitshiming')
            platform().browser.open(`${settings().webSite}password/shimingrenzheng.aspx`);
          return;
        }
        await keepLogin(outcome.record, login);
        void platform().nav.replace('pages/home/home');
        purgeChatLogs(outcome.record.LoginUser.ID);
      },
      () => {
        requesting = false;
        dialogs.hideLoading();
        alert('登陆系统连接失败，请重试！');
      },
    );
  }

  return {
    state,
    oncreate,
    onready,
    gotoLogin,
    setshowpassword(show: boolean) {
      state.showpassword = show;
      state.passwordtype = show ? 'text' : 'password';
    },
    selectrem(on: boolean) {
      state.rememberpwd = on;
    },
    selectautologin(on: boolean) {
      state.autologin = on;
    },
    openreg() {
      void platform().nav.push('pages/reg/reg');
    },
    openreset() {
      void platform().nav.push('pages/findpassword/findpassword');
    },
    shownews(item: NewsItem) {
      void platform().nav.push('pages/news/news', { newsid: String(item.newsid), title: '最新公告' });
    },
    dispose() {
      api.dispose();
      if (autoTimer) clearTimeout(autoTimer);
      autoTimer = null;
    },
  };
}

export type LoginPage = ReturnType<typeof createLoginPage>;
