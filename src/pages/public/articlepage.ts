// The news and guide pages: one article's title and its body, fetched by id.
import { reactive } from 'vue';
import { alert, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { jsonList, toText } from '@/common/reply';
import { settings } from '@/common/settings';
import { globalData } from '@/shell/globaldata';
import { articleNodes, type ArticleNode } from './article';

export const GONE = '信息不存在，或已被删除！';

export const ARTICLE_KINDS = {
  news: {
    endpoint: 'ClientInformation/GetNewsContentByID',
    id: 'newsid',
    title: 'newstitle',
    body: 'newscontent',
  },
  guide: {
    endpoint: 'ClientInformation/GetGuideContentByID',
    id: 'guideid',
    title: 'guidetitle',
    body: 'guidecontent',
  },
} as const;

export function createArticlePage(kind: keyof typeof ARTICLE_KINDS) {
  const k = ARTICLE_KINDS[kind];
  const state = reactive({ title: '加载中...', contenttitle: '加载中', content: [] as ArticleNode[] });
  const api = createPageApi();

  return {
    state,
    onload(query: Record<string, string>): void {
      state.title = query.title ?? '';
      api.get(k.endpoint, q({ uk: globalData.token, id: query[k.id] ?? '' }), (reply) => {
        const first = jsonList(reply)?.[0];
        if (!first) return alert(GONE);
        state.contenttitle = toText(first[k.title]);
        const s = settings();
        state.content = articleNodes(toText(first[k.body]), { webSite: s.webSite, fileHost: s.fileHost });
      });
    },
    dispose: () => api.dispose(),
  };
}

export type ArticlePage = ReturnType<typeof createArticlePage>;
