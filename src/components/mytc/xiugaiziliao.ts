// The personal centre's profile screen: sex, nickname and password, and the contact data that
// serve a lost password. The save rules are the settings page's own.
import { reactive } from 'vue';
import { q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { jsonList, toText } from '@/common/reply';
import { MASK, READ_FAILED, checkBasicSave, updateReplyText } from '@/pages/home/geren_set';
import { store } from '@/store';
import { legacyEscape } from '@/webview/escape';
import { useWebview } from '@/webview/entry';
import { createSubTabRow, selectSubTab, type SubTabEntry } from './subtabs';

export const XGZL_TABS = ['修改资料', '修改密保', '我的信息'];
export const SEND_CODE = '发送验证码';

/** Seven asterisks and the last four characters of a number longer than four; a shorter one as it is. */
export function maskMobile(mobile: string): string {
  return mobile.length > 4 ? MASK + mobile.slice(-4) : mobile;
}

export function createXiugaiziliao(home: () => void) {
  const w = useWebview();
  const api = createPageApi();
  const xgzltabs = createSubTabRow(XGZL_TABS);
  const state = reactive({
    xgzl_sex: 0,
    xgzl_nickname: '',
    xgzl_oldpassword: '',
    xgzl_password1: '',
    xgzl_password2: '',
    xgzl_qq: '',
    xgzl_email: '',
    xgzl_mobile: '',
    updatecode: '',
    basecode: '',
  });

  const user = () => store.state.loginuser?.LoginUser ?? null;

  function getusermibao(): void {
    api.get('ClientUser/GetUserBase', q({ uk: w.$LoginToken() }), (reply) => {
      if (reply === '') {
        w.$alert(READ_FAILED);
        return;
      }
      const info = jsonList(reply)?.[0];
      if (!info) return;
      state.xgzl_qq = toText(info.QQ);
      state.xgzl_email = toText(info.Email);
      state.xgzl_mobile = maskMobile(toText(info.Mobile));
      state.basecode = SEND_CODE;
    });
  }

  function onxgzltab(entry: SubTabEntry, index: number): void {
    selectSubTab(xgzltabs, index);
    if (entry.title === '修改资料') {
      const u = user();
      state.xgzl_sex = u?.Sex ? 1 : 0;
      state.xgzl_nickname = u?.NickName ?? '';
    } else if (entry.title === '修改密保') getusermibao();
    else if (entry.title === '我的信息') home();
  }

  function onchangesex(value: string): void {
    state.xgzl_sex = value === '1' ? 1 : 0;
  }

  function gotoxgzl(): void {
    const u = user();
    if (!u) return;
    const check = checkBasicSave(u, {
      sex: state.xgzl_sex === 1,
      nickname: state.xgzl_nickname,
      oldpwd: state.xgzl_oldpassword,
      newpwd: state.xgzl_password1,
      confirmpwd: state.xgzl_password2,
    });
    if ('refusal' in check) {
      w.$alert(check.refusal);
      return;
    }
    const query = [
      q([
        ['uk', w.$LoginToken()],
        ['sex', state.xgzl_sex],
      ]),
      `nn=${legacyEscape(state.xgzl_nickname)}`,
      q([
        ['oldpwd', state.xgzl_oldpassword],
        ['newpwd', state.xgzl_password1],
      ]),
    ].join('&');
    api.get('ClientUser/UpdateUserBase', query, (reply) => {
      w.$GetLoginedUserData(null);
      const text = updateReplyText(reply);
      if (text !== '') w.$alert(text);
    });
  }

  function sendcode(): void {
    api.get('ClientUser/SendUpdateInfoCode', q({ uk: w.$LoginToken() }), (reply) => w.$alert(toText(reply)));
  }

  function gotosavemibao(): void {
    const query = q([
      ['uk', w.$LoginToken()],
      ['code', state.updatecode],
      ['mobile', state.xgzl_mobile],
      ['qq', state.xgzl_qq],
      ['email', state.xgzl_email],
    ]);
    api.get('ClientUser/UpdateUserMibao', query, (reply) => w.$alert(toText(reply)));
  }

  return {
    state,
    xgzltabs,
    open: () => onxgzltab(xgzltabs.entries[0], 0),
    onxgzltab,
    onchangesex,
    gotoxgzl,
    getusermibao,
    sendcode,
    gotosavemibao,
    dispose: () => api.dispose(),
  };
}

export type Xiugaiziliao = ReturnType<typeof createXiugaiziliao>;
