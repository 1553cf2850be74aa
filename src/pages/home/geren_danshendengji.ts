// The singles register: the singles ring catalogue; buying a ring is the registration.
import { platform } from '@/platform';
import { alert, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { toInt, toText, type JsonRecord } from '@/common/reply';
import { globalData } from '@/shell/globaldata';
import { ringPictureUrl } from './geren_hunyin';
import {
  EXPIRED,
  buyQuestion,
  codeOf,
  createCatalogue,
  type CatalogueConfig,
  type CatalogueRing,
} from './geren_hunjie';

export const SINGLES_LOADING = '单身戒指加载中...';

export const MESSAGES = {
  noGold: '金币不足，无法用选择的戒指进行单身登记！',
  registered: '单身登记成功！！',
} as const;

export function readSinglesRing(r: JsonRecord): CatalogueRing {
  return {
    id: toText(r.ID),
    name: toText(r.Name),
    price: toText(r.Price),
    picture: ringPictureUrl(r.Image),
    buyable: true,
    plain: false,
  };
}

export const SINGLES_CATALOGUE: CatalogueConfig = {
  rtids: [1, 2, 3],
  listEndpoint: 'ClientHunYin/DSGetJieZhi',
  ownEndpoint: 'Temvari/GetDSJieZhi_My',
  loading: SINGLES_LOADING,
  read: readSinglesRing,
};

export function createSinglesRegister() {
  const api = createPageApi();
  let token = '';
  let userid = 0;
  const catalogue = createCatalogue(
    api,
    SINGLES_CATALOGUE,
    () => token,
    () => userid,
  );

  return {
    state: catalogue.state,
    onload(): void {
      token = globalData.token;
      userid = toInt(globalData.userobj?.LoginUser.ID);
    },
    onshow: catalogue.loadjiezhi,
    loadjiezhi: catalogue.loadjiezhi,
    selectindex: catalogue.selectindex,
    selectsort: catalogue.selectsort,
    gotopreview: catalogue.gotopreview,
    /** The page stays as it is whatever the answer: the marriage hall shows the registration. */
    async gotobuydsjiezhi(ring: CatalogueRing): Promise<void> {
      const ok = await platform().dialogs.modal({
        title: '提示',
        content: buyQuestion(ring.name, ring.price),
      });
      if (!ok || !api.alive) return;
      api.get('ClientHunYin/DanShenDengJi', q({ uk: token, id: ring.id }), (reply) => {
        const code = codeOf(reply);
        if (code === '2') alert(MESSAGES.noGold);
        else if (code === '1') alert(MESSAGES.registered);
        else alert(code === '' ? EXPIRED : code);
      });
    },
    gotoshangchuan(): void {
      void platform().nav.push('pages/home/geren_danshenshangchuan');
    },
    dispose(): void {
      api.dispose();
    },
  };
}

export type SinglesRegister = ReturnType<typeof createSinglesRegister>;
