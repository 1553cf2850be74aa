// The personal centre panel's marriage screens: the unmarried screen, the marriage hall, the ring
// centre and the singles ring centre. Every action ends in reading the marriage state again, so the
// screens show what the server holds. Replies are read by the native marriage pages' decoders.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { UPLOAD_FAILED, q, uploadMessage } from '@/common/api';
import { parseJson, recordsOf, toInt, toText, type JsonRecord } from '@/common/reply';
import { settings } from '@/common/settings';
import type { SharedMembers } from '@/webview/entry';
import {
  LOADING,
  MESSAGES as HALL_MESSAGES,
  QUESTIONS,
  changeQuestion,
  firstRecord,
  proposalButtons,
  readFigures,
  readMarriageState,
  ringPictureUrl,
  sum,
  timeChange,
  timeParts,
  type CoupleFigures,
  type Marriage,
  type Proposal,
} from '@/pages/home/geren_hunyin';
import { EXPIRED, MESSAGES as RING_MESSAGES, buyQuestion, codeOf } from '@/pages/home/geren_hunjie';
import { MESSAGES as SINGLES_MESSAGES } from '@/pages/home/geren_danshendengji';
import { createSubTabRow, selectSubTab, type SubTabEntry } from './subtabs';
import {
  chosenPreview,
  gotochooseimage,
  panelPicture,
  placeholderPicture,
  resetChooseImage,
} from './picture';
import { legacyEscape } from '@/webview/escape';

export const SCREENS = {
  single: '未婚中心',
  married: '婚姻殿堂',
  rings: '戒指中心',
  singles: '单身戒指中心',
} as const;

export const HUNYIN_TABS = ['婚姻状况', '更换戒指', '立即离婚'];
export const RING_TABS = ['系统', '个性', '命名', '上传', '返回'];
export const RING_RTIDS = [2, 7, 8] as const;
export const SINGLES_RTIDS = [1, 2, 3] as const;
export const RING_LOADING = '数据加载中...';
export const PICK_FIRST = '请选择要上传的戒指';
export const NAME_FIRST = '请输入戒指名字';

export interface WeddingRingItem {
  URID: string;
  URName: string;
  URMoney: string;
  UIMG: string;
  image: string;
}

export interface SinglesRingItem {
  ID: string;
  Name: string;
  Price: string;
  Image: string;
  imageurl: string;
}

export function readWeddingItem(r: JsonRecord): WeddingRingItem {
  const UIMG = toText(r.UIMG);
  return {
    URID: toText(r.URID),
    URName: toText(r.URName),
    URMoney: toText(r.URMoney),
    UIMG,
    image: ringPictureUrl(UIMG),
  };
}

export function readSinglesItem(r: JsonRecord): SinglesRingItem {
  const Image = toText(r.Image);
  return {
    ID: toText(r.ID),
    Name: toText(r.Name),
    Price: toText(r.Price),
    Image,
    imageurl: ringPictureUrl(Image),
  };
}

/** A list reply's records; an empty or odd reply gives none. */
function listOf(reply: unknown): JsonRecord[] {
  return recordsOf(parseJson(reply)) ?? [];
}

export interface HunyinHooks {
  /** Asks the panel to show another screen. */
  go(tab: string): void;
}

type TimeKey =
  'jiehunshijian_yue' | 'jiehunshijian_ri' | 'jiehunshijian_shi' | 'jiehunshijian_fen' | 'jiehunshijian_miao';

export function createHunyinTab(w: SharedMembers, hooks: HunyinHooks) {
  const state = reactive({
    qiuhunlist: [] as Proposal[],
    marryinfo: null as Marriage | null,
    marryshuju: null as CoupleFigures | null,
    checkheti: false,
    hunyintabs: createSubTabRow(HUNYIN_TABS),
    jiehunshijian_nian: 0,
    jiehunshijian_yue: '0',
    jiehunshijian_ri: '0',
    jiehunshijian_shi: '0',
    jiehunshijian_fen: '0',
    jiehunshijian_miao: '0',
    selectedumtid: '0',
    jiezhitabs: createSubTabRow(RING_TABS),
    jiezhilist: [] as WeddingRingItem[],
    shangchuanlist: [] as WeddingRingItem[],
    jiezhimingzi: '',
    jiezhigongkai: false,
    dsjiezhitabs: createSubTabRow(RING_TABS),
    dsjiezhilist: [] as SinglesRingItem[],
    dsshangchuanlist: [] as SinglesRingItem[],
    dsjiezhimingzi: '',
    dsjiezhigongkai: false,
  });
  let alive = true;
  // A reply of an earlier marriage load would show a state the server has left.
  let loadId = 0;
  let ringLoad = 0;
  let singlesLoad = 0;

  const token = () => w.$LoginToken();
  const userId = () => toInt(w.$LoginUser()?.ID);

  function get(
    endpoint: string,
    pairs: Record<string, string | number>,
    onReply?: (reply: unknown) => void,
  ): void {
    w.$GetApiData(endpoint, q({ uk: token(), ...pairs }), (reply) => {
      if (alive) onReply?.(reply);
    });
  }

  async function confirm(content: string): Promise<boolean> {
    const ok = await platform().dialogs.modal({ title: '提示', content });
    return ok && alive;
  }

  /** The marriage load. */
  function load(): void {
    const mine = ++loadId;
    const { dialogs } = platform();
    dialogs.showLoading(LOADING);
    state.qiuhunlist = [];
    state.marryinfo = null;
    state.marryshuju = null;
    w.$GetApiData('ClientHunYin/GetHunYin', q({ uk: token() }), (reply) => {
      dialogs.hideLoading();
      if (!alive || mine !== loadId) return;
      const s = readMarriageState(reply);
      if (!s) return;
      if (s.state !== '1') {
        if (s.state === '2') state.qiuhunlist = s.proposals;
        hooks.go(SCREENS.single);
        return;
      }
      const m = s.marriage;
      state.marryinfo = m;
      state.checkheti = m.UserH === userId() ? m.UserHHeTi : m.UserWHeTi;
      const t = timeParts(m.MarryDate);
      state.jiehunshijian_nian = t?.year ?? 0;
      state.jiehunshijian_yue = t ? String(t.month) : '';
      state.jiehunshijian_ri = t ? String(t.day) : '';
      state.jiehunshijian_shi = t ? String(t.hour) : '';
      state.jiehunshijian_fen = t ? String(t.minute) : '';
      state.jiehunshijian_miao = t ? String(t.second) : '';
      hooks.go(SCREENS.married);
      w.$GetApiData('ClientHunYin/GetHunYinShuJu', q({ uk: token(), umid: m.UMID }), (figures) => {
        dialogs.hideLoading();
        if (!alive || mine !== loadId) return;
        const r = firstRecord(figures);
        if (r) state.marryshuju = readFigures(r);
      });
      selectSubTab(state.hunyintabs, 0);
    });
  }

  async function confirmed(content: string, endpoint: string, pairs: Record<string, string>): Promise<void> {
    if (!(await confirm(content))) return;
    get(endpoint, pairs, () => load());
  }

  // ---- the ring screens ----

  function loadJieZhi(rtid: number, sort: number): void {
    const mine = ++ringLoad;
    state.jiezhilist = [];
    platform().dialogs.showLoading(RING_LOADING);
    w.$GetApiData('ClientHunYin/GetJieZhi', q({ uk: token(), rtid, sort }), (reply) => {
      platform().dialogs.hideLoading();
      if (alive && mine === ringLoad) state.jiezhilist = listOf(reply).map(readWeddingItem);
    });
  }

  function loadDSJieZhi(rtid: number, sort: number): void {
    const mine = ++singlesLoad;
    state.dsjiezhilist = [];
    platform().dialogs.showLoading(RING_LOADING);
    w.$GetApiData('ClientHunYin/DSGetJieZhi', q({ uk: token(), rtid, sort }), (reply) => {
      platform().dialogs.hideLoading();
      if (alive && mine === singlesLoad) state.dsjiezhilist = listOf(reply).map(readSinglesItem);
    });
  }

  const defaultName = () => `${w.$LoginUser()?.NickName ?? ''}的戒指`;

  function openUpload(singles: boolean): void {
    resetChooseImage();
    if (singles) {
      state.dsjiezhimingzi = defaultName();
      state.dsshangchuanlist = [];
      get('ClientHunYin/DSGetShangChuan', {}, (reply) => {
        const list = listOf(reply);
        if (list.length > 0) state.dsshangchuanlist = list.map(readSinglesItem);
      });
    } else {
      state.jiezhimingzi = defaultName();
      state.shangchuanlist = [];
      get('ClientHunYin/GetShangChuan', {}, (reply) => {
        const list = listOf(reply);
        if (list.length > 0) state.shangchuanlist = list.map(readWeddingItem);
      });
    }
  }

  function ontab(singles: boolean, index: number): void {
    selectSubTab(singles ? state.dsjiezhitabs : state.jiezhitabs, index);
    if (index >= 0 && index <= 2) {
      if (singles) loadDSJieZhi(SINGLES_RTIDS[index], 0);
      else loadJieZhi(RING_RTIDS[index], 0);
    } else if (index === 3) openUpload(singles);
    else if (index === 4) load();
  }

  function showjiezhi(): void {
    hooks.go(SCREENS.rings);
    ontab(false, 0);
  }

  const picked = () => panelPicture.chooseimage !== '' && panelPicture.chooseimage !== placeholderPicture();

  async function upload(singles: boolean): Promise<void> {
    if (!picked()) return w.$alert(PICK_FIRST);
    const name = singles ? state.dsjiezhimingzi : state.jiezhimingzi;
    if (name === '') return w.$alert(NAME_FIRST);
    const publish = singles ? state.dsjiezhigongkai : state.jiezhigongkai;
    const endpoint = singles ? 'ClientHunYin/UploadDSJieZhiByFile' : 'ClientHunYin/UploadJieZhiByFile';
    // The upload URL carries the token: the log names the endpoint only.
    console.log(`[api] UPLOAD ${endpoint}`);
    const url =
      `${settings().uploadApiBase}${endpoint}?$format=json&uk=${encodeURIComponent(token())}` +
      `&publish=${String(publish)}&name=${legacyEscape(name)}`;
    try {
      const res = await platform().http.upload({
        url,
        filePath: panelPicture.chooseimage,
        name: 'file',
        timeoutMs: 60000,
      });
      if (res.status < 200 || res.status >= 300) throw new Error(`upload answered ${res.status}`);
      if (!alive) return;
      w.$alert(uploadMessage(res.text));
      ontab(singles, 3);
    } catch {
      if (alive) w.$alert(UPLOAD_FAILED);
    }
  }

  return {
    state,
    get UserID(): number {
      return userId();
    },
    get hetidangdao(): number {
      return sum(state.marryshuju?.HKnife, state.marryshuju?.WKnife);
    },
    get hetibiaoyan(): number {
      return sum(state.marryshuju?.HAct, state.marryshuju?.WAct);
    },
    get hetilingdao(): number {
      return sum(state.marryshuju?.HLeader, state.marryshuju?.WLeader);
    },
    get userhimage(): string {
      return state.marryinfo ? `${w.$filehost}/userxingxiang/${state.marryinfo.UserH}.png` : '';
    },
    get userwimage(): string {
      return state.marryinfo ? `${w.$filehost}/userxingxiang/${state.marryinfo.UserW}.png` : '';
    },
    get jiezhiurl(): string {
      return state.marryinfo ? ringPictureUrl(state.marryinfo.UIMG) : '';
    },
    buttons: (p: Proposal) => proposalButtons(p, userId()),
    /** The marriage load, as the panel's top tab 1 runs it. */
    onClickItems: load,
    jieshouqiuhun: (umtid: string) => confirmed(QUESTIONS.jieshou, 'ClientHunYin/JieShou', { id: umtid }),
    jujueqiuhun: (umtid: string) => confirmed(QUESTIONS.jujue, 'ClientHunYin/JuJue', { id: umtid }),
    taohun: (umtid: string) => confirmed(QUESTIONS.taohun, 'ClientHunYin/TaoHun', { id: umtid }),
    dengji(umtid: string): void {
      state.selectedumtid = umtid;
      showjiezhi();
    },
    async onhunyintab(_entry: SubTabEntry | null, index: number): Promise<void> {
      selectSubTab(state.hunyintabs, index);
      if (index === 1) showjiezhi();
      else if (index === 2) {
        const m = state.marryinfo;
        if (!m || !(await confirm(QUESTIONS.lihun))) return;
        get('ClientHunYin/LiHun', { umid: m.UMID }, () => load());
      }
    },
    setheti(): void {
      const m = state.marryinfo;
      if (!m) return;
      const type = userId() === m.UserW ? 'w' : 'h';
      get('ClientHunYin/SetHeTi', { umid: m.UMID, type, heti: String(!state.checkheti) }, () => load());
    },
    async gotoxiugaijiehunshijian(): Promise<void> {
      const m = state.marryinfo;
      if (!m) return;
      const current = timeParts(m.MarryDate);
      if (!current) return w.$alert(HALL_MESSAGES.badFormat);
      const field = (k: TimeKey) => String(state[k]);
      const change = timeChange(
        {
          month: field('jiehunshijian_yue'),
          day: field('jiehunshijian_ri'),
          hour: field('jiehunshijian_shi'),
          minute: field('jiehunshijian_fen'),
          second: field('jiehunshijian_miao'),
        },
        current,
      );
      if ('error' in change) return w.$alert(change.error);
      if (change.cost === 0) return w.$alert(HALL_MESSAGES.noChange);
      if (!(await confirm(changeQuestion(change.cost)))) return;
      const v = change.values;
      get(
        'ClientHunYin/ChangeTime',
        { umid: m.UMID, month: v.month, day: v.day, h: v.hour, m: v.minute, s: v.second },
        (reply) => {
          const code = codeOf(reply);
          if (code === '2') return w.$alert(HALL_MESSAGES.noGold);
          if (code === '3') return w.$alert(HALL_MESSAGES.badFormat);
          w.$alert(code === '1' ? HALL_MESSAGES.timeChanged : HALL_MESSAGES.timeFailed);
          load();
        },
      );
    },

    showjiezhi,
    onjiezhitab: (_entry: SubTabEntry | null, index: number) => ontab(false, index),
    LoadJieZhi: loadJieZhi,
    async gotobuyjiezhi(ring: WeddingRingItem): Promise<void> {
      if (!(await confirm(buyQuestion(ring.URName, ring.URMoney)))) return;
      const m = state.marryinfo;
      if (!m) {
        get('ClientHunYin/JieHun', { urid: ring.URID, umtid: state.selectedumtid }, (reply) => {
          const code = codeOf(reply);
          if (code === '-1') {
            w.$alert(RING_MESSAGES.noProposal);
            load();
          } else if (code === '2') w.$alert(RING_MESSAGES.marryNoGold);
          else if (code === '1') {
            w.$alert(RING_MESSAGES.married);
            load();
          } else w.$alert(code === '' ? EXPIRED : code);
        });
        return;
      }
      get('ClientHunYin/GengHuanJieZhi', { urid: ring.URID, umid: m.UMID }, (reply) => {
        const code = codeOf(reply);
        if (code === '1') {
          w.$alert(RING_MESSAGES.changed);
          load();
        } else if (code === '2') w.$alert(RING_MESSAGES.changeNoGold);
        else w.$alert(code === '' ? EXPIRED : code);
      });
    },
    gotoshangchuanjiezhi: () => upload(false),

    gotodanshendengji(): void {
      hooks.go(SCREENS.singles);
      ontab(true, 0);
    },
    ondsjiezhitab: (_entry: SubTabEntry | null, index: number) => ontab(true, index),
    LoadDSJieZhi: loadDSJieZhi,
    async gotobuydsjiezhi(id: string, name: string, price: string): Promise<void> {
      if (!(await confirm(buyQuestion(name, price))) || state.marryinfo) return;
      get('ClientHunYin/DanShenDengJi', { id }, (reply) => {
        const code = codeOf(reply);
        if (code === '2') w.$alert(SINGLES_MESSAGES.noGold);
        else if (code === '1') {
          w.$alert(SINGLES_MESSAGES.registered);
          load();
        } else w.$alert(code === '' ? EXPIRED : code);
      });
    },
    gotoshangchuandsjiezhi: () => upload(true),
    async gotoquxiaodengji(): Promise<void> {
      if (!(await confirm(QUESTIONS.quxiao)) || state.marryinfo) return;
      get('ClientHunYin/DSQuXiaoDengJi', {}, (reply) => {
        if (codeOf(reply) === '1') {
          w.$alert(HALL_MESSAGES.quxiaoOk);
          load();
        } else w.$alert(HALL_MESSAGES.quxiaoFailed);
      });
    },
    /** The picture for the upload form: the panel's one, shared with the image centre. */
    gotochooseimage,
    /** What the preview shows: the picked file, or the placeholder. */
    get preview(): string {
      return chosenPreview();
    },
    dispose(): void {
      alive = false;
    },
  };
}

export type HunyinTab = ReturnType<typeof createHunyinTab>;
