// Renders an article tree as elements and text: never as markup.
import { defineComponent, h, type PropType, type VNode } from 'vue';
import { platform } from '@/platform';
import type { ArticleNode } from './article';

type LinkHandler = (href: string) => void;

function render(node: ArticleNode, key: number, onLink: LinkHandler): VNode | string {
  if (node.type === 'text') return node.text;
  const children = node.children.map((c, i) => render(c, i, onLink));
  switch (node.name) {
    case 'br':
      return h('br', { key });
    case 'img':
      return h('img', { key, src: node.src, alt: '', class: 'article-img' });
    case 'font':
      return h('span', { key, style: node.color ? { color: node.color } : undefined }, children);
    case 'a':
      return h(
        'a',
        {
          key,
          class: 'article-link',
          role: 'link',
          onClick: (e: Event) => {
            e.preventDefault();
            if (node.href) onLink(node.href);
          },
        },
        children,
      );
    default:
      return h(node.name, { key }, children);
  }
}

const openInBrowser: LinkHandler = (href) => platform().browser.open(href);

export default defineComponent({
  name: 'articleview',
  props: {
    nodes: { type: Array as PropType<ArticleNode[]>, required: true },
    /** What a link tap does; the system browser unless given. */
    onLink: { type: Function as PropType<LinkHandler>, default: undefined },
  },
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'article-body' },
        props.nodes.map((n, i) => render(n, i, props.onLink ?? openInBrowser)),
      );
  },
});
