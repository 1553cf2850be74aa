// Notices and news.
import type { Endpoints } from './registry';

export const informationEndpoints: Endpoints = {
  /** The newest `count` notices of type `typeid`, as the JSON text of a list; "" when there are none. */
  'ClientInformation/GetTopCount': (req, ctx) => {
    const typeid = Number(req.param('typeid'));
    const count = Math.max(0, Math.trunc(Number(req.param('count')) || 0));
    const items = ctx.data.news
      .filter((n) => n.typeid === typeid)
      .sort((a, b) => b.newsaddtime.localeCompare(a.newsaddtime))
      .slice(0, count)
      .map(({ newsid, newstitle, newsaddtime, newstypename }) => ({
        newsid,
        newstitle,
        newsaddtime,
        newstypename,
      }));
    return items.length === 0 ? '' : JSON.stringify(items);
  },
};
