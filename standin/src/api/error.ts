// Error reports of the client.
import { formatTime } from '../time';
import type { Endpoints } from './registry';

export const errorEndpoints: Endpoints = {
  'Error/Add': (req, ctx) => {
    ctx.data.errors.push({
      at: formatTime(ctx.now()),
      type: req.param('type') ?? '',
      content: req.param('content') ?? '',
    });
    return 'ok';
  },
};
