// The member centre: the rights of the two paid levels, and VIP terms bought with gold.
import { reactive } from 'vue';
import { alert, parseTime, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { jsonValue, recordsOf, toText } from '@/common/reply';
import type { LoginUser } from '@/common/types';
import { globalData } from '@/shell/globaldata';
import { refreshLoginUser } from '@/shell/shell';

export const TABS = ['VIP权益', '钻石会员', '兑换VIP'] as const;
export type VipTab = (typeof TABS)[number];

export const VIP_RIGHTS: readonly string[] = [
  '1、可以进入人满房间（如越级需畅通卡）。',
  '2、可以选择自己喜欢的座位坐下。',
  '3、可以创建私人房间(500金币一个月)。',
  '4、可以获取双倍经验。',
  '5、获胜可以获取双倍积分。',
  '6、可以邀请在线好友进入自己所在的房间，对方无须畅通卡也能进入限制等级的房间。',
  '7、购买个性形象半价。 ',
  '8、购买系统形象半价。',
  '9、购买结婚戒指和单身戒指半价。',
  '10、每局游戏开始前可以抢占非VIP玩家的座位，最多可以抢2次，每次消耗20个金币(保护房不能抢位)，VIP在非保护房入座后不会被房主踢出房间（房主是钻石会员除外）。',
];

export const DIAMOND_INTRO =
  '每个月富豪榜第一名的玩家可以成为钻石会员，每个月有且只有一名钻石会员。除了拥有VIP的特权以外还享受以下特权： ';

export const DIAMOND_RIGHTS: readonly string[] = [
  '1、在房间内，昵称前增加钻石标志作为唯一标识，防止被别人恶意山寨诋毁。',
  '2、每局游戏可以抢占任何玩家的位置（包括VIP），最多可以抢2次，但是每次抢位需消耗20金币。',
  '3、可以无限换个性形象，无需任何魅力。 ',
  '4、可以无限换系统形象，无需金币。 ',
  '5、独有钻石会员形象特效功能。钻石会员进入形象中心，可以看到“钻石形象特效”按钮，选择自己喜欢的形象特效点击即可。(仅电脑版有效) ',
  '6、成为钻石会员后，钻石会员的黑麦和淹死会自动清0。但钻石会员取消后的黑麦或者淹死不清除。 ',
  '7、可以无限制进入所有公共房间，不限制等级、人数，无需畅通卡。 ',
];

export const NO_TERM = '请选择VIP购买选项';
export const BOUGHT = 'VIP购买成功!';
export const NO_GOLD = 'VIP购买失败，金币不足！';
export const LOCKED = '有正在处理的VIP购买请求，请稍等！';

const LEVEL_NAMES: Record<number, string> = { 0: '普通会员', 1: 'VIP会员', 2: '钻石会员' };

/** The membership by `UserLevel` read as a number; any other level leaves the text as it was. */
export function membershipText(level: unknown, previous: string): string {
  return LEVEL_NAMES[Number(toText(level))] ?? previous;
}

/** The end of the membership as shown; "" without one. */
export function vipEndText(vipTime: unknown): string {
  const text = toText(vipTime);
  return text === '' ? '' : parseTime(text);
}

export interface VipTerm {
  ID: number | string;
  OptionName: string;
  selected: boolean;
}

/** The terms of a `ClientPay/GetVIP` reply; null for the empty reply and for one that is no list. */
export function termsOf(reply: unknown): VipTerm[] | null {
  if (reply === '') return null;
  const list = recordsOf(jsonValue(reply));
  if (!list) return null;
  const out: VipTerm[] = [];
  for (const r of list) {
    const ID = r.ID;
    if (typeof ID === 'number' || (typeof ID === 'string' && ID !== '')) {
      out.push({ ID, OptionName: toText(r.OptionName), selected: false });
    }
  }
  return out;
}

/** What a purchase reply shows: an alert text, or nothing (null). */
export function buyText(reply: unknown): string | null {
  if (reply === '1') return BOUGHT;
  if (reply === 'nogold') return NO_GOLD;
  if (reply === 'lock') return LOCKED;
  return null;
}

export function createVipPage() {
  const state = reactive({
    tab: 'VIP权益' as VipTab,
    membership: '',
    vipEnd: '',
    terms: [] as VipTerm[],
    selected: null as VipTerm | null,
  });
  const api = createPageApi();
  let token = '';
  // There is no question before a purchase: a second tap while the first is unanswered would
  // buy a second term.
  let buying = false;

  function showUser(user: LoginUser | null | undefined): void {
    if (!user) return;
    state.membership = membershipText(user.UserLevel, state.membership);
    state.vipEnd = vipEndText(user.VIPTime);
  }

  const takeUser = api.live(() => {
    showUser(globalData.userobj?.LoginUser);
    token = globalData.token;
  });

  function loadTerms(): void {
    api.get('ClientPay/GetVIP', '', (reply) => {
      const list = termsOf(reply);
      if (!list) return;
      state.terms = list;
      state.selected = null;
    });
  }

  function selectTab(tab: VipTab): void {
    state.tab = tab;
    if (tab === '兑换VIP') loadTerms();
  }

  function selectTerm(term: VipTerm): void {
    for (const t of state.terms) t.selected = t === term;
    state.selected = term;
  }

  function buy(): void {
    const term = state.selected;
    if (!term) {
      alert(NO_TERM);
      return;
    }
    if (buying) return;
    buying = true;
    api.get(
      'ClientPay/BuyVIP',
      q([
        ['uk', token],
        ['id', term.ID],
      ]),
      (reply) => {
        buying = false;
        if (reply === '1') refreshLoginUser(takeUser);
        const text = buyText(reply);
        if (text !== null) alert(text);
      },
      {
        onFail: () => {
          buying = false;
        },
      },
    );
  }

  return {
    state,
    onload(): void {
      token = globalData.token;
      showUser(globalData.userobj?.LoginUser);
    },
    selectTab,
    selectTerm,
    buy,
    dispose: () => api.dispose(),
  };
}

export type VipPage = ReturnType<typeof createVipPage>;
