// The pages of the app in registration order, with the query keys each reads. Plain data:
// any module may read it without pulling in the pages themselves (the loaders are in registry.ts).

export interface PageInfo {
  route: string;
  title: string;
  /** Query keys the page reads. */
  query: readonly string[];
  /** Web-view pages open with a fade instead of the slide. */
  transition: 'slide' | 'fade';
}

const info = (
  route: string,
  title: string,
  query: readonly string[] = [],
  transition: PageInfo['transition'] = 'slide',
): PageInfo => ({ route, title, query, transition });

export const pageInfos: readonly PageInfo[] = [
  info('pages/index/dating', '大厅', [], 'fade'),
  info('pages/xinshou/xinshou', '新手教程', [], 'fade'),
  info('pages/index/index', '登陆'),
  info('pages/reg/reg', '注册'),
  info('pages/home/home', '大厅'),
  info('pages/news/news', '新闻', ['newsid', 'title']),
  info('pages/findpassword/findpassword', '找回密码'),
  info('pages/msgcenter/msgcenter', '消息中心', ['newmessage']),
  info('pages/guide/guide', '攻略', ['guideid', 'title']),
  info('pages/msgcenter/msgcenter_main', '我的消息'),
  info('pages/home/paihang', '排行榜'),
  info('pages/home/paihang_main', '我的排名'),
  info('pages/home/help', '帮助中心'),
  info('pages/home/roomlist', '房间列表', ['type', 'title']),
  info('pages/home/geren', '个人中心'),
  info('pages/home/geren_set', '设置'),
  info('pages/home/geren_xingxiang', '形象中心'),
  info('pages/home/geren_hunyin', '婚姻殿堂'),
  info('pages/home/geren_danshendengji', '单身登记'),
  info('pages/home/geren_danshenshangchuan', '单身戒指上传'),
  info('pages/home/geren_hunjie', '选择婚戒', ['umtid']),
  info('pages/home/geren_hunjieshangchuan', '婚戒上传'),
  info('pages/home/geren_touxiang', '头像设置'),
  info('pages/home/gonghui', '公会中心'),
  info('pages/home/shitu', '师徒中心'),
  info('pages/home/vip', '会员中心'),
  info('pages/home/shangcheng', '商城'),
  info('pages/home/haoyou', '好友'),
  info('pages/home/haoyou_apply', '好友申请'),
  info('pages/home/haoyou_heimingdan', '黑名单'),
  info('pages/jiaoyou/xinxi', '交友'),
  info('pages/jiaoyou/xinxi_fabu', '发布'),
  info('pages/jiaoyou/liaotianshi', '聊天室'),
  info('pages/jiaoyou/sifang', '私人房'),
  info('pages/jiaoyou/tongcheng', '同城'),
  info('pages/jiaoyou/sifang_guanli', '私房管理'),
  info('pages/gameroom/gameroom', '游戏房间', ['yaoqing', 'autojoin']),
  // The web-view lobby's room hand-over: the same game room, its room taken from the room session.
  info('pages/index/gameroom', '游戏房间', ['yaoqing', 'autojoin']),
  info('pages/home/choujiang', '幸运抽奖'),
];

const byRoute = new Map(pageInfos.map((p) => [p.route, p]));

export function findPage(route: string): PageInfo | undefined {
  return byRoute.get(route.replace(/^\/+/, ''));
}
