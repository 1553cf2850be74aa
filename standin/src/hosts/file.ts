// The file host: user pictures, game pictures and identity texts, with the picture size probe.
import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { identityText } from '../content';
import type { Store } from '../data';
import { colourFor, png, pngSize } from '../media';
import { escapeXml } from '../userinfo';
import { send, sendJson, sendText } from '../http/util';

/** Folders whose pictures exist only when seeded or put there; anything else there is NoSuchKey. */
const USER_FOLDERS = ['usertouxiang/', 'userxingxiang/'];
const PICTURE = /\.(png|jpe?g|gif)$/i;

function noSuchKey(res: ServerResponse, key: string): void {
  const id = randomBytes(12).toString('hex').toUpperCase();
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>NoSuchKey</Code>\n' +
    '  <Message>The specified key does not exist.</Message>\n' +
    `  <RequestId>${id}</RequestId>\n  <HostId>file.standin</HostId>\n` +
    `  <Key>${escapeXml(key)}</Key>\n</Error>\n`;
  send(res, 404, body, 'application/xml');
}

/** The picture at a path: stored, or generated for the game's own pictures. */
function pictureAt(data: Store, path: string): Buffer | undefined {
  const stored = data.files.get(path);
  if (stored) return stored;
  if (USER_FOLDERS.some((f) => path.startsWith(f)) || !PICTURE.test(path)) return undefined;
  // A moon card shows over the room's chat panel: card-shaped, so the room's picture can be judged.
  if (/^game\/Images\/newmoon\/[a-z0-9]+\.png$/.test(path)) return png(300, 420, colourFor(path));
  return png(8, 8, colourFor(path));
}

export function handleFileHost(res: ServerResponse, path: string, query: URLSearchParams, data: Store): void {
  const identity = /^game\/help\/identity\/(-?\d+)\.txt$/.exec(path);
  if (identity) {
    const text = data.files.get(path)?.toString('utf8') ?? identityText(Number(identity[1]));
    return text === undefined ? noSuchKey(res, path) : sendText(res, 200, text);
  }
  const picture = pictureAt(data, path);
  if (!picture) return noSuchKey(res, path);
  if (query.get('x-oss-process') === 'image/info') {
    const size = pngSize(picture);
    return sendJson(res, 200, {
      FileSize: { value: String(picture.length) },
      Format: { value: 'png' },
      ImageHeight: { value: String(size?.height ?? 0) },
      ImageWidth: { value: String(size?.width ?? 0) },
    });
  }
  send(res, 200, picture, 'image/png');
}
