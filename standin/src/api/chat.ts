// Counsellor answers and their praise.
import type { Endpoints } from './registry';

export const chatEndpoints: Endpoints = {
  /** Praise of a counsellor's answer: "ok" for any signed-in user; "" when the login is not valid. */
  'ClientChat/Zan': (req, ctx) => {
    if (!ctx.data.userByToken(req.param('uk'))) return '';
    const q = ctx.data.questions.get(Number(req.param('wentiid')));
    const answer = q?.answers.find(
      (a) => String(a.zdyid) === req.param('zdyid') && a.addtime === req.param('addtime'),
    );
    if (answer) answer.zan++;
    return 'ok';
  },
};
