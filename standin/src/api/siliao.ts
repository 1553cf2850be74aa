// Private messages sent through the API: delivered to the friend as the hall push `siliao`.
import { HALL_TEXT } from '../hall';
import { formatTime } from '../time';
import type { Endpoints } from './registry';

export const SILIAO_TEXT = {
  empty: '消息内容不能为空！',
  self: '不能给自己发送私聊消息！',
} as const;

export const siliaoEndpoints: Endpoints = {
  /**
   * Query `uk`, `friendid`; form `nickname`, `msg`. "ok" once the friend's hall connection
   * has the push; "" for a login that is not valid; any other text is shown to the sender.
   * The sender's name comes from the account, not from the form, so nobody can sign as another.
   */
  'Temvari/SiLiao': (req, ctx) => {
    const sender = ctx.data.userByToken(req.query.uk);
    if (!sender) return '';
    const target = ctx.data.user(Number(req.query.friendid));
    const msg = req.form.msg ?? '';
    if (!target) return HALL_TEXT.noSuchUser;
    if (target.ID === sender.ID) return SILIAO_TEXT.self;
    if (msg === '') return SILIAO_TEXT.empty;
    if (target.blacklist.includes(sender.ID)) return HALL_TEXT.siliaoRefused;
    const record = {
      userid: sender.ID,
      nickname: sender.NickName,
      msg,
      time: formatTime(ctx.now()),
    };
    const reached = ctx.pushToUser(target.ID, { command: 'siliao', data: JSON.stringify(record) });
    return reached > 0 ? 'ok' : HALL_TEXT.siliaoOffline;
  },
};
