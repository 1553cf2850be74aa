// The multipart upload of a picture the page made (canvas export or re-encoded pick), shared by the
// avatar and character image pages: the reply is shown, a failure says to try again.
import { platform } from '@/platform';
import { alert, buildApiUrl, q } from '@/common/api';
import { UPLOAD_TIMEOUT_MS } from '@/common/config';
import { decodeBody, toText } from '@/common/reply';

export const UPLOAD_FAILED = '上传文件失败，请重试！';

/** The message a successful upload answers: the body is the JSON text of a string. */
export function uploadMessage(body: string): string {
  const v = decodeBody(body);
  return typeof v === 'string' ? v : toText(v) || body;
}

export interface PictureUpload {
  endpoint: string;
  base: string;
  token: string;
  /** The file, or how to make it once the loading indicator shows (a canvas export). */
  file: string | (() => Promise<string>);
  loading: string;
  /** False once the page is gone: its message is not shown then. */
  alive: () => boolean;
}

/** Uploads one file part named "file"; resolves true when a reply arrived. A file that cannot be
 * made fails like the upload. */
export async function uploadPicture(u: PictureUpload): Promise<boolean> {
  const { http, dialogs } = platform();
  dialogs.showLoading(u.loading);
  // The URL carries the token: the log names the endpoint only.
  console.log(`[api] upload ${u.endpoint}`);
  try {
    const filePath = typeof u.file === 'string' ? u.file : await u.file();
    const res = await http.upload({
      url: buildApiUrl(u.endpoint, q({ uk: u.token }), u.base),
      filePath,
      name: 'file',
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
    dialogs.hideLoading();
    if (u.alive()) alert(uploadMessage(res.text));
    return true;
  } catch {
    if (u.alive()) alert(UPLOAD_FAILED);
    dialogs.hideLoading();
    return false;
  }
}
