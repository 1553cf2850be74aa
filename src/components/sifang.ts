// The web-view private room manager: one's own and the guild's private room, created, changed,
// renewed and pinned. The codes, texts, lists and records are the native manager's.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { jsonList, toText } from '@/common/reply';
import {
  CREATING,
  GUILD,
  LOADING_TEXT,
  MINE,
  MODIFYING,
  MONTHS,
  REPLIES,
  TAGS,
  VERSIONS,
  formFromRecord,
  initialForm,
  pinQuestion,
  recordOf,
  renewQuestion,
  replyText,
  type SiFangForm,
  type SiFangInfo,
} from '@/pages/jiaoyou/sifang_guanli';
import { store } from '@/store';
import { legacyEscape } from '@/webview/escape';

export { GUILD, MINE, MONTHS, VERSIONS };
export const ITEMS: readonly string[] = TAGS.map((t) => t.label);

const utf8 = (v: string | number) => encodeURIComponent(String(v));
const versionId = (f: SiFangForm) => VERSIONS[f.versionindex]?.data ?? VERSIONS[0].data;
const month = (f: SiFangForm) => MONTHS[f.monthindex] ?? MONTHS[0];
const audio = (f: SiFangForm) => (f.audiotype ? 1 : 0);

/** The query of a create (`withName`, `withMonth`), a modification of one's own room or of the guild's. */
export function formQuery(token: string, f: SiFangForm, withName: boolean, withMonth: boolean): string {
  const parts = [`uk=${utf8(token)}`];
  if (withName) parts.push(`name=${legacyEscape(f.roomname)}`);
  parts.push(`password=${utf8(f.roompassword)}`, `version=${utf8(versionId(f))}`, `audiotype=${audio(f)}`);
  if (withMonth) parts.push(`month=${utf8(month(f).data)}`);
  return parts.join('&');
}

/** A record fills the form; its version is matched by value, and an unknown one keeps the choice. */
export function fillForm(form: SiFangForm, info: SiFangInfo): SiFangForm {
  const filled = formFromRecord(form, info);
  const v =
    info.roomversion.trim() === ''
      ? -1
      : VERSIONS.findIndex((x) => Number(x.data) === Number(info.roomversion));
  return { ...filled, versionindex: v >= 0 ? v : form.versionindex };
}

function show(table: Parameters<typeof replyText>[0], reply: unknown): void {
  const text = replyText(table, reply);
  if (text !== null) alert(text);
}

export function createSiFangManager() {
  const state = reactive({
    current: MINE,
    sifanginfo: null as SiFangInfo | null,
    form: initialForm(),
  });
  const api = createPageApi();
  const token = () => store.state.loginuser?.Token ?? '';
  // A reply for a tab left meanwhile would fill the tab now shown.
  let generation = 0;

  function onClickItems(index: number): void {
    if (index !== MINE && index !== GUILD) return;
    state.current = index;
    state.sifanginfo = null;
    const mine = ++generation;
    api.get(
      TAGS[index].endpoint,
      `uk=${utf8(token())}`,
      (reply) => {
        if (mine !== generation) return;
        // An empty list counts as no room: there is no record to edit.
        const info = reply === '' || jsonList(reply)?.length === 0 ? null : recordOf(reply);
        if (!info) return;
        state.sifanginfo = info;
        state.form = fillForm(state.form, info);
      },
      index === MINE ? { loading: LOADING_TEXT } : undefined,
    );
  }

  function gotochuangjian(): void {
    if (state.form.roomname === '') return;
    api.get(
      'ClientRoom/ChuangJianSiFang',
      formQuery(token(), state.form, true, true),
      (reply) => {
        show(REPLIES.create, reply);
        onClickItems(MINE);
      },
      { loading: CREATING },
    );
  }

  function gotoxiugai(): void {
    if (state.form.roomname === '') return;
    const guild = state.current === GUILD;
    api.get(
      guild ? 'ClientRoom/XiuGaiGongHuiSiFang' : 'ClientRoom/XiuGaiSiFang',
      formQuery(token(), state.form, !guild, false),
      (reply) => show(guild ? REPLIES.guildModify : REPLIES.modify, reply),
      { loading: MODIFYING },
    );
  }

  async function gotoxufei(): Promise<void> {
    const info = state.sifanginfo;
    if (!info) return;
    const form = { ...state.form };
    const ok = await platform().dialogs.modal({ title: '提示', content: renewQuestion(form) });
    if (!api.alive || !ok) return;
    api.get(
      'ClientRoom/XuFeiSiFang',
      `uk=${utf8(token())}&roomid=${utf8(toText(info.id))}&month=${utf8(month(form).data)}`,
      (reply) => {
        show(REPLIES.renew, reply);
        onClickItems(MINE);
      },
    );
  }

  async function gotozhiding(): Promise<void> {
    const info = state.sifanginfo;
    if (!info) return;
    const ok = await platform().dialogs.modal({ content: pinQuestion(info) });
    if (!api.alive || !ok) return;
    api.get('ClientRoom/ZhiDingSiFang', `uk=${utf8(token())}&roomid=${utf8(toText(info.id))}`, (reply) => {
      show(REPLIES.pin, reply);
      onClickItems(MINE);
    });
  }

  return {
    state,
    onClickItems,
    versionChange(value: string): void {
      const i = VERSIONS.findIndex((v) => v.data === value);
      if (i >= 0) state.form.versionindex = i;
    },
    timeChange(value: string): void {
      const i = MONTHS.findIndex((m) => m.data === value);
      if (i >= 0) state.form.monthindex = i;
    },
    onaudiotype(): void {
      state.form.audiotype = !state.form.audiotype;
    },
    gotochuangjian,
    gotoxiugai,
    gotoxufei,
    gotozhiding,
    closeOther(): void {
      store.commit('setShowSiFang', false);
    },
    dispose: () => api.dispose(),
  };
}

export type SiFangManager = ReturnType<typeof createSiFangManager>;
