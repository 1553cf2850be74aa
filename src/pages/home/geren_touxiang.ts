// Avatar upload: one picked picture drawn into the circle of a 110-pixel canvas, exported at
// 110 by 110 whatever the screen's density, and uploaded.
import { reactive } from 'vue';
import { platform, type Canvas2D, type Drawable } from '@/platform';
import { alert } from '@/common/api';
import { settings } from '@/common/settings';
import { globalData } from '@/shell/globaldata';
import { uploadPicture } from './pictureupload';

export const AVATAR_SIZE = 110;
export const PICK_FIRST = '请先选择图片';
export const UPLOAD_QUESTION = '确定要上传头像吗?';
export const UPLOADING = '头像上传中...';

/** Stretched into the square, clipped to the circle; what lies outside the circle stays cleared. */
export function drawAvatar(ctx: Canvas2D, picture: Drawable): void {
  const s = AVATAR_SIZE;
  ctx.clearRect(0, 0, s, s);
  ctx.save();
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, s / 2, 0, 2 * Math.PI);
  ctx.clip();
  ctx.drawImage(picture, 0, 0, s, s);
  ctx.closePath();
  ctx.restore();
}

export function createAvatarPage() {
  const state = reactive({ picked: false });
  let alive = true;
  let token = '';
  let canvas: HTMLCanvasElement | null = null;
  let ctx: Canvas2D | null = null;

  return {
    state,
    onload(): void {
      token = globalData.token;
    },
    /** The page's canvas, once it is in the document. */
    attach(el: HTMLCanvasElement): void {
      canvas = el;
      ctx = platform().images.context2d(el, AVATAR_SIZE, AVATAR_SIZE);
    },
    async choose(): Promise<void> {
      const { images } = platform();
      let picture: Drawable;
      try {
        const [path] = await images.choose(1);
        if (!path) return;
        picture = await images.decode(path);
      } catch {
        // Not a picture the device can read: the canvas keeps what it had.
        return;
      }
      if (!alive || !ctx) return;
      drawAvatar(ctx, picture);
      state.picked = true;
    },
    async upload(): Promise<void> {
      if (!state.picked || !canvas) {
        alert(PICK_FIRST);
        return;
      }
      const ok = await platform().dialogs.modal({ content: UPLOAD_QUESTION });
      if (!ok || !alive) return;
      const el = canvas;
      await uploadPicture({
        endpoint: 'Temvari/UploadTouXiangByFile',
        base: settings().apiBase,
        token,
        file: () =>
          platform().images.exportCanvas(
            el,
            { x: 0, y: 0, width: el.width, height: el.height },
            { width: AVATAR_SIZE, height: AVATAR_SIZE },
            'png',
          ),
        loading: UPLOADING,
        alive: () => alive,
      });
    },
    dispose(): void {
      alive = false;
    },
  };
}

export type AvatarPage = ReturnType<typeof createAvatarPage>;
