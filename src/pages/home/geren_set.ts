// Settings: sex, nickname, password and the two device switches; the security contacts.
// The save rules are plain functions so that every refusal is tested by its order.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { GetApiData, alert, q, showerror } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import type { HallServer } from '@/common/hallserver';
import { jsonList, toText } from '@/common/reply';
import type { LoginUser } from '@/common/types';
import { globalData } from '@/shell/globaldata';
import { refreshLoginUser } from '@/shell/shell';

export const TABS = ['基本设置', '密保设置'] as const;

export const NO_NICKNAME = '请输入昵称';
export const NICKNAME_GOLD = '要修改昵称，需要10金币，金币不足，无法修改昵称';
export const NICKNAME_CHARS = '昵称里不能包含<>{}等特殊字符';
export const PASSWORDS_DIFFER = '新密码两次输入不一致';
export const SAVED = '保存成功';
export const READ_FAILED = '读取信息出错，请从新登陆！';
export const NO_MOBILE = '必须填写手机号码，否则以后将无法修改密码！';
export const BAD_MOBILE = '请输入正确的手机号码！';
export const LOGIN_EXPIRED = '登陆超24小时或IP地址已改变，请从新登陆！';
export const MASK = '*******';

/** The price of a new nickname in gold. */
export const NICKNAME_PRICE = 10;

export interface BasicFields {
  sex: boolean;
  nickname: string;
  oldpwd: string;
  newpwd: string;
  confirmpwd: string;
}

export type BasicCheck = { refusal: string } | { changed: boolean };

/** The basic save's rules in their order, against the user the page was loaded with. */
export function checkBasicSave(
  user: Pick<LoginUser, 'NickName' | 'Gold' | 'Sex'>,
  f: BasicFields,
): BasicCheck {
  if (f.nickname === '') return { refusal: NO_NICKNAME };
  let changed = false;
  if (f.nickname !== user.NickName) {
    changed = true;
    if (Number(user.Gold) < NICKNAME_PRICE) return { refusal: NICKNAME_GOLD };
  }
  if (/[<>{}]/.test(f.nickname)) return { refusal: NICKNAME_CHARS };
  if (f.oldpwd !== '' && f.newpwd !== '' && f.confirmpwd !== '') {
    changed = true;
    if (f.newpwd !== f.confirmpwd) return { refusal: PASSWORDS_DIFFER };
  }
  if (f.sex !== user.Sex) changed = true;
  return { changed };
}

const UPDATE_REPLIES: Record<string, string> = {
  ok: '修改个人信息成功',
  havenick: '修改失败，昵称已经存在',
  nogold: '金币不足，无法修改资料',
  errorpwd: '密码修改失败，原始密码错误',
};

/** What `ClientUser/UpdateUserBase`'s reply shows; '' shows nothing. */
export function updateReplyText(reply: unknown): string {
  const text = toText(reply);
  return UPDATE_REPLIES[text] ?? text;
}

/** The page's check: eleven digits first, "1" then not "0"; what follows is not looked at. */
export function mobileAccepted(mobile: string): boolean {
  return /^1[1-9]\d{9}/.test(mobile);
}

export function lastFour(mobile: string): string {
  return mobile.length <= 4 ? mobile : mobile.slice(-4);
}

/** A switch from its stored text: "true" is on, another text off, nothing stored keeps `start`. */
export function storedSwitch(stored: string | null, start: boolean): boolean {
  return stored === null ? start : stored === 'true';
}

export function createSettingsPage() {
  const state = reactive({
    tab: 0,
    sex: true,
    nickname: '',
    oldpwd: '',
    newpwd: '',
    confirmpwd: '',
    showcity: true,
    autologin: false,
    qq: '',
    email: '',
    mobile: '',
    code: '',
    lastfour: '',
  });
  const api = createPageApi();
  let user: LoginUser | null = null;
  let token = '';
  let hall: HallServer = globalData.hallserver;

  function loadContacts(): void {
    api.get('ClientUser/GetUserBase', q({ uk: token }), (reply) => {
      if (reply === '') {
        alert(READ_FAILED);
        return;
      }
      const info = jsonList(reply)?.[0];
      if (!info) return;
      state.qq = toText(info.QQ);
      state.email = toText(info.Email);
      const four = lastFour(toText(info.Mobile));
      state.lastfour = four;
      state.mobile = MASK + four;
    });
  }

  function saveBasic(): void {
    if (!user) return;
    const fields: BasicFields = {
      sex: state.sex,
      nickname: state.nickname,
      oldpwd: state.oldpwd,
      newpwd: state.newpwd,
      confirmpwd: state.confirmpwd,
    };
    const check = checkBasicSave(user, fields);
    if ('refusal' in check) {
      alert(check.refusal);
      return;
    }
    if (check.changed) {
      // The passwords travel as typed, in the query this endpoint takes.
      const query = q([
        ['uk', token],
        ['sex', state.sex ? 1 : 0],
        ['nn', state.nickname],
        ['oldpwd', state.oldpwd],
        ['newpwd', state.newpwd],
      ]);
      // The refresh runs even when the page was left before the reply: the change is made.
      GetApiData('ClientUser/UpdateUserBase', query, (reply) => {
        refreshLoginUser();
        const text = updateReplyText(reply);
        if (text !== '' && api.alive) alert(text);
      });
    }
    const storage = platform().storage;
    storage.set('autologin', String(state.autologin));
    storage.set('showcity', String(state.showcity));
    hall.showcity = state.showcity;
    if (!check.changed) alert(SAVED);
  }

  function saveMibao(): void {
    if (state.mobile === '') {
      alert(NO_MOBILE);
      return;
    }
    if (!mobileAccepted(state.mobile)) {
      alert(BAD_MOBILE);
      return;
    }
    const query = q([
      ['uk', token],
      ['code', state.code],
      ['mobile', state.mobile],
      ['qq', state.qq],
      ['email', state.email],
    ]);
    api.get('ClientUser/UpdateUserMibao', query, (reply) => alert(toText(reply) || LOGIN_EXPIRED));
  }

  return {
    state,
    onload(): void {
      user = globalData.userobj?.LoginUser ?? null;
      token = globalData.token;
      hall = globalData.hallserver;
      if (user) {
        state.sex = user.Sex;
        state.nickname = user.NickName;
      }
      const storage = platform().storage;
      state.showcity = storedSwitch(storage.get('showcity'), true);
      state.autologin = storedSwitch(storage.get('autologin'), false);
      loadContacts();
    },
    showTab(tab: number): void {
      state.tab = tab;
    },
    chooseSex(male: boolean): void {
      state.sex = male;
    },
    leaveNickname(): void {
      if (state.nickname === '') {
        showerror('请输入昵称！');
        return;
      }
      api.get('Reg/CheckNickName', q({ nickname: state.nickname }), (reply) => {
        if (toText(reply) !== '0') showerror(toText(reply));
      });
    },
    leaveNewPassword(): void {
      if (state.newpwd.length < 6) showerror('密码必须是6-16位');
    },
    leaveConfirm(): void {
      if (state.confirmpwd !== state.newpwd) showerror('两次密码必须一致！');
    },
    save(): void {
      if (state.tab === 0) saveBasic();
      else saveMibao();
    },
    sendCode(): void {
      api.get('ClientUser/SendUpdateInfoCode', q({ uk: token }), (reply) =>
        alert(toText(reply) || LOGIN_EXPIRED),
      );
    },
    dispose(): void {
      api.dispose();
    },
  };
}

export type SettingsPage = ReturnType<typeof createSettingsPage>;
