// For `npm start` only: now and then the hall pushes a loudspeaker line and a kaihuang announcement
// to everyone signed in, so that a newcomer sees a living lobby.
import type { Standin } from './server';

export const DEMO_LABA: readonly { nn: string; msg: string }[] = [
  { nn: '月影', msg: '今晚八点标准版开黑，缺两位预言家高手！' },
  { nn: '引路人', msg: '新手有问题可以来帮助中心提问，指导员在线解答～' },
  { nn: '孤狼', msg: '狼王之夜房间虚位以待，敢来挑战吗？' },
  { nn: '狐仙', msg: '求一个靠谱的固定队，语音房优先！' },
  { nn: '星辰', msg: '刚刚连赢五局，感谢队友带飞！' },
];

export const DEMO_KAIHUANG: readonly string[] = [
  '【系统公告】周末双倍经验活动进行中，快来参加吧！',
  '恭喜玩家[月影]在熊猫乐园房间获得本局MVP！',
  '【系统公告】文明发言，素质交友，共建良好游戏环境！',
  '恭喜玩家[星辰]荣登本周魅力榜第一名！',
];

export interface DemoLoopOptions {
  /** Shortest and longest wait between two pushes. */
  minMs?: number;
  maxMs?: number;
  /** Wait before the first push. */
  firstMs?: number;
  random?: () => number;
}

/** Starts the pushes; gives the function that stops them. */
export function startDemoLoop(standin: Pick<Standin, 'hall'>, opts: DemoLoopOptions = {}): () => void {
  const { minMs = 20000, maxMs = 30000, firstMs = 8000, random = Math.random } = opts;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let turn = 0;

  const bound = () => standin.hall.connections().filter((c) => c.open && c.userId !== null);
  function tick(): void {
    const laba = DEMO_LABA[turn % DEMO_LABA.length];
    const kaihuang = DEMO_KAIHUANG[turn % DEMO_KAIHUANG.length];
    for (const c of bound()) {
      standin.hall.push(c.id, { command: 'labashow', data: JSON.stringify(laba) });
      standin.hall.push(c.id, { command: 'kaihuang', data: kaihuang });
    }
    turn++;
    schedule(minMs + Math.floor(random() * (maxMs - minMs)));
  }
  function schedule(ms: number): void {
    timer = setTimeout(tick, ms);
    timer.unref?.();
  }
  schedule(firstMs);
  return () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
}
