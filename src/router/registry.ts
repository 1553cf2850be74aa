// The page registry, in registration order. Every page is its own lazily loaded chunk.
import type { Component } from 'vue';
// The entry page comes with the first chunk: start-up shows it without another fetch.
import EntryPage from '@/pages/index/index.vue';

export interface PageEntry {
  route: string;
  title: string;
  /** Query keys the page reads. */
  query: readonly string[];
  /** Web-view pages open with a fade instead of the slide. */
  transition: 'slide' | 'fade';
  load: () => Promise<Component | { default: Component }>;
}

const page = (
  route: string,
  title: string,
  load: PageEntry['load'],
  query: readonly string[] = [],
  transition: PageEntry['transition'] = 'slide',
): PageEntry => ({ route, title, query, transition, load });

export const ENTRY_PAGE = 'pages/index/index';

export const pages: readonly PageEntry[] = [
  page('pages/index/dating', '大厅', () => import('@/pages/index/dating.vue'), [], 'fade'),
  page('pages/xinshou/xinshou', '新手教程', () => import('@/pages/xinshou/xinshou.vue'), [], 'fade'),
  page('pages/index/index', '登陆', () => Promise.resolve(EntryPage)),
  page('pages/reg/reg', '注册', () => import('@/pages/reg/reg.vue')),
  page('pages/home/home', '大厅', () => import('@/pages/home/home.vue')),
  page('pages/news/news', '新闻', () => import('@/pages/news/news.vue'), ['newsid', 'title']),
  page('pages/findpassword/findpassword', '找回密码', () => import('@/pages/findpassword/findpassword.vue')),
  page('pages/msgcenter/msgcenter', '消息中心', () => import('@/pages/msgcenter/msgcenter.vue'), [
    'newmessage',
  ]),
  page('pages/guide/guide', '攻略', () => import('@/pages/guide/guide.vue'), ['guideid', 'title']),
  page('pages/msgcenter/msgcenter_main', '我的消息', () => import('@/pages/msgcenter/msgcenter_main.vue')),
  page('pages/home/paihang', '排行榜', () => import('@/pages/home/paihang.vue')),
  page('pages/home/paihang_main', '我的排名', () => import('@/pages/home/paihang_main.vue')),
  page('pages/home/help', '帮助中心', () => import('@/pages/home/help.vue')),
  page('pages/home/roomlist', '房间列表', () => import('@/pages/home/roomlist.vue'), ['type', 'title']),
  page('pages/home/geren', '个人中心', () => import('@/pages/home/geren.vue')),
  page('pages/home/geren_set', '设置', () => import('@/pages/home/geren_set.vue')),
  page('pages/home/geren_xingxiang', '形象中心', () => import('@/pages/home/geren_xingxiang.vue')),
  page('pages/home/geren_hunyin', '婚姻殿堂', () => import('@/pages/home/geren_hunyin.vue')),
  page('pages/home/geren_danshendengji', '单身登记', () => import('@/pages/home/geren_danshendengji.vue')),
  page(
    'pages/home/geren_danshenshangchuan',
    '上传单身戒指',
    () => import('@/pages/home/geren_danshenshangchuan.vue'),
  ),
  page('pages/home/geren_hunjie', '婚戒', () => import('@/pages/home/geren_hunjie.vue'), ['umtid']),
  page(
    'pages/home/geren_hunjieshangchuan',
    '上传婚戒',
    () => import('@/pages/home/geren_hunjieshangchuan.vue'),
  ),
  page('pages/home/geren_touxiang', '头像设置', () => import('@/pages/home/geren_touxiang.vue')),
  page('pages/home/gonghui', '公会中心', () => import('@/pages/home/gonghui.vue')),
  page('pages/home/shitu', '师徒中心', () => import('@/pages/home/shitu.vue')),
  page('pages/home/vip', '会员中心', () => import('@/pages/home/vip.vue')),
  page('pages/home/shangcheng', '商城', () => import('@/pages/home/shangcheng.vue')),
  page('pages/home/haoyou', '好友', () => import('@/pages/home/haoyou.vue')),
  page('pages/home/haoyou_apply', '好友申请', () => import('@/pages/home/haoyou_apply.vue')),
  page('pages/home/haoyou_heimingdan', '黑名单', () => import('@/pages/home/haoyou_heimingdan.vue')),
  page('pages/jiaoyou/xinxi', '交友', () => import('@/pages/jiaoyou/xinxi.vue')),
  page('pages/jiaoyou/xinxi_fabu', '发布', () => import('@/pages/jiaoyou/xinxi_fabu.vue')),
  page('pages/jiaoyou/liaotianshi', '聊天室', () => import('@/pages/jiaoyou/liaotianshi.vue')),
  page('pages/jiaoyou/sifang', '私人房', () => import('@/pages/jiaoyou/sifang.vue')),
  page('pages/jiaoyou/tongcheng', '同城', () => import('@/pages/jiaoyou/tongcheng.vue')),
  page('pages/jiaoyou/sifang_guanli', '私房管理', () => import('@/pages/jiaoyou/sifang_guanli.vue')),
  page('pages/gameroom/gameroom', '游戏房间', () => import('@/pages/gameroom/gameroom.vue'), [
    'password',
    'yaoqing',
    'autojoin',
  ]),
  page('pages/home/choujiang', '幸运抽奖', () => import('@/pages/home/choujiang.vue')),
];

const byRoute = new Map(pages.map((p) => [p.route, p]));

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route.replace(/^\/+/, ''));
}
