// Fixed texts that the stand-in's hosts hand out.

/** Identity number → name and a short rules text (the file host's game/help/identity/<n>.txt). */
export const IDENTITIES: Readonly<Record<number, readonly [name: string, rules: string]>> = {
  1: ['狼人', '每晚与同伴商量，选择一名玩家咬死。白天隐藏身份，混入好人之中。'],
  2: ['先知', '每晚可以查验一名玩家，得知其是好人还是狼人。'],
  3: ['守护', '每晚可以守护一名玩家，使其当晚不被狼人咬死；不能连续两晚守护同一人。'],
  4: ['女巫', '有一瓶解药和一瓶毒药：解药可救活当晚被咬的玩家，毒药可毒死一名玩家。'],
  5: ['村民', '没有特殊技能，白天依靠推理找出狼人并投票放逐。'],
  6: ['村长', '投票时一票顶两票；村长被放逐或被毒死后，好人失去这份力量。'],
  7: ['爱神', '第一晚连接两名玩家成为情侣，情侣同生共死。'],
  8: ['猎人', '死亡时可以开枪带走一名玩家（被毒死时不能开枪）。'],
  9: ['白痴', '被投票放逐时可以翻牌免死，之后失去投票权。'],
  10: ['混血儿', '第一晚选择一名榜样，与榜样属于同一阵营。'],
  11: ['盗贼', '第一晚从多余的身份中选择一个作为自己的身份。'],
  12: ['吹笛者', '每晚魅惑两名玩家，所有存活玩家都被魅惑时获胜。'],
  13: ['高僧', '每晚可以为一名玩家施法，得知其身份。'],
  14: ['情痴', '爱慕一名玩家，与其同属一个阵营。'],
  15: ['梦中人', '夜晚入梦的玩家当晚不会死亡。'],
  16: ['白眼狼', '以好人身份开局，条件满足后变为狼人。'],
  21: ['仆人', '可以在主人被放逐时接过其身份。'],
  30: ['天使', '第一天被放逐即获胜。'],
  31: ['熊', '天亮时若身边有狼人，熊会咆哮。'],
  32: ['仙女', '可以保护一名玩家免受一次伤害。'],
  33: ['咒神', '每晚可以诅咒一名玩家。'],
  34: ['野孩子', '选择一名榜样，榜样死亡后变成狼人。'],
  35: ['大野狼', '与狼人同伴一起行动，可额外咬死一名玩家。'],
  60: ['恶魔', '每晚可以查验一名玩家的身份，属于狼人阵营。'],
  61: ['白狼王', '白天可以自爆并带走一名玩家。'],
  62: ['狐狸', '每晚查验相邻的三名玩家中是否有狼人。'],
  91: ['灵主', '可以与死者沟通，获取信息。'],
  92: ['自爆狼', '白天可以自爆，直接进入黑夜。'],
  93: ['天师', '每晚可以驱魔一名玩家。'],
  94: ['通灵师', '每晚可以查验一名玩家的具体身份。'],
};

/** The one identity whose help text the file host lacks, so that a missing text can be seen. */
export const IDENTITY_WITHOUT_TEXT = 94;

export function identityText(n: number): string | undefined {
  const entry = n === IDENTITY_WITHOUT_TEXT ? undefined : IDENTITIES[n];
  return entry && `【${entry[0]}】${entry[1]}`;
}

/** Rule set → name, for the rules pages `mobile/help/<RoomVersion>.html`. */
export const VERSION_NAMES: Readonly<Record<number, string>> = {
  3: '标准版',
  4: '遗言版',
  5: '新月版',
  7: '七号版',
  12: '屠边版',
  13: '十三号版',
  20: '变异版',
  30: '精简版',
  40: '狂欢版',
  50: '欢简版',
  60: '熊猫版',
  70: '标准进化',
  80: '熊猫进化',
  90: 'Temvari',
};

/** The rule set without a rules page of its own (the client falls back to mobile/help/index.html). */
export const VERSION_WITHOUT_RULES = 8;

export const AGREEMENT_TEXT = `Temvari 用户注册协议

一、欢迎您注册成为本游戏的用户。请您在注册前仔细阅读本协议。
二、您应当使用真实、合法的手机号码注册，并妥善保管账号与密码。
三、您在游戏中应当文明发言，不得发布违法、辱骂、广告等信息。
四、游戏内的金币、道具仅限在游戏内使用，不得私下交易。
五、违反本协议的账号，我们有权限制登录或封禁。
六、本协议的解释权归本游戏运营方所有。
`;

function page(title: string, body: string): string {
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${title}</title>` +
    '<style>body{font-family:sans-serif;background:#111;color:#eee;padding:16px;line-height:1.6}' +
    'h1{font-size:20px;color:#ffcc66}a{color:#9cf}</style></head>' +
    `<body><h1>${title}</h1>${body}</body></html>`
  );
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The ticket page shows each keyboard call the app makes, so that tests and people can see them. */
const KEY_PROBE =
  '<p id="keyprobe" style="color:#9cf">键盘：无</p><script>' +
  'window.addEventListener("message",function(e){var d=e.data||{},p=document.getElementById("keyprobe");' +
  'if(d.command==="showkey"&&typeof d.height==="number"){p.textContent="showkey("+d.height+")";}' +
  'else if(d.command==="hidekey"){p.textContent="hidekey()";}else{return;}' +
  'var l=document.createElement("li");l.className="keycall";l.textContent=p.textContent;' +
  'document.body.appendChild(l);});</script>';

/** The web site's pages; `query` is the page's own query (ids of the pay pages). */
export function webPage(path: string, query: URLSearchParams): string | undefined {
  const id = escapeHtml(query.get('id') ?? '');
  const userid = escapeHtml(query.get('userid') ?? '');
  switch (path) {
    case 'gongdan.html':
      return page(
        '工单中心',
        '<p>请描述您遇到的问题，客服会尽快回复。</p><textarea rows="5"></textarea><p><button>提交工单</button></p>' +
          KEY_PROBE,
      );
    case 'password/shimingrenzheng.aspx':
      return page(
        '实名认证',
        '<p>根据国家规定，游戏账号需要完成实名认证。</p><p>姓名：<input></p><p>身份证号：<input></p><p><button>提交认证</button></p>',
      );
    case 'aliwap/pay.aspx':
      return page(
        '支付宝支付',
        `<p>充值项目：${id}</p><p>用户：${userid}</p><p>这是演示服务器，不会真实扣款。</p>`,
      );
    case 'wxpay/NWebPayPage.aspx':
      return page(
        '微信支付',
        `<p>充值项目：${id}</p><p>用户：${userid}</p><p>这是演示服务器，不会真实扣款。</p>`,
      );
    case 'index_phone.aspx':
      return page('Temvari 狼人杀', '<p>和好友一起来玩狼人杀吧！</p>');
  }
  if (path === 'mobile/help/index.html') {
    return page(
      '游戏规则',
      '<p>狼人杀是一款多人推理游戏：好人阵营找出并放逐所有狼人，狼人阵营隐藏身份、夜晚杀人。</p>' +
        '<p>各版本的具体身份与规则请在房间内查看身份介绍。</p>',
    );
  }
  const rules = /^mobile\/help\/(\d+)\.html$/.exec(path);
  if (rules) {
    const name = VERSION_NAMES[Number(rules[1])];
    if (!name) return undefined;
    return page(`${escapeHtml(name)}规则`, `<p>${escapeHtml(name)}：${rules[1]}号规则说明。</p>`);
  }
  if (path.startsWith('mobile/help/')) {
    const name = escapeHtml(path.slice('mobile/help/'.length));
    return page('帮助', `<p>帮助页面：${name}</p><p>新手指南与房间规则请以游戏内说明为准。</p>`);
  }
  return undefined;
}
