// The community board, the same-city list, the message centre's lists and articles, and the
// help centre's bot and records.
import { botAnswer, communityOf, COMMUNITY_TEXT, VOTE_PRICES, type BoardRecord } from '../community';
import type { Store, UserRecord } from '../data';
import { formatTime } from '../time';
import type { ApiContext, ApiRequest, Endpoints } from './registry';

const signedIn = (req: ApiRequest, ctx: ApiContext): UserRecord | undefined =>
  ctx.data.userByToken(req.param('uk'));

function boardEntry(data: Store, m: BoardRecord) {
  const u = data.user(m.userid);
  return {
    id: m.id,
    userid: m.userid,
    sex: u?.Sex ? 1 : 0,
    nickname: u?.NickName ?? '',
    tag: m.tag,
    content: m.content,
    checked: m.checked,
    ding: m.ding,
    cai: m.cai,
    addtime: m.addtime,
  };
}

/** A page of a list as its JSON text; "" for a page beyond the end. */
function page<T>(list: readonly T[], pageindex: unknown, size: unknown): string {
  const index = Math.max(1, Math.trunc(Number(pageindex)) || 1);
  const count = Math.min(50, Math.max(1, Math.trunc(Number(size)) || 5));
  const items = list.slice((index - 1) * count, index * count);
  return items.length === 0 ? '' : JSON.stringify(items);
}

const newest = <T>(list: readonly T[], at: (t: T) => string) =>
  [...list].sort((a, b) => at(b).localeCompare(at(a)));

export const communityEndpoints: Endpoints = {
  'Temvari/Message_Tags': (req, ctx) => (signedIn(req, ctx) ? communityOf(ctx.data).tags : null),

  'Temvari/Message_List': (req, ctx) => {
    const user = signedIn(req, ctx);
    if (!user) return '';
    const tag = req.param('tag') ?? '';
    const all = communityOf(ctx.data).board;
    const chosen = all.filter((m) => {
      if (tag === '') return true;
      if (tag === '我的') return m.userid === user.ID;
      if (tag === '好友') return user.friends.includes(m.userid);
      return m.tag === tag;
    });
    const shown = newest(chosen, (m) => m.addtime).map((m) => boardEntry(ctx.data, m));
    return page(shown, req.param('pageindex'), req.param('pagesize')) || '[]';
  },

  'Temvari/Message_Ding': (req, ctx) => {
    const user = signedIn(req, ctx);
    if (!user) return '';
    const m = communityOf(ctx.data).board.find((x) => String(x.id) === req.param('messageid'));
    if (!m) return COMMUNITY_TEXT.noMessage;
    if (m.checked !== 1) return COMMUNITY_TEXT.notChecked;
    const count = Number(req.param('count'));
    if (!Number.isInteger(count) || count < 1 || count > 10000) return COMMUNITY_TEXT.badCount;
    const down = req.param('type') === '1';
    const price = VOTE_PRICES[down ? 1 : 0] * count;
    if (user.Gold < price) return COMMUNITY_TEXT.noGold;
    user.Gold -= price;
    if (down) m.cai += count;
    else m.ding += count;
    return 'ok';
  },

  'Temvari/Message_Publish': (req, ctx) => {
    const user = signedIn(req, ctx);
    if (!user) return '';
    const c = communityOf(ctx.data);
    const message = req.form.message ?? '';
    const tag = req.form.tag ?? '';
    if (!c.tags.includes(tag)) return COMMUNITY_TEXT.badTag;
    if (message.length < 10 || message.length > 100) return COMMUNITY_TEXT.badLength;
    c.board.push({
      id: ++c.nextId,
      userid: user.ID,
      tag,
      content: message,
      checked: 0,
      ding: 0,
      cai: 0,
      addtime: formatTime(ctx.now()),
    });
    return 'ok';
  },

  'Temvari/GetTongCheng': (req, ctx) => {
    const user = signedIn(req, ctx);
    if (!user) return '';
    const list = communityOf(ctx.data)
      .city.filter((e) => e.userid !== user.ID)
      .map((e) => {
        const u = ctx.data.user(e.userid);
        return {
          userid: e.userid,
          sex: u?.Sex ? 1 : 0,
          nickname: u?.NickName ?? '',
          zhuangtai: e.zhuangtai,
          roomname: e.roomname,
        };
      });
    return JSON.stringify(list);
  },

  'ClientInformation/GetNewsByPage': (req, ctx) => {
    if (!signedIn(req, ctx)) return '';
    const typeid = Number(req.param('typeid'));
    const all = [...ctx.data.news, ...communityOf(ctx.data).news].filter((n) => n.typeid === typeid);
    const items = newest(all, (n) => n.newsaddtime).map(
      ({ newsid, newstitle, newsaddtime, newstypename }) => ({
        newsid,
        newstitle,
        newsaddtime,
        newstypename,
      }),
    );
    return page(items, req.param('pageindex'), req.param('pagecount'));
  },

  'ClientInformation/GetGuidsByPage': (req, ctx) => {
    if (!signedIn(req, ctx)) return '';
    const typeid = Number(req.param('typeid'));
    const all = communityOf(ctx.data).guides.filter((g) => g.typeid === typeid);
    const items = newest(all, (g) => g.guideaddtime).map(({ guideid, guidetitle, guideaddtime }) => ({
      guideid,
      guidetitle,
      guideaddtime,
    }));
    return page(items, req.param('pageindex'), req.param('pagecount'));
  },

  'ClientInformation/GetNewsContentByID': (req, ctx) => {
    if (!signedIn(req, ctx)) return '';
    const id = Number(req.param('id'));
    const n = [...ctx.data.news, ...communityOf(ctx.data).news].find((x) => x.newsid === id);
    return n ? JSON.stringify([n]) : '';
  },

  'ClientInformation/GetGuideContentByID': (req, ctx) => {
    if (!signedIn(req, ctx)) return '';
    const g = communityOf(ctx.data).guides.find((x) => x.guideid === Number(req.param('id')));
    return g ? JSON.stringify([g]) : '';
  },

  'ClientChat/TiWen': (req, ctx) => {
    if (!signedIn(req, ctx)) return '';
    return JSON.stringify(botAnswer(req.param('wenti') ?? '', `${ctx.origin}/web/`));
  },

  'ClientChat/Record': (req, ctx) => {
    const user = signedIn(req, ctx);
    if (!user) return '';
    communityOf(ctx.data).records.push({
      userId: user.ID,
      nickname: req.param('nickname') ?? '',
      chat: req.param('chat') ?? '',
    });
    return '';
  },
};
