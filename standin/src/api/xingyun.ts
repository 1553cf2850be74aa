// The web-view lucky centre's red packets: the same packets as the lobby's, opened for gold
// with a text that the dialog shows as it is.
import { LOBBY_TEXT, lobbyWorld } from './lobby';
import type { Endpoints } from './registry';

export const opened = (gold: number): string => `恭喜您打开红包，获得${gold}金币！`;

export const xingyunEndpoints: Endpoints = {
  /** The packet's gold goes to the user; "" for a login not valid, another text for a packet not there. */
  'ClientUserHongBao/OpenHongBao': (req, ctx) => {
    const user = ctx.data.userByToken(req.param('uk'));
    if (!user) return '';
    const list = lobbyWorld(ctx.data).hongbao.get(user.ID) ?? [];
    const at = list.findIndex(
      (p) =>
        String(p.id) === req.param('id') &&
        p.userkey === req.param('userkey') &&
        p.addtime === req.param('addtime'),
    );
    if (at < 0) return LOBBY_TEXT.hongbaoGone;
    const [packet] = list.splice(at, 1);
    user.Gold += packet.gift;
    return opened(packet.gift);
  },
};
