// The wedding ring choice: one catalogue in four tabs, bought either to marry on an accepted
// proposal or to change the ring of a marriage. The catalogue itself is shared with the singles
// register, which sells singles rings the same way.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert, q } from '@/common/api';
import { createPageApi, type PageApi } from '@/common/pageapi';
import { isRecord, recordsOf, parseJson, toInt, toText, type JsonRecord } from '@/common/reply';
import { globalData } from '@/shell/globaldata';
import { onpagemessage } from '@/shell/shell';
import { LOADING, readMarriageState, ringPictureUrl, type Marriage } from './geren_hunyin';

export const TABS: readonly string[] = ['系统戒指', '个性戒指', '命名戒指', '我的戒指'];
export const SORTS: readonly string[] = ['时间', '价格'];

export const RING_LOADING = '结婚戒指加载中...';
export const EXPIRED = '登陆已失效，请从新登陆！';

/** One ring of a catalogue as the grid shows it. */
export interface CatalogueRing {
  id: string;
  name: string;
  price: string;
  picture: string;
  /** The buy button; false shows "非卖品". */
  buyable: boolean;
  /** Neither button nor label (a kind of ring the client does not know). */
  plain: boolean;
}

export interface CatalogueConfig {
  /** `rtid` of tabs 0-2; tab 3 is the player's own list. */
  rtids: readonly [number, number, number];
  listEndpoint: string;
  ownEndpoint: string;
  loading: string;
  read(r: JsonRecord, userId: number): CatalogueRing;
}

/** The reply of a ring list: its rings, or null for an empty or odd reply (the list shown stays). */
export function readRings(reply: unknown, read: (r: JsonRecord) => CatalogueRing): CatalogueRing[] | null {
  const list = recordsOf(parseJson(reply));
  if (!list || list.length === 0) return null;
  return list.map(read);
}

/** A wedding ring: display-only rings are for sale to their uploader only. */
export function readWeddingRing(r: JsonRecord, userId: number): CatalogueRing {
  const show = toInt(r.Show, -1);
  const mine = toInt(r.UploadUserID) === userId;
  const buyable = show === 0 || (show === 1 && mine);
  return {
    id: toText(r.URID),
    name: toText(r.URName),
    price: toText(r.URMoney),
    picture: ringPictureUrl(r.UIMG),
    buyable,
    plain: !buyable && show !== 1,
  };
}

/** The catalogue's tabs, sort and shown list; `state.list` keeps what it shows on an empty reply. */
export function createCatalogue(
  api: PageApi,
  config: CatalogueConfig,
  token: () => string,
  userId: () => number,
) {
  const state = reactive({
    currentindex: 0,
    sort: 0,
    list: [] as CatalogueRing[],
  });

  function loadjiezhi(): void {
    const tab = state.currentindex;
    const own = tab === 3;
    const endpoint = own ? config.ownEndpoint : config.listEndpoint;
    const query = own ? q({ uk: token() }) : q({ uk: token(), rtid: config.rtids[tab], sort: state.sort });
    api.get(
      endpoint,
      query,
      (reply) => {
        const rings = readRings(reply, (r) => config.read(r, userId()));
        if (rings) state.list = rings;
      },
      { loading: config.loading },
    );
  }

  return {
    state,
    loadjiezhi,
    selectindex(i: number): void {
      state.currentindex = i;
      state.sort = 0;
      loadjiezhi();
    },
    selectsort(sort: number): void {
      state.sort = sort;
      loadjiezhi();
    },
    gotopreview(url: string): void {
      if (url) platform().images.preview([url], 0);
    },
  };
}

export const WEDDING_CATALOGUE: CatalogueConfig = {
  rtids: [2, 7, 8],
  listEndpoint: 'ClientHunYin/GetJieZhi',
  ownEndpoint: 'Temvari/GetJieZhi_My',
  loading: RING_LOADING,
  read: readWeddingRing,
};

export const buyQuestion = (name: string, price: string) =>
  `购买戒指[${name}]需要[${price}]金币,VIP半价，确定要购买吗？`;

export const MESSAGES = {
  noState: '没有求婚信息！',
  noProposal: '求婚信息不存在，无法结婚',
  marryNoGold: '金币不足以购买选定的戒指结婚！',
  married: '恭喜您结婚成功啦，祝您新婚快乐！',
  changed: '更换戒指成功',
  changeNoGold: '金币不足，无法更换戒指！',
} as const;

/** A reply's short code; a record is no code. */
export const codeOf = (reply: unknown): string => (isRecord(reply) ? '' : toText(reply));

export function createRingChoice() {
  const api = createPageApi();
  let token = '';
  let userid = 0;
  const catalogue = createCatalogue(
    api,
    WEDDING_CATALOGUE,
    () => token,
    () => userid,
  );
  const extra = reactive({ umtid: 0, marryinfo: null as Marriage | null });

  function back(): void {
    void platform().nav.back();
  }

  function marry(ring: CatalogueRing): void {
    api.get('ClientHunYin/JieHun', q({ uk: token, urid: ring.id, umtid: extra.umtid }), (reply) => {
      const code = codeOf(reply);
      if (code === '-1') {
        alert(MESSAGES.noProposal);
        back();
      } else if (code === '2') alert(MESSAGES.marryNoGold);
      else if (code === '1') {
        alert(MESSAGES.married);
        back();
      } else alert(code === '' ? EXPIRED : code);
    });
  }

  function change(ring: CatalogueRing, m: Marriage): void {
    api.get('ClientHunYin/GengHuanJieZhi', q({ uk: token, urid: ring.id, umid: m.UMID }), (reply) => {
      const code = codeOf(reply);
      if (code === '1') alert(MESSAGES.changed);
      else if (code === '2') alert(MESSAGES.changeNoGold);
      else if (code === '') {
        alert(EXPIRED);
        onpagemessage({ command: 'loginout' });
      } else alert(code);
    });
  }

  return {
    state: catalogue.state,
    extra,
    onload(query: Record<string, string>): void {
      token = globalData.token;
      userid = toInt(globalData.userobj?.LoginUser.ID);
      const umtid = toInt(query.umtid);
      extra.umtid = umtid > 0 ? umtid : 0;
    },
    onshow(): void {
      extra.marryinfo = null;
      api.get(
        'ClientHunYin/GetHunYin',
        q({ uk: token }),
        (reply) => {
          const s = readMarriageState(reply);
          if (!s) return;
          if (s.state === '0') {
            alert(MESSAGES.noState);
            back();
            return;
          }
          if (s.state === '1') extra.marryinfo = s.marriage;
          catalogue.loadjiezhi();
        },
        { loading: LOADING },
      );
    },
    loadjiezhi: catalogue.loadjiezhi,
    selectindex: catalogue.selectindex,
    selectsort: catalogue.selectsort,
    gotopreview: catalogue.gotopreview,
    async gotobuyjiezhi(ring: CatalogueRing): Promise<void> {
      const ok = await platform().dialogs.modal({
        title: '提示',
        content: buyQuestion(ring.name, ring.price),
      });
      if (!ok || !api.alive) return;
      if (extra.umtid > 0) marry(ring);
      else if (extra.marryinfo) change(ring, extra.marryinfo);
    },
    gotoshangchuan(): void {
      void platform().nav.push('pages/home/geren_hunjieshangchuan');
    },
    dispose(): void {
      api.dispose();
    },
  };
}

export type RingChoice = ReturnType<typeof createRingChoice>;
