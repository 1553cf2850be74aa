// The shop dialog of the web-view lobby: props and VIP terms bought with gold, gold packages paid
// on the pay host's pages. The checks and reply texts are the native shop's and VIP page's.
import { computed, reactive, watch } from 'vue';
import { platform } from '@/platform';
import { q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { toText } from '@/common/reply';
import { settings } from '@/common/settings';
import {
  BUY_QUESTION,
  NO_OPTION,
  PAY_PAGES,
  buyText,
  countOf,
  optionsOf,
  propsOf,
  refusal,
  type PayOption,
} from '@/pages/home/shangcheng';
import { NO_TERM, buyText as vipBuyText } from '@/pages/home/vip';
import { store } from '@/store';
import { useWebview } from '@/webview/entry';
import type { PropItem } from './daoju';

export const SHOP_ITEMS = ['道具', '金币', 'VIP'];
export const NO_PROP = '请选择要购买的道具';
/** The second load of the prop list after an opening. */
export const RELOAD_MS = 1000;

const sameId = (a: unknown, b: unknown): boolean => toText(a) === toText(b);

/** The user's counters on the props tab, four lines of label and value. */
export function counterLines(u: Record<string, unknown>): [string, string][][] {
  const t = (k: string) => toText(u[k]);
  return [
    [
      ['金币', t('Gold')],
      ['魅力', t('Charm')],
      ['积分', t('Score')],
    ],
    [
      ['表演', t('Act')],
      ['黑麦', t('HeiMai')],
      ['经验', t('Runaway')],
    ],
    [
      ['挡刀', t('Knife')],
      ['淹死', t('YanSi')],
      ['畅通月卡', t('CTK')],
    ],
    [
      ['领导', t('Leader')],
      ['畅通次卡', t('Memory')],
    ],
  ];
}

export function createShangcheng(value: () => boolean, input: (shown: boolean) => void) {
  const w = useWebview();
  const api = createPageApi();
  const state = reactive({
    showMask: value(),
    current: -1,
    daojulist: [] as PropItem[],
    selecteddaoju: null as PropItem | null,
    selecteddaojuname: '',
    buycount: 1 as number | string,
    jinbilist: [] as PayOption[],
    selectedjinbi: null as PayOption | null,
    viplist: [] as PayOption[],
    selectedvip: null as PayOption | null,
  });
  const LoginUser = computed(() => store.state.loginuser?.LoginUser ?? null);
  const reloads = new Set<ReturnType<typeof setTimeout>>();

  function onClickItem(index: number): void {
    state.current = index;
    if (index === 0) {
      api.get('ClientDaoJu/GetDaoJu', '', (reply) => {
        const list = propsOf(reply);
        if (!list) return;
        state.daojulist = list.map((p) => ({ ...p, selected: false }));
        state.selecteddaoju = null;
        state.selecteddaojuname = '';
      });
    } else if (index === 1) {
      api.get('ClientPay/GetPoint', '', (reply) => {
        const list = optionsOf(reply);
        if (!list) return;
        state.jinbilist = list;
        state.selectedjinbi = null;
      });
    } else if (index === 2) {
      api.get('ClientPay/GetVIP', '', (reply) => {
        const list = optionsOf(reply);
        if (!list) return;
        state.viplist = list;
        state.selectedvip = null;
      });
    }
  }

  function onselectdaoju(item: PropItem): void {
    for (const p of state.daojulist) p.selected = sameId(p.ID, item.ID);
    state.selecteddaoju = item;
    state.selecteddaojuname = item.DJName;
  }

  function choose(list: PayOption[], option: PayOption): void {
    for (const o of list) o.selected = sameId(o.ID, option.ID);
  }

  function onSelectJinBi(option: PayOption): void {
    choose(state.jinbilist, option);
    state.selectedjinbi = option;
  }

  function onSelectVIP(option: PayOption): void {
    choose(state.viplist, option);
    state.selectedvip = option;
  }

  async function BuyDaoJu(): Promise<void> {
    const prop = state.selecteddaoju;
    if (!prop) {
      w.$alert(NO_PROP);
      return;
    }
    const count = countOf(state.buycount);
    const why = refusal({ ...prop, DJGold: toText(prop.DJGold) }, count, LoginUser.value);
    if (why) {
      w.$alert(why);
      return;
    }
    const ok = await platform().dialogs.modal({ title: '提示', content: BUY_QUESTION });
    if (!ok || !api.alive) return;
    const query = q([
      ['uk', w.$LoginToken()],
      ['DaoJuid', prop.ID],
      ['count', count],
    ]);
    api.get('ClientDaoJu/BuyDaoJu', query, (reply) => {
      if (reply === 'ok') w.$GetLoginedUserData(null);
      w.$alert(buyText(reply));
    });
  }

  function gotobuy(kind: string): void {
    const option = state.selectedjinbi;
    if (!option) {
      w.$alert(NO_OPTION);
      return;
    }
    const page = kind === 'zfb' ? PAY_PAGES.alipay : PAY_PAGES.wechat;
    const query = q([
      ['id', option.ID],
      ['userid', LoginUser.value?.ID ?? ''],
    ]);
    platform().browser.open(`${settings().payHost}${page}?${query}`);
  }

  function gotobuyvip(): void {
    const option = state.selectedvip;
    if (!option) {
      w.$alert(NO_TERM);
      return;
    }
    const query = q([
      ['uk', w.$LoginToken()],
      ['id', option.ID],
    ]);
    api.get('ClientPay/BuyVIP', query, (reply) => {
      if (reply === '1') w.$GetLoginedUserData(null);
      const text = vipBuyText(reply);
      if (text !== null) w.$alert(text);
    });
  }

  function closeMask(): void {
    state.showMask = false;
  }

  watch(value, (v) => {
    if (v) {
      state.showMask = true;
      state.current = 0;
      onClickItem(0);
      const timer = setTimeout(() => {
        reloads.delete(timer);
        onClickItem(0);
      }, RELOAD_MS);
      reloads.add(timer);
    } else state.showMask = false;
  });
  watch(
    () => state.showMask,
    (v) => input(v),
  );

  return {
    state,
    LoginUser,
    onClickItem,
    onselectdaoju,
    onSelectJinBi,
    onSelectVIP,
    BuyDaoJu,
    gotobuy,
    gotobuyvip,
    closeMask,
    dispose(): void {
      for (const timer of reloads) clearTimeout(timer);
      reloads.clear();
      api.dispose();
    },
  };
}

export type Shangcheng = ReturnType<typeof createShangcheng>;
