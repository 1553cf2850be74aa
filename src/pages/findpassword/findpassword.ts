// The password recovery page's state and handlers, apart from its screen.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { GetApiData, alert, q, showerror } from '@/common/api';
import { isPasswordLength, phoneProblem, replyText } from '@/pages/public/account';

export function createFindPasswordPage() {
  const state = reactive({
    statusBarHeight: 40,
    account: '',
    validcode: '',
    password: '',
    password1: '',
    isreging: false,
  });

  function onload(): void {
    state.statusBarHeight = platform().device.systemInfo().statusBarHeight;
  }

  function sendcode(): void {
    const problem = phoneProblem(state.account);
    if (problem) return showerror(problem);
    GetApiData(
      'Temvari/SendFindPasswordCode',
      q({ phone: state.account }),
      (reply) => alert(replyText(reply)),
      () => showerror('验证码发送失败，请重试！！'),
    );
  }

  function onpasswordblur(): void {
    if (!isPasswordLength(state.password)) showerror('密码必须是6-16位');
  }

  function onpassword1blur(): void {
    if (state.password1 !== state.password) showerror('两次密码必须一致！');
  }

  function gotoReset(): void {
    if (state.isreging) return;
    const { account, validcode, password, password1 } = state;
    // The phone number is left to the server.
    if (!password || !validcode) return showerror('请填写完整密码找回信息');
    if (password !== password1) return showerror('两次密码必须一致！');
    if (!isPasswordLength(password)) return showerror('密码必须是6-16位');
    state.isreging = true;
    const { dialogs } = platform();
    dialogs.showLoading('密码重置中...');
    GetApiData(
      'Temvari/FindPassword',
      q({ phone: account, code: validcode, newpwd: password }),
      (reply) => {
        dialogs.hideLoading();
        alert(replyText(reply));
        state.isreging = false;
      },
      () => {
        alert('找回密码接口访问失败，请重试！');
        state.isreging = false;
      },
    );
  }

  return {
    state,
    onload,
    sendcode,
    onpasswordblur,
    onpassword1blur,
    gotoReset,
    goback() {
      void platform().nav.back();
    },
  };
}

export type FindPasswordPage = ReturnType<typeof createFindPasswordPage>;
