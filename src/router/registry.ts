// The page registry: every page of the route table is its own lazily loaded chunk.
import type { Component } from 'vue';
import { pageInfos, type PageInfo } from './routes';
// The entry page comes with the first chunk: start-up shows it without another fetch.
import EntryPage from '@/pages/index/index.vue';

export { findPage, type PageInfo } from './routes';

export interface PageEntry extends PageInfo {
  load: () => Promise<Component | { default: Component }>;
}

const loaders: Partial<Record<string, PageEntry['load']>> = {
  'pages/index/dating': () => import('@/pages/index/dating.vue'),
  'pages/xinshou/xinshou': () => import('@/pages/xinshou/xinshou.vue'),
  'pages/index/index': () => Promise.resolve(EntryPage),
  'pages/reg/reg': () => import('@/pages/reg/reg.vue'),
  'pages/home/home': () => import('@/pages/home/home.vue'),
  'pages/news/news': () => import('@/pages/news/news.vue'),
  'pages/findpassword/findpassword': () => import('@/pages/findpassword/findpassword.vue'),
  'pages/msgcenter/msgcenter': () => import('@/pages/msgcenter/msgcenter.vue'),
  'pages/guide/guide': () => import('@/pages/guide/guide.vue'),
  'pages/msgcenter/msgcenter_main': () => import('@/pages/msgcenter/msgcenter_main.vue'),
  'pages/home/paihang': () => import('@/pages/home/paihang.vue'),
  'pages/home/paihang_main': () => import('@/pages/home/paihang_main.vue'),
  'pages/home/help': () => import('@/pages/home/help.vue'),
  'pages/home/roomlist': () => import('@/pages/home/roomlist.vue'),
  'pages/home/geren': () => import('@/pages/home/geren.vue'),
  'pages/home/geren_set': () => import('@/pages/home/geren_set.vue'),
  'pages/home/geren_xingxiang': () => import('@/pages/home/geren_xingxiang.vue'),
  'pages/home/geren_hunyin': () => import('@/pages/home/geren_hunyin.vue'),
  'pages/home/geren_danshendengji': () => import('@/pages/home/geren_danshendengji.vue'),
  'pages/home/geren_danshenshangchuan': () => import('@/pages/home/geren_danshenshangchuan.vue'),
  'pages/home/geren_hunjie': () => import('@/pages/home/geren_hunjie.vue'),
  'pages/home/geren_hunjieshangchuan': () => import('@/pages/home/geren_hunjieshangchuan.vue'),
  'pages/home/geren_touxiang': () => import('@/pages/home/geren_touxiang.vue'),
  'pages/home/gonghui': () => import('@/pages/home/gonghui.vue'),
  'pages/home/shitu': () => import('@/pages/home/shitu.vue'),
  'pages/home/vip': () => import('@/pages/home/vip.vue'),
  'pages/home/shangcheng': () => import('@/pages/home/shangcheng.vue'),
  'pages/home/haoyou': () => import('@/pages/home/haoyou.vue'),
  'pages/home/haoyou_apply': () => import('@/pages/home/haoyou_apply.vue'),
  'pages/home/haoyou_heimingdan': () => import('@/pages/home/haoyou_heimingdan.vue'),
  'pages/jiaoyou/xinxi': () => import('@/pages/jiaoyou/xinxi.vue'),
  'pages/jiaoyou/xinxi_fabu': () => import('@/pages/jiaoyou/xinxi_fabu.vue'),
  'pages/jiaoyou/liaotianshi': () => import('@/pages/jiaoyou/liaotianshi.vue'),
  'pages/jiaoyou/sifang': () => import('@/pages/jiaoyou/sifang.vue'),
  'pages/jiaoyou/tongcheng': () => import('@/pages/jiaoyou/tongcheng.vue'),
  'pages/jiaoyou/sifang_guanli': () => import('@/pages/jiaoyou/sifang_guanli.vue'),
  'pages/gameroom/gameroom': () => import('@/pages/gameroom/gameroom.vue'),
  'pages/index/gameroom': () => import('@/pages/gameroom/gameroom.vue'),
  'pages/home/choujiang': () => import('@/pages/home/choujiang.vue'),
};

export const pages: readonly PageEntry[] = pageInfos.flatMap((p) => {
  const load = loaders[p.route];
  return load ? [{ ...p, load }] : [];
});
