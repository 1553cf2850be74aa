// What bots say on the room's channels: ordinary lines and the awkward ones a client must show as
// plain text (markup, quotes, line breaks, emoji, a very long line).

/** Lines every client must show literally (tags removed, nothing run). */
export const HOSTILE_LINES: readonly string[] = [
  '<b>粗体</b><img src=x onerror="alert(1)">图',
  '他说"我是预言家"，又说\'我不是\'',
  '第一行\r\n第二行',
  '好人🐺🎉👍 &amp; &lt;狼&gt;',
  `长${'很长的一句话，'.repeat(40)}完`,
];

export const TEAM_LINES: readonly string[] = ['今晚刀谁？', '<i>刀</i> "先知"\r\n别暴露🐺'];
export const LOVERS_LINES: readonly string[] = ['亲爱的，我们一起赢💕', '<u>别</u>投我"好吗"\r\n么么'];

/** YES and NO are public lines of their own. */
export const YES = 'YES';
export const NO = 'NO';

/** A bot's profile beside its numbers: guild, marriage or singles ring, one of four in turn. */
export function botSocial(n: number, nickname: string, male: boolean): Record<string, string> {
  const none = { GName: '', NNHName: '', NNWName: '', MarryTime: '', DSJZ: '', DJSJ: '' };
  switch (n % 4) {
    case 1:
      return { ...none, GName: '<b>夜猫</b>"公会"' };
    case 2: {
      const spouse = '<i>远方</i>的"人"';
      return {
        ...none,
        NNHName: male ? nickname : spouse,
        NNWName: male ? spouse : nickname,
        MarryTime: '2024-02-14 20:00:00',
      };
    }
    case 3:
      return { ...none, GName: '月光公会', DSJZ: 'game/ring/single.png', DJSJ: '2024-05-20 13:14:00' };
    default:
      return none;
  }
}
