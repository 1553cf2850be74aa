import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { asked, posted, serve } from '@/test/endpoints';
import type { LoginRecord } from '@/common/types';
import { setLoginRecord } from '@/shell/globaldata';
import { BAD_LENGTH, NO_TAG, PUBLISHED, createPosting, postProblem, type Posting } from './xinxi_fabu';

let t: TestPlatform;
let posting: Posting;

beforeEach(() => {
  t = memoryPlatform();
  setLoginRecord({
    Token: 'tok',
    UserKey: 'tok',
    LoginUser: { ID: 1, NickName: 'a' },
  } as unknown as LoginRecord);
});
afterEach(() => {
  posting?.dispose();
  setLoginRecord(null);
});

describe('the checks before a post', () => {
  it.each([
    [-1, 'x'.repeat(50), NO_TAG],
    [-1, '', NO_TAG],
    [0, 'x'.repeat(9), BAD_LENGTH],
    [0, 'x'.repeat(10), null],
    [0, 'x'.repeat(100), null],
    [0, 'x'.repeat(101), BAD_LENGTH],
    // Counted in UTF-16 units and untrimmed: five faces are ten units.
    [0, '😀😀😀😀😀', null],
    [0, '         x', null],
  ])('tag %i with %j: %s', (tag, text, problem) => {
    expect(postProblem(tag, text)).toBe(problem);
  });
});

describe('posting', () => {
  async function open(reply: string) {
    serve(t, {
      'Temvari/Message_Tags': () => ['求组队', '交朋友'],
      'Temvari/Message_Publish': () => reply,
    });
    await t.stack.nav.push('pages/jiaoyou/xinxi_fabu');
    posting = createPosting();
    posting.onload();
    await settled();
  }

  it('sends the text under the chosen tag; "ok" tells and goes back at once', async () => {
    await open('ok');
    expect(posting.state.tags).toEqual(['求组队', '交朋友']);
    posting.gotofabu();
    posting.oninput('今晚一起来玩狼人杀吧朋友们');
    expect(posting.state.infolength).toBe(13);
    posting.onselecttag(1);
    posting.gotofabu();
    await settled();
    expect(t.ui.modals.map((m) => m.options.content)).toEqual([NO_TAG, PUBLISHED]);
    expect([...posted(t, 'Temvari/Message_Publish')[0]]).toEqual([
      ['message', '今晚一起来玩狼人杀吧朋友们'],
      ['tag', '交朋友'],
    ]);
    expect(asked(t, 'Temvari/Message_Publish')[0].get('uk')).toBe('tok');
    expect(t.stack.nav.current()).not.toBe('pages/jiaoyou/xinxi_fabu');
  });

  it('shows a refusal as written and keeps the text', async () => {
    await open('您今天发布的信息太多了！');
    posting.onselecttag(0);
    posting.oninput('一二三四五六七八九十');
    posting.gotofabu();
    await settled();
    expect(t.ui.modals.map((m) => m.options.content)).toEqual(['您今天发布的信息太多了！']);
    expect(posting.state.info).toBe('一二三四五六七八九十');
    expect(t.stack.nav.current()).toBe('pages/jiaoyou/xinxi_fabu');
  });
});
