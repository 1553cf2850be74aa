// Level passes: entering a room outside one's level range uses one.
import type { Endpoints } from './registry';

export const gradeEndpoints: Endpoints = {
  /**
   * Uses one level pass (the user's `Memory`): the number left as text ("0" after the last one);
   * "-1" when the user has none; "" for a login that is not valid.
   */
  'ClientUserGrade/GetChangTong': (req, ctx) => {
    const user = ctx.data.userByToken(req.param('uk'));
    if (!user) return '';
    if (user.Memory <= 0) return '-1';
    user.Memory -= 1;
    return String(user.Memory);
  },
};
