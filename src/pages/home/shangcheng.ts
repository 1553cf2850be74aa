// The shop: props bought with gold after the device's own checks, and gold packages paid on the
// web site's pay pages in the system browser.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { jsonValue, recordsOf, toInt, toText, type JsonRecord } from '@/common/reply';
import { isAllowedAddress, settings } from '@/common/settings';
import type { LoginUser } from '@/common/types';
import { globalData } from '@/shell/globaldata';
import { refreshLoginUser } from '@/shell/shell';

export const TABS = ['道具', '金币'] as const;
export type ShopTab = (typeof TABS)[number];

export const LOADING_TEXT = '道具加载中...';
export const BAD_COUNT = '一次只能购买1-100000个道具';
export const NO_GOLD_HERE = '金币不足，无法购买道具';
export const BUY_QUESTION = '确定要购买道具吗？';
export const BOUGHT = '道具购买成功!';
export const NO_GOLD = '道具购买失败，金币不足！';
export const LOCKED = '有正在处理的道具购买请求，请稍等！';
export const NO_OPTION = '请选择金币购买选项';
export const ONLY_ONE = '道具只需购买一个！';

export const MIN_COUNT = 1;
export const MAX_COUNT = 100000;

export interface Prop {
  ID: number | string;
  DJName: string;
  DJGold: string;
  /** The picture's address; "" when the reply gave none that may be shown. */
  DJLogo: string;
}

export interface PayOption {
  ID: number | string;
  OptionName: string;
  selected: boolean;
}

/** The pay pages of the web site, by button. */
export const PAY_PAGES = {
  alipay: 'aliwap/pay.aspx',
  wechat: 'wxpay/NWebPayPage.aspx',
} as const;
export type PayKind = keyof typeof PAY_PAGES;

const id = (v: unknown): number | string | undefined =>
  typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined;

/** A server picture only from https (or plain http on loopback): nothing else is loaded. */
export function pictureOf(v: unknown): string {
  const text = toText(v);
  return isAllowedAddress(text, 'http') ? text : '';
}

/** The records of a list reply; null for the empty reply and for one that is no list. */
function listOf(reply: unknown): JsonRecord[] | null {
  if (reply === '') return null;
  return recordsOf(jsonValue(reply));
}

export function propsOf(reply: unknown): Prop[] | null {
  const list = listOf(reply);
  if (!list) return null;
  const out: Prop[] = [];
  for (const r of list) {
    const ID = id(r.ID);
    // A prop without an id cannot be bought.
    if (ID === undefined) continue;
    out.push({ ID, DJName: toText(r.DJName), DJGold: toText(r.DJGold), DJLogo: pictureOf(r.DJLogo) });
  }
  return out;
}

export function optionsOf(reply: unknown): PayOption[] | null {
  const list = listOf(reply);
  if (!list) return null;
  const out: PayOption[] = [];
  for (const r of list) {
    const ID = id(r.ID);
    if (ID !== undefined) out.push({ ID, OptionName: toText(r.OptionName), selected: false });
  }
  return out;
}

/** A count as typed or stepped: a number, NaN for anything that is none. */
export function countOf(v: unknown): number {
  if (typeof v === 'number') return v;
  const text = toText(v).trim();
  return text === '' ? NaN : Number(text);
}

/** A figure read as a whole number, as the server's texts are ("12" is 12, "" is NaN). */
const whole = (v: unknown): number => parseInt(toText(v), 10);

/**
 * Why the device refuses to buy, or null when the purchase may be asked for. A count that is no
 * whole number (typed "1.5", or nothing) is refused like one out of range: the server must never
 * be asked for a count it cannot read.
 */
export function refusal(prop: Prop, count: number, user: Partial<LoginUser> | null): string | null {
  if (!Number.isInteger(count) || count < MIN_COUNT || count > MAX_COUNT) return BAD_COUNT;
  const u = user ?? {};
  const heimai = toInt(u.HeiMai);
  const yansi = toInt(u.YanSi);
  const onlyOne = (figure: unknown, zero: string): string | null => {
    if (whole(figure) === 0) return zero;
    return count > 1 ? ONLY_ONE : null;
  };
  switch (toText(prop.ID)) {
    case '56':
      if (count > heimai) return `您的黑麦次数为[${heimai}]次，最多可购买[${heimai}]张黑麦清除卡`;
      break;
    case '57':
      if (count > yansi) return `您的淹死次数为[${yansi}]次，最多可购买[${yansi}]张淹死清除卡`;
      break;
    case '7': {
      const why = onlyOne(u.Score, '积分是0，无需购买！');
      if (why) return why;
      break;
    }
    case '24': {
      const why = onlyOne(u.Runaway, '经验是0，无需购买！');
      if (why) return why;
      break;
    }
    case '59': {
      const why = onlyOne(u.ZCS, '局数是0，无需购买！');
      if (why) return why;
      break;
    }
  }
  if (whole(prop.DJGold) * count > whole(u.Gold)) return NO_GOLD_HERE;
  return null;
}

/** The alert of a purchase reply. */
export function buyText(reply: unknown): string {
  if (reply === 'ok') return BOUGHT;
  if (reply === 'nogold') return NO_GOLD;
  if (reply === 'lock') return LOCKED;
  if (typeof reply === 'string') return reply;
  return reply == null ? '' : JSON.stringify(reply);
}

/** The figures of the prop tab, label and value, in the order shown; the last two on a line of their own. */
export function figures(user: LoginUser | null): { main: [string, string][]; passes: [string, string][] } {
  const u: Partial<LoginUser> = user ?? {};
  const t = (v: unknown) => toText(v);
  return {
    main: [
      ['金币', t(u.Gold)],
      ['魅力', t(u.Charm)],
      ['积分', t(u.Score)],
      ['表演', t(u.Act)],
      ['黑麦', t(u.HeiMai)],
      ['经验', t(u.Runaway)],
      ['挡刀', t(u.Knife)],
      ['淹死', t(u.YanSi)],
      ['领导力', t(u.Leader)],
    ],
    passes: [
      ['畅通月卡', t(u.CTK)],
      ['畅通次卡', t(u.Memory)],
    ],
  };
}

export function createShopPage() {
  const state = reactive({
    tab: '道具' as ShopTab,
    props: [] as Prop[],
    selected: null as Prop | null,
    count: 1 as number | string,
    options: [] as PayOption[],
    option: null as PayOption | null,
    user: null as LoginUser | null,
  });
  const api = createPageApi();
  let token = '';

  const takeUser = api.live(() => {
    const user = globalData.userobj?.LoginUser;
    if (user) state.user = user;
    token = globalData.token;
  });

  function selectTab(tab: ShopTab): void {
    state.tab = tab;
    if (tab === '道具') {
      api.get(
        'ClientDaoJu/GetDaoJu',
        '',
        (reply) => {
          const list = propsOf(reply);
          if (!list) return;
          state.props = list;
          state.selected = null;
        },
        { loading: LOADING_TEXT },
      );
    } else {
      api.get('ClientPay/GetPoint', '', (reply) => {
        const list = optionsOf(reply);
        if (!list) return;
        state.options = list;
        state.option = null;
      });
    }
  }

  function selectProp(prop: Prop): void {
    state.selected = prop;
  }

  function closeProp(): void {
    state.selected = null;
  }

  function minus(): void {
    const n = countOf(state.count);
    if (n > MIN_COUNT) state.count = n - 1;
  }

  function plus(): void {
    const n = countOf(state.count);
    if (n < MAX_COUNT) state.count = n + 1;
  }

  async function buy(): Promise<void> {
    const prop = state.selected;
    if (!prop) return;
    const count = countOf(state.count);
    const why = refusal(prop, count, state.user);
    if (why) {
      alert(why);
      return;
    }
    const ok = await platform().dialogs.modal({ title: '提示', content: BUY_QUESTION });
    if (!api.alive || !ok) return;
    api.get(
      'ClientDaoJu/BuyDaoJu',
      q([
        ['uk', token],
        ['DaoJuid', prop.ID],
        ['count', count],
      ]),
      (reply) => {
        if (reply === 'ok') refreshLoginUser(takeUser);
        alert(buyText(reply));
      },
    );
  }

  function selectOption(option: PayOption): void {
    for (const o of state.options) o.selected = o === option;
    state.option = option;
  }

  function pay(kind: PayKind): void {
    const option = state.option;
    if (!option) {
      alert(NO_OPTION);
      return;
    }
    const query = q([
      ['id', option.ID],
      ['userid', state.user?.ID ?? ''],
    ]);
    platform().browser.open(`${settings().webSite}${PAY_PAGES[kind]}?${query}`);
  }

  return {
    state,
    onload(): void {
      token = globalData.token;
      state.user = globalData.userobj?.LoginUser ?? null;
      selectTab('道具');
    },
    selectTab,
    selectProp,
    closeProp,
    minus,
    plus,
    buy,
    selectOption,
    pay,
    dispose: () => api.dispose(),
  };
}

export type ShopPage = ReturnType<typeof createShopPage>;
