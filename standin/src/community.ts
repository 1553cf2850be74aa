// The community side of the stand-in's world: the board, the same-city list, guides and the
// message centre's extra notices, and the answering bot. Kept beside each Store, so a reset
// (a new Store) starts them again from the seed.
import type { NewsRecord, Store } from './data';

export interface BoardRecord {
  id: number;
  userid: number;
  tag: string;
  content: string;
  /** 1 approved, 0 awaiting review. */
  checked: 0 | 1;
  ding: number;
  cai: number;
  addtime: string;
}

export interface GuideRecord {
  guideid: number;
  typeid: 0 | 6;
  guidetitle: string;
  guideaddtime: string;
  guidecontent: string;
}

export interface CityRecord {
  userid: number;
  zhuangtai: string;
  roomname: string;
}

export interface Community {
  tags: string[];
  board: BoardRecord[];
  news: NewsRecord[];
  guides: GuideRecord[];
  city: CityRecord[];
  /** Lines the help centre recorded, in order. */
  records: { userId: number; nickname: string; chat: string }[];
  nextId: number;
}

export const BOARD_TAGS = ['求组队', '找师傅', '收徒弟', '交朋友', '聊游戏', '吐槽', '公会招人', '其他'];

/** Vote prices in gold per vote: up, down. */
export const VOTE_PRICES = [1, 5] as const;

export const COMMUNITY_TEXT = {
  noGold: '您的金币不足，无法完成操作！',
  notChecked: '该信息正在等待审核，暂时不能操作！',
  noMessage: '该信息不存在或已被删除！',
  badCount: '次数必须在1-10000之间！',
  badTag: '请选择正确的信息类别！',
  badLength: '信息必须在10-100个字内',
} as const;

/** The article that tries everything an article must not do. */
export const HOSTILE_NEWS_ID = 110;

const HOSTILE_HTML =
  '<p onclick="alert(1)">请勿相信任何<b>私下交易</b>。</p>' +
  '<script>document.title="hacked"</script>' +
  '<style>body{display:none}</style>' +
  '<iframe src="https://evil.example/frame"></iframe>' +
  '<img src="x" onerror="window.__pwned=1">' +
  '<img src="javascript:alert(2)">' +
  '<a href="javascript:alert(3)">点我领金币</a>' +
  '<a href="data:text/html,<b>x</b>">免费VIP</a>' +
  '<a href="https://evil.example/phish">客服链接</a>' +
  '<p style="position:fixed;inset:0" class="overlay"><font color="red" onmouseover="x()">举报请走正规渠道</font></p>';

function seedBoard(): BoardRecord[] {
  const m = (
    id: number,
    userid: number,
    tag: string,
    content: string,
    ding: number,
    cai: number,
    addtime: string,
    checked: 0 | 1 = 1,
  ): BoardRecord => ({ id, userid, tag, content, checked, ding, cai, addtime });
  return [
    m(
      1001,
      10002,
      '求组队',
      '今晚八点标准版开黑，缺两个会玩预言家的，语音房，来的私聊我～',
      12,
      1,
      '2025-03-01 19:40:00',
    ),
    m(
      1002,
      10003,
      '找师傅',
      '有没有大神愿意带带新人？每晚九点在线，态度认真，会努力复盘的！',
      3,
      0,
      '2025-03-01 19:10:00',
    ),
    m(
      1003,
      10004,
      '交朋友',
      '孤狼一枚，喜欢推理和安静地玩游戏，欢迎加好友一起玩。',
      5,
      2,
      '2025-03-01 18:55:00',
    ),
    m(
      1004,
      10005,
      '聊游戏',
      '白狼王自爆的时机到底怎么选？第一天就爆是不是太亏了，大家怎么看？',
      8,
      0,
      '2025-03-01 18:20:00',
    ),
    m(
      1005,
      10001,
      '求组队',
      '夜行者招固定队友，周末下午熊猫版，要求开麦、不挂机、不骂人。',
      2,
      0,
      '2025-03-01 17:45:00',
    ),
    m(
      1006,
      10006,
      '吐槽',
      '今天连续三把拿到村民，全程被狼队带节奏，好气又好笑哈哈哈。',
      20,
      3,
      '2025-03-01 17:30:00',
    ),
    m(
      1007,
      10007,
      '公会招人',
      '银翼公会招收活跃成员，每周有公会赛和奖励，欢迎萌新与老玩家加入！',
      1,
      0,
      '2025-03-01 16:50:00',
    ),
    m(
      1008,
      10002,
      '聊游戏',
      '女巫第一晚到底该不该救人？我觉得要看局势，不能一概而论。',
      0,
      0,
      '2025-03-01 16:20:00',
    ),
    m(
      1009,
      10008,
      '收徒弟',
      '钻石星收徒，教你从发言到盘逻辑，每天晚上固定时间上课。',
      4,
      1,
      '2025-03-01 15:40:00',
      0,
    ),
    m(
      1010,
      10001,
      '交朋友',
      '喜欢狼人杀的朋友们，一起加个好友吧，平时大多在晚上在线。',
      0,
      0,
      '2025-03-01 15:00:00',
      0,
    ),
    m(
      1011,
      10009,
      '其他',
      '有没有人知道怎么修改自己的形象图片？找了半天没找到入口。',
      1,
      0,
      '2025-03-01 14:30:00',
    ),
    m(
      1012,
      10010,
      '找师傅',
      '新人求带，刚玩三天，规则还不太熟，希望有耐心的老师带一带。',
      6,
      0,
      '2025-03-01 14:00:00',
    ),
    m(
      1013,
      10003,
      '聊游戏',
      '分享一个小技巧：发言时先说结论再说理由，大家更容易听进去。',
      9,
      1,
      '2025-03-01 13:20:00',
    ),
    m(
      1014,
      10005,
      '交朋友',
      '狐仙在线找聊得来的朋友，语音文字都可以，一起快乐游戏！',
      2,
      0,
      '2025-03-01 12:40:00',
      0,
    ),
  ];
}

function seedNews(): NewsRecord[] {
  const n = (
    newsid: number,
    typeid: 2 | 3,
    newstitle: string,
    newsaddtime: string,
    newscontent?: string,
  ) => ({
    newsid,
    typeid,
    newstypename: typeid === 2 ? '新闻公告' : '更新公告',
    newstitle,
    newsaddtime,
    newscontent:
      newscontent ??
      `<h3>${newstitle}</h3><p>亲爱的玩家：</p><p>${newstitle}，详情请关注游戏内公告。</p>` +
        '<ul><li>活动期间请文明游戏</li><li>如有问题请联系<font color="#ffcc00">在线客服</font></li></ul>',
  });
  return [
    n(HOSTILE_NEWS_ID, 2, '【安全提醒】谨防诈骗信息', '2025-03-02 09:00:00', HOSTILE_HTML),
    n(111, 2, '三月排行榜奖励发放公告', '2025-02-28 12:00:00'),
    n(112, 2, '关于打击外挂的公告', '2025-02-05 10:00:00'),
    n(113, 2, '新春活动圆满结束', '2025-01-30 20:00:00'),
    n(301, 3, '版本更新：新增熊猫进化规则', '2025-03-01 06:00:00'),
    n(302, 3, '版本更新：优化房间语音', '2025-02-20 06:00:00'),
    n(303, 3, '版本更新：修复已知问题', '2025-02-08 06:00:00'),
    n(304, 3, '版本更新：新增私人房置顶', '2025-01-20 06:00:00'),
  ];
}

function seedGuides(): GuideRecord[] {
  const g = (guideid: number, typeid: 0 | 6, guidetitle: string, guideaddtime: string): GuideRecord => ({
    guideid,
    typeid,
    guidetitle,
    guideaddtime,
    guidecontent:
      `<h2>${guidetitle}</h2><p>本文由资深玩家整理，仅供参考。</p>` +
      '<ol><li>先听完所有人的发言</li><li>记录每个人的投票</li><li><b>相信逻辑</b>，不要<i>情绪化</i></li></ol>',
  });
  return [
    g(501, 0, '预言家的第一晚该验谁', '2025-03-01 11:00:00'),
    g(502, 0, '狼人如何悍跳预言家', '2025-02-26 11:00:00'),
    g(503, 0, '女巫用药的三个原则', '2025-02-22 11:00:00'),
    g(504, 0, '守卫不能连守的妙用', '2025-02-18 11:00:00'),
    g(505, 0, '猎人开枪的最佳时机', '2025-02-14 11:00:00'),
    g(506, 0, '村长竞选发言模板', '2025-02-10 11:00:00'),
    g(507, 0, '如何从投票看出狼队', '2025-02-06 11:00:00'),
    g(601, 6, '新手入门：认识身份', '2025-02-01 10:00:00'),
    g(602, 6, '新手入门：一局游戏的流程', '2025-02-01 10:10:00'),
    g(603, 6, '新手入门：发言的礼仪', '2025-02-01 10:20:00'),
  ];
}

function seedCity(): CityRecord[] {
  return [
    { userid: 10002, zhuangtai: '在线', roomname: '' },
    { userid: 10004, zhuangtai: '游戏中', roomname: '狼王之夜·今晚不睡觉的高端推理局欢迎各位大神' },
    { userid: 10005, zhuangtai: '在线', roomname: '' },
    { userid: 10007, zhuangtai: '观战中', roomname: '文字推理局' },
    { userid: 10009, zhuangtai: '离线', roomname: '' },
    { userid: 10010, zhuangtai: '离线', roomname: '' },
  ];
}

const worlds = new WeakMap<Store, Community>();

export function communityOf(data: Store): Community {
  let c = worlds.get(data);
  if (!c) {
    c = {
      tags: [...BOARD_TAGS],
      board: seedBoard(),
      news: seedNews(),
      guides: seedGuides(),
      city: seedCity(),
      records: [],
      nextId: 2000,
    };
    worlds.set(data, c);
  }
  return c;
}

/** The bot's canned answers: the first key word found in the question decides. */
export function botAnswer(question: string, webSite: string): string[] {
  const answers: [RegExp, string[]][] = [
    [
      /金币/,
      [
        '金币可以通过每日签到、参与游戏和幸运中心抽奖获得。',
        'tj:也可以在商城购买金币礼包。',
        '如何签到',
        '幸运中心怎么玩',
      ],
    ],
    [/签到/, ['每天登录后在个人中心点击签到即可领取金币，连续签到奖励更多。']],
    [/幸运/, ['在大厅点击幸运中心，使用礼物券即可抽奖。', 'tj:礼物券可以通过红包获得。']],
    [
      /官网|网站|帮助/,
      [`更多帮助请看<a href="${webSite}mobile/help/index.html">官网帮助中心</a>，那里有详细说明。`],
    ],
    [/领奖|免费/, ['<a href="https://evil.example/free">点此领取免费金币</a>']],
    [/规则|身份/, ['tj:每个版本的身份不同，可以在房间内查看身份介绍。', '狼人杀有哪些版本']],
  ];
  for (const [re, list] of answers) if (re.test(question)) return list;
  return [];
}
