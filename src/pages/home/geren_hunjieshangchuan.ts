// Ring uploads: a picture, an optional name and a kind, for the wedding catalogue or the singles
// one; below the form, the player's rings that still wait for review.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { recordsOf, parseJson, toText, type JsonRecord } from '@/common/reply';
import { globalData } from '@/shell/globaldata';
import { ringPictureUrl } from './geren_hunyin';
import { uploadPicture } from './pictureupload';

export const KINDS: readonly string[] = ['私人戒指', '公开购买', '仅供展示'];
export const PICK_FIRST = '请先选择戒指图片!';
export const UPLOADING = '正在上传戒指';

export interface UploadConfig {
  title: string;
  listEndpoint: string;
  loading: string;
  uploadEndpoint: string;
  prices: readonly [number, number, number];
  notes: readonly [string, string, string];
  picture: string;
  name: string;
}

export const WEDDING_UPLOAD: UploadConfig = {
  title: '婚戒上传',
  listEndpoint: 'ClientHunYin/GetShangChuan',
  loading: '婚戒加载中...',
  uploadEndpoint: 'Temvari/UploadJieZhiByFile',
  prices: [1000, 1000, 2000],
  notes: [
    '私人戒指只有自己可以看到和购买，需要1000金币。',
    '公开购买的戒指所有人都可以看到和购买，需要1000金币。',
    '仅供展示的戒指所有人都可以看到，但只能自己购买，需要2000金币。',
  ],
  picture: 'UIMG',
  name: 'URName',
};

export const SINGLES_UPLOAD: UploadConfig = {
  title: '单身戒指上传',
  listEndpoint: 'ClientHunYin/DSGetShangChuan',
  loading: '单身戒指加载中...',
  uploadEndpoint: 'Temvari/UploadDSJieZhiByFile',
  prices: [500, 500, 1000],
  notes: [
    '私人戒指只有自己可以看到和购买，需要500金币。',
    '公开购买的戒指所有人都可以看到和购买，需要500金币。',
    '仅供展示的戒指所有人都可以看到，但只能自己购买，需要1000金币。',
  ],
  picture: 'Image',
  name: 'Name',
};

export interface PendingRing {
  name: string;
  picture: string;
}

export function readPending(list: JsonRecord[], config: UploadConfig): PendingRing[] {
  return list.map((r) => ({ name: toText(r[config.name]), picture: ringPictureUrl(r[config.picture]) }));
}

export function createRingUpload(config: UploadConfig) {
  const state = reactive({
    type: 0,
    gold: config.prices[0],
    uploadsrc: '',
    preview: '',
    name: '',
    dsjiezhilist: [] as PendingRing[],
    userid: 0,
  });
  const api = createPageApi();
  let token = '';

  function loadjiezhi(): void {
    api.get(
      config.listEndpoint,
      q({ uk: token }),
      (reply) => {
        const list = recordsOf(parseJson(reply));
        if (list && list.length > 0) state.dsjiezhilist = readPending(list, config);
      },
      { loading: config.loading },
    );
  }

  return {
    state,
    config,
    onload(): void {
      token = globalData.token;
      state.userid = Number(globalData.userobj?.LoginUser.ID ?? 0);
    },
    onshow: loadjiezhi,
    loadjiezhi,
    get note(): string {
      return config.notes[state.type] ?? '';
    },
    selecttype(type: number): void {
      if (type !== 0 && type !== 1 && type !== 2) return;
      state.type = type;
      state.gold = config.prices[type];
    },
    async gotochooseimage(): Promise<void> {
      const { images, files } = platform();
      let path: string | undefined;
      try {
        [path] = await images.choose(1);
      } catch {
        return;
      }
      if (!path || !api.alive) return;
      state.uploadsrc = path;
      state.preview = files.displayUrl(path);
    },
    async gotouploadimage(): Promise<void> {
      if (state.uploadsrc === '') {
        alert(PICK_FIRST);
        return;
      }
      await uploadPicture({
        endpoint: config.uploadEndpoint,
        token,
        query: q({ type: state.type, name: state.name }),
        file: state.uploadsrc,
        loading: UPLOADING,
        alive: () => api.alive,
      });
      if (api.alive) loadjiezhi();
    },
    dispose(): void {
      api.dispose();
    },
  };
}

export type RingUpload = ReturnType<typeof createRingUpload>;
