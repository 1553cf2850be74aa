// The friends page's two REST calls; everything else about friends goes over the hall.
import type { Endpoints } from './registry';

export const friendEndpoints: Endpoints = {
  /** "1" while someone's friend application waits for the user, else "0"; "" for an unknown login. */
  'Temvari/FriendApply_New': (req, ctx) => {
    const u = ctx.data.userByToken(req.param('uk'));
    if (!u) return '';
    return ctx.data.applications.some((a) => a.toId === u.ID) ? '1' : '0';
  },

  /** Puts a friend in one of the user's groups; an empty group takes the friend out of any. */
  'Temvari/Friend_FenZu': (req, ctx) => {
    const u = ctx.data.userByToken(req.param('uk'));
    if (!u) return '';
    const id = Number(req.param('friendid'));
    if (!u.friends.includes(id)) return 'nofriend';
    const fenzu = (req.param('fenzu') ?? '').trim();
    if (fenzu === '') delete u.groups[id];
    else u.groups[id] = fenzu;
    return 'ok';
  },
};
