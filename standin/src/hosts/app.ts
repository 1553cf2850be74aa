// The app host: identity, room and shop pictures, room sounds, the share picture and the agreement.
import type { ServerResponse } from 'node:http';
import { AGREEMENT_TEXT } from '../content';
import { colourFor, png, silentMp3 } from '../media';
import { send, sendText } from '../http/util';
import { lobbyPicture } from '../lobbyassets';

export function handleAppHost(res: ServerResponse, path: string): void {
  if (path === '96x96.png') return send(res, 200, png(96, 96, colourFor(path)), 'image/png');
  if (path === 'temvari/xieyi.txt') return sendText(res, 200, AGREEMENT_TEXT);
  const lobby = lobbyPicture(path);
  if (lobby) return send(res, 200, lobby.body, lobby.type);
  const identity = /^static\/Identity\/(pic\/|icon)?(\d+)\.png$/.exec(path);
  if (identity) {
    // Seat badges are taller than wide (the seat sizes them from the picture); help pictures fill a panel.
    const [w, h] = identity[1] === 'pic/' ? [150, 200] : identity[1] === 'icon' ? [16, 16] : [12, 16];
    return send(res, 200, png(w, h, colourFor(`identity${identity[2]}`)), 'image/png');
  }
  // Shop pictures big enough to look at: a gold coin, and one square per prop.
  if (path === 'static/shoping/jinbi.png') return send(res, 200, png(32, 32, [240, 190, 40]), 'image/png');
  if (/^static\/shoping\/daoju\/\d+\.png$/.test(path)) {
    return send(res, 200, png(120, 120, colourFor(path)), 'image/png');
  }
  if (/^static\/.+\.png$/i.test(path)) return send(res, 200, png(8, 8, colourFor(path)), 'image/png');
  if (/^sounds\/[^/]+\.mp3$/i.test(path)) return send(res, 200, silentMp3(), 'audio/mpeg');
  sendText(res, 404, 'Not Found');
}
