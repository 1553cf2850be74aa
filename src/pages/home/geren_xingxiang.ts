// The character image centre: an own picture fitted into 114 by 264 and uploaded, or a system
// image bought with gold.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { settings } from '@/common/settings';
import { jsonList, toText } from '@/common/reply';
import type { LoginUser } from '@/common/types';
import { globalData } from '@/shell/globaldata';
import { uploadPicture } from './pictureupload';

export const TABS = ['上传个性形象', '购买系统形象'] as const;
export const FIGURE = Object.freeze({ width: 114, height: 264 });
/** Where the fitted picture is kept; each choice overwrites it. */
export const FITTED_FILE = 'tempxingxiang.png';
export const PICK_FIRST = '请先选择图片';
export const UPLOAD_QUESTION = '确定要上传个性形象吗?';
export const UPLOADING = '形象上传中...';
export const BUY_QUESTION = '确定要购买此形象吗?';
export const READ_FAILED = '读取信息出错，请从新登陆！';

export interface SystemImage {
  id: string;
  /** The thumbnail's address on the file host. */
  thumbnail: string;
  gold: string;
}

/** Fits W × H into 114 × 264 keeping its shape; one side meets its limit exactly, nothing is rounded. */
export function fitFigure(width: number, height: number): { width: number; height: number } {
  const a = width / FIGURE.width;
  const b = height / FIGURE.height;
  const k = a > b ? a : b;
  return { width: width / k, height: height / k };
}

const BUY_REPLIES: Record<string, string> = {
  ok: '购买成功！',
  nogold: '金币不足无法，无法购买形象！',
  '': READ_FAILED,
};

export function buyReplyText(reply: unknown): string {
  const text = toText(reply);
  return BUY_REPLIES[text] ?? text;
}

export function readSystemImages(reply: unknown): SystemImage[] | null {
  const list = jsonList(reply);
  if (!list) return null;
  return list.map((r) => ({
    id: toText(r.id),
    thumbnail: `${settings().fileHost}/${toText(r.suolue).replace(/^\/+/, '')}`,
    gold: toText(r.gold),
  }));
}

export function createImageCentre() {
  const state = reactive({
    tab: 0,
    /** The fitted picture's path; '' until one was chosen. */
    chosen: '',
    preview: '',
    images: [] as SystemImage[],
  });
  const api = createPageApi();
  let user: LoginUser | null = null;
  let token = '';

  function loadImages(): void {
    api.get(
      'ClientUserXingXiang/Get',
      q([
        ['uk', token],
        ['sex', user?.Sex ? 1 : 0],
      ]),
      (reply) => {
        if (reply === '') {
          alert(READ_FAILED);
          return;
        }
        const list = readSystemImages(reply);
        if (list) state.images = list;
      },
    );
  }

  return {
    state,
    onload(): void {
      user = globalData.userobj?.LoginUser ?? null;
      token = globalData.token;
    },
    showTab(tab: number): void {
      state.tab = tab;
      if (tab === 1) loadImages();
    },
    async choose(): Promise<void> {
      const { images, files } = platform();
      try {
        const [path] = await images.choose(1);
        if (!path) return;
        const info = await images.info(path);
        const size = fitFigure(info.width, info.height);
        const fitted = await images.crop(
          path,
          { x: 0, y: 0, width: info.width, height: info.height },
          size,
          'png',
        );
        const kept = await files.saveAs(fitted, FITTED_FILE);
        if (!api.alive) return;
        state.chosen = kept;
        state.preview = await files.load(kept);
      } catch {
        // A picture that cannot be read or fitted leaves the chosen one as it was.
      }
    },
    async upload(): Promise<void> {
      // Nothing chosen: nothing to send (the upload would only fail).
      if (state.chosen === '') {
        alert(PICK_FIRST);
        return;
      }
      const ok = await platform().dialogs.modal({ content: UPLOAD_QUESTION });
      if (!ok || !api.alive) return;
      await uploadPicture({
        endpoint: 'ClientUserXingXiang/UploadXingXiangByFile',
        base: settings().uploadApiBase,
        token,
        file: state.chosen,
        loading: UPLOADING,
        alive: () => api.alive,
      });
    },
    async buy(item: SystemImage): Promise<void> {
      const ok = await platform().dialogs.modal({ content: BUY_QUESTION });
      if (!ok || !api.alive) return;
      api.get(
        'ClientUserXingXiang/Buy',
        q([
          ['uk', token],
          ['id', item.id],
        ]),
        (reply) => alert(buyReplyText(reply)),
      );
    },
    dispose(): void {
      api.dispose();
    },
  };
}

export type ImageCentre = ReturnType<typeof createImageCentre>;
