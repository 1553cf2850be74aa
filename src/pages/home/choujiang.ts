// The lucky centre: draws paid with gift vouchers, the prize text, and the user read again after each.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { toText } from '@/common/reply';
import type { LoginUser } from '@/common/types';
import { globalData } from '@/shell/globaldata';
import { refreshLoginUser } from '@/shell/shell';

export const SINGLE_QUESTION = '抽奖需要花费10礼物券，确定要抽奖嘛？';
export const HUNDRED_QUESTION = '抽奖需要花费1000礼物券，确定要抽奖嘛？';
export const DRAWING = '抽奖中...';
export const NO_VOUCHERS = '礼物券不足，无法抽奖！';
export const SESSION_GONE = '登陆会话过期，请从新登陆！';

/** Prize texts by code "0"-"24"; several codes share a text. */
export const PRIZES: readonly string[] = [
  '奖：挡刀值+1',
  '罚：挡刀-5',
  '奖：魅力值+10',
  '罚：领导力-2',
  '奖：领导力+1',
  '奖：魅力+100',
  '奖：挡刀值+1',
  '奖：魅力+50',
  '奖：领导力+1',
  '奖：魅力+100',
  '奖：表演+1',
  '奖：表演+5',
  '奖：领导力+20，挡刀+20，表演+20 ',
  '奖：表演+1',
  '奖：表演+1',
  '奖：魅力+200',
  '奖：领导力+5',
  '奖：魅力+200',
  '奖：挡刀+5',
  '奖：魅力+400',
  '奖：领导力+1',
  '罚：表演-5',
  '奖：魅力+100',
  '罚：魅力-100',
  '奖：挡刀+1',
];

export type DrawOutcome = { kind: 'prize'; text: string } | { kind: 'alert'; text: string };

/** What a draw reply shows: a prize text for a code of the table, else an alert. */
export function drawOutcome(reply: unknown): DrawOutcome {
  if (reply === 'nogold') return { kind: 'alert', text: NO_VOUCHERS };
  if (reply === '') return { kind: 'alert', text: SESSION_GONE };
  // Only the exact code texts: " 5" or "05" are no codes of the table.
  if (typeof reply === 'string' && /^(0|[1-9]\d?)$/.test(reply) && Number(reply) < PRIZES.length) {
    return { kind: 'prize', text: PRIZES[Number(reply)] };
  }
  const text = toText(reply);
  return { kind: 'alert', text: text !== '' || reply == null ? text : JSON.stringify(reply) };
}

export interface Draw {
  question: string;
  endpoint: string;
  /** The single draw clears the result line before asking. */
  clearFirst: boolean;
}

export const SINGLE: Draw = {
  question: SINGLE_QUESTION,
  endpoint: 'ClientChouJiang/Start2016',
  clearFirst: true,
};
export const HUNDRED: Draw = {
  question: HUNDRED_QUESTION,
  endpoint: 'ClientChouJiang/Start2017',
  clearFirst: false,
};

export function createLuckyPage() {
  const state = reactive({
    loginuser: null as LoginUser | null,
    choujiangresult: '',
  });
  const api = createPageApi();
  let token = '';

  const takeUser = api.live(() => {
    const user = globalData.userobj?.LoginUser;
    if (user) state.loginuser = user;
  });

  function choujiangback(reply: unknown): void {
    refreshLoginUser(takeUser);
    state.choujiangresult = '';
    const outcome = drawOutcome(reply);
    if (outcome.kind === 'prize') state.choujiangresult = outcome.text;
    else alert(outcome.text);
  }

  async function start(draw: Draw): Promise<void> {
    if (draw.clearFirst) state.choujiangresult = '';
    const ok = await platform().dialogs.modal({ title: '提示', content: draw.question });
    if (!api.alive || !ok) return;
    state.choujiangresult = DRAWING;
    api.get(draw.endpoint, q({ uk: token }), choujiangback);
  }

  return {
    state,
    onload(): void {
      token = globalData.token;
      state.loginuser = globalData.userobj?.LoginUser ?? null;
    },
    gotostart: () => start(SINGLE),
    gotostart100: () => start(HUNDRED),
    choujiangback,
    dispose: () => api.dispose(),
  };
}

export type LuckyPage = ReturnType<typeof createLuckyPage>;
