// The lucky draw: 10 vouchers a draw, 1000 for a hundredfold one; the prize code changes the
// user's figures (a hundredfold draw a hundred times over), which the next user record shows.
import type { Store, UserRecord } from '../data';
import type { ApiHandler, Endpoints } from './registry';

export const SINGLE_PRICE = 10;
export const HUNDRED_PRICE = 1000;

type Figure = 'Leader' | 'Charm' | 'Knife' | 'Act';

/** What each code "0"-"24" does to the figures. */
export const PRIZE_EFFECTS: readonly Partial<Record<Figure, number>>[] = [
  { Knife: 1 },
  { Knife: -5 },
  { Charm: 10 },
  { Leader: -2 },
  { Leader: 1 },
  { Charm: 100 },
  { Knife: 1 },
  { Charm: 50 },
  { Leader: 1 },
  { Charm: 100 },
  { Act: 1 },
  { Act: 5 },
  { Leader: 20, Knife: 20, Act: 20 },
  { Act: 1 },
  { Act: 1 },
  { Charm: 200 },
  { Leader: 5 },
  { Charm: 200 },
  { Knife: 5 },
  { Charm: 400 },
  { Leader: 1 },
  { Act: -5 },
  { Charm: 100 },
  { Charm: -100 },
  { Knife: 1 },
];

interface DrawWorld {
  /** Codes the next draws give, first first; a random code once they are used up. */
  next: number[];
}

const worlds = new WeakMap<Store, DrawWorld>();

function world(data: Store): DrawWorld {
  let w = worlds.get(data);
  if (!w) worlds.set(data, (w = { next: [] }));
  return w;
}

/** The control of tests and demos: the next draws give these codes (0-24), in order. */
export function fixNextDraws(data: Store, ...codes: number[]): void {
  for (const c of codes) {
    if (!Number.isInteger(c) || c < 0 || c >= PRIZE_EFFECTS.length) throw new Error(`no prize code ${c}`);
  }
  world(data).next.push(...codes);
}

export function applyPrize(user: UserRecord, code: number, times: number): void {
  for (const [figure, by] of Object.entries(PRIZE_EFFECTS[code]) as [Figure, number][]) {
    user[figure] += by * times;
  }
}

function draw(price: number, times: number): ApiHandler {
  return (req, ctx) => {
    const user = ctx.data.userByToken(req.param('uk'));
    if (!user) return '';
    if (user.Gift < price) return 'nogold';
    user.Gift -= price;
    const code = world(ctx.data).next.shift() ?? Math.floor(Math.random() * PRIZE_EFFECTS.length);
    applyPrize(user, code, times);
    return String(code);
  };
}

export const choujiangEndpoints: Endpoints = {
  'ClientChouJiang/Start2016': draw(SINGLE_PRICE, 1),
  'ClientChouJiang/Start2017': draw(HUNDRED_PRICE, 100),
};
