// The registration page's state and handlers, apart from its screen.
import { reactive } from 'vue';
import { platform, type WebWindow } from '@/platform';
import { GetApiData, alert, q, showerror } from '@/common/api';
import { REQUEST_TIMEOUT_MS } from '@/common/config';
import { settings } from '@/common/settings';
import { globalData } from '@/shell/globaldata';
import { keepLogin, readLoginReply } from '@/pages/index/signin';
import { isPasswordLength, isPhoneNumber, phoneProblem, replyText } from '@/pages/public/account';

export const HELP_WINDOW_ID = 'helpwindow';
export const AGREEMENT_LOADING = '协议加载中...';
export const AGREEMENT_FAILED = '协议加载失败！';

/** Gives the agreement text, or the failure text when the app host does not hand it over. */
async function loadAgreement(): Promise<string> {
  try {
    const res = await platform().http.request({
      method: 'GET',
      url: `${settings().appHost}temvari/xieyi.txt`,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    // A missing file answers an error page, which is no agreement.
    return res.status >= 200 && res.status < 300 ? res.text : AGREEMENT_FAILED;
  } catch {
    return AGREEMENT_FAILED;
  }
}

export function createRegPage() {
  const state = reactive({
    statusBarHeight: 40,
    account: '',
    nickname: '',
    validcode: '',
    password: '',
    password1: '',
    sex: true,
    accept: false,
    openxieyi: false,
    xieyineirong: AGREEMENT_LOADING,
    isreging: false,
  });
  let from = '';
  let alive = true;
  let help: { window: WebWindow; unwatch: (() => void) | null } | null = null;

  function onload(): void {
    const info = platform().device.systemInfo();
    state.statusBarHeight = info.statusBarHeight;
    from = `${info.platform} ${info.model}`;
    void loadAgreement().then((text) => {
      if (alive) state.xieyineirong = text;
    });
  }

  function onaccountblur(): void {
    if (state.account === '') return showerror('请输入帐号！');
    if (!isPhoneNumber(state.account)) return showerror('请输入正确的手机号码！');
    GetApiData('Reg/CheckAccount', q({ account: state.account }), (reply) => {
      if (replyText(reply) === '1') showerror('帐号已被注册，请更换帐号！');
    });
  }

  function onnicknameblur(): void {
    if (state.nickname === '') return showerror('请输入昵称！');
    GetApiData('Reg/CheckNickName', q({ nickname: state.nickname }), (reply) => {
      const text = replyText(reply);
      if (text !== '0') showerror(text);
    });
  }

  function onpasswordblur(): void {
    // The field takes at most 16 characters, so only the short side is tested here.
    if (state.password.length < 6) showerror('密码必须是6-16位');
  }

  function onpassword1blur(): void {
    if (state.password1 !== state.password) showerror('两次密码必须一致！');
  }

  function sendcode(): void {
    const problem = phoneProblem(state.account);
    if (problem) return showerror(problem);
    GetApiData(
      'Reg/SendCodeToPhone',
      q({ phone: state.account }),
      (reply) => alert(replyText(reply)),
      () => showerror('验证码发送失败，请重试！！'),
    );
  }

  function gotoReg(): void {
    if (state.isreging) return;
    const { account, nickname, password, password1, validcode } = state;
    if (!account || !nickname || !password || !validcode) return showerror('请填写完整注册信息');
    if (!state.accept) return showerror('请阅读并同意注册协议！');
    if (password !== password1) return showerror('两次密码必须一致！');
    if (!isPasswordLength(password)) return showerror('密码必须是6-16位');
    state.isreging = true;
    const { dialogs } = platform();
    dialogs.showLoading('注册中...');
    const query = q({
      account,
      nickname,
      code: validcode,
      password,
      sex: state.sex ? 'true' : 'false',
      from,
    });
    GetApiData(
      'Reg/RegTemvari',
      query,
      (reply) => {
        dialogs.hideLoading();
        const text = replyText(reply);
        if (text.includes('恭喜')) {
          alert(text, () => autologin(account, password));
          return;
        }
        alert(text);
        state.isreging = false;
      },
      () => {
        alert('注册接口访问失败，请重试！');
        state.isreging = false;
      },
    );
  }

  /** Signs the new account in; the login page stays beneath the lobby. */
  function autologin(account: string, password: string): void {
    if (!alive) return;
    const { dialogs, nav } = platform();
    dialogs.showLoading('登陆中...');
    GetApiData(
      'ClientUser/Login_New',
      q({ un: account, pwd: password }),
      async (reply) => {
        dialogs.hideLoading();
        const outcome = await readLoginReply(reply);
        if (!alive || outcome.kind === 'unreadable') return;
        if (outcome.kind !== 'record') {
          void nav.back();
          return;
        }
        await keepLogin(outcome.record, { account, password, rememberpwd: false, autologin: false });
        void nav.replace('pages/home/home');
      },
      () => {
        if (alive) void nav.back();
      },
    );
  }

  function openhelp(): void {
    // A window still loading would otherwise take the new indicator down as it closes.
    closehelp();
    const { dialogs, device, webWindows } = platform();
    dialogs.showLoading('工单中心加载中...', false);
    const info = device.systemInfo();
    const height = info.windowHeight;
    const top = info.statusBarHeight;
    const url = `${settings().webSite}gongdan.html?${q({ uk: globalData.token, t: Date.now() })}`;
    let loaded = false;
    const entry: { window: WebWindow; unwatch: (() => void) | null } = {
      window: webWindows.open(
        HELP_WINDOW_ID,
        url,
        { top, left: 0, width: info.windowWidth, height: height - top },
        () => {
          loaded = true;
          dialogs.hideLoading();
          // Tells the page how much of it the soft keyboard covers.
          entry.unwatch = device.onWindowResize((now) => {
            if (now < height) entry.window.post({ command: 'showkey', height: height - now });
            else entry.window.post({ command: 'hidekey' });
          });
        },
      ),
      unwatch: null,
    };
    entry.window.onClose(() => {
      entry.unwatch?.();
      entry.unwatch = null;
      if (!loaded) dialogs.hideLoading();
      if (help === entry) help = null;
    });
    help = entry;
    entry.window.show();
  }

  /** Closes the help window when it is open; true when it was. */
  function closehelp(): boolean {
    if (!help) return false;
    help.window.close();
    return true;
  }

  return {
    state,
    onload,
    onaccountblur,
    onnicknameblur,
    onpasswordblur,
    onpassword1blur,
    sendcode,
    gotoReg,
    openhelp,
    closehelp,
    selectsex(male: boolean) {
      state.sex = male;
    },
    selectaccept(on: boolean) {
      state.accept = on;
    },
    showxieyi() {
      state.openxieyi = true;
    },
    closexieyi() {
      state.openxieyi = false;
    },
    /** The back row and the hardware back: an open help window goes first. */
    goback() {
      if (!closehelp()) void platform().nav.back();
    },
    dispose() {
      alive = false;
      closehelp();
    },
  };
}

export type RegPage = ReturnType<typeof createRegPage>;
