import { describe, expect, it } from 'vitest';
import { effect, reactive } from 'vue';
import {
  GetUserColor,
  ORANGE,
  RED,
  WHITE,
  addLine,
  lineText,
  makeLine,
  stripMarkup,
  withLine,
  type ChatLine,
} from './lines';

describe('chat lines', () => {
  it('keeps runs of text and colour, white when none is given or the colour is not of the palette', () => {
    const line = makeLine([
      ['夜行者', ORANGE],
      ['：你好'],
      ['x', 'red; background: url(x)'],
      [42, RED],
      [null],
    ]);
    expect(line.runs).toEqual([
      { text: '夜行者', color: ORANGE },
      { text: '：你好', color: WHITE },
      { text: 'x', color: WHITE },
      { text: '42', color: RED },
      { text: '', color: WHITE },
    ]);
  });

  it('puts the newest line on top and gives every line its own id', () => {
    const list: ChatLine[] = [];
    addLine(list, [['一']]);
    addLine(list, [['二']]);
    addLine(list, [['三']]);
    expect(list.map(lineText)).toEqual(['三', '二', '一']);
    expect(new Set(list.map((l) => l.id)).size).toBe(3);
  });

  it.each([
    [0, '#eeeeee'],
    [1, '#ff9999'],
    [7, '#3399ff'],
    [18, '#cccc00'],
    ['5', '#cccc66'],
    [19, '#dddddd'],
    [-1, '#dddddd'],
    [2.5, '#dddddd'],
    ['x', '#dddddd'],
    [null, '#dddddd'],
  ])('seat %s writes in %s', (seat, colour) => {
    expect(GetUserColor(seat)).toBe(colour);
  });

  it('removes markup tags and keeps the text between them', () => {
    expect(stripMarkup('<font color="red">狼人</font>胜利<br/>!')).toBe('狼人胜利!');
    expect(stripMarkup('1 < 2 and 3 > 2')).toBe('1  2');
    expect(stripMarkup(undefined)).toBe('');
  });
});

describe('a new line on a reactive list', () => {
  it('puts the line on top in a new list, leaves the old one as it was, and is one change', () => {
    const state = reactive({ pmessage: [] as ChatLine[] });
    for (let i = 0; i < 50; i++) state.pmessage = withLine(state.pmessage, [[`第${i}条`]]);
    const old = state.pmessage;
    let runs = 0;
    effect(() => {
      runs += 1;
      void state.pmessage.length;
    });
    state.pmessage = withLine(state.pmessage, [['新的', RED]]);
    expect(runs).toBe(2);
    expect(state.pmessage.map(lineText).slice(0, 2)).toEqual(['新的', '第49条']);
    expect(state.pmessage[0].runs).toEqual([{ text: '新的', color: RED }]);
    expect(old).toHaveLength(50);
  });
});
