import { describe, expect, it } from 'vitest';
import { effect, isReactive, reactive } from 'vue';
import {
  GetUserColor,
  ORANGE,
  RED,
  WHITE,
  addLine,
  lineList,
  lineText,
  makeLine,
  stripMarkup,
  type LineList,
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
    const list = lineList();
    addLine(list, [['一']]);
    addLine(list, [['二']]);
    addLine(list, [['三']]);
    expect(list.toArray().map(lineText)).toEqual(['三', '二', '一']);
    expect([list.at(0), list.at(-1)].map((l) => l && lineText(l))).toEqual(['三', '一']);
    expect(new Set([...list].map((l) => l.id)).size).toBe(3);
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

describe('a channel on a reactive room state', () => {
  it('takes a new line as one change, keeps the lines as plain records and moves none already there', () => {
    // As the room holds its state.
    const state = reactive({ pmessage: lineList() }) as { pmessage: LineList };
    for (let i = 0; i < 50; i++) addLine(state.pmessage, [[`第${i}条`]]);
    const oldest = state.pmessage.byArrival(0);
    let runs = 0;
    effect(() => {
      runs += 1;
      void state.pmessage.length;
    });
    addLine(state.pmessage, [['新的', RED]]);
    expect(runs).toBe(2);
    expect(state.pmessage.toArray().map(lineText).slice(0, 2)).toEqual(['新的', '第49条']);
    expect(state.pmessage.at(0)?.runs).toEqual([{ text: '新的', color: RED }]);
    expect(isReactive(state.pmessage)).toBe(false);
    expect(isReactive(state.pmessage.at(0))).toBe(false);
    expect(state.pmessage.byArrival(0)).toBe(oldest);
    expect(state.pmessage.byArrival(50)).toBe(state.pmessage.at(0));
  });

  it('is emptied whole, as one change that a list drawing it can tell from new lines', () => {
    const list = lineList();
    for (let i = 0; i < 3; i++) addLine(list, [[`第${i}条`]]);
    let runs = 0;
    effect(() => {
      runs += 1;
      void list.length;
    });
    const epoch = list.epoch;
    list.clear();
    list.clear();
    expect([list.length, list.toArray(), runs, list.epoch]).toEqual([0, [], 2, epoch + 1]);
    addLine(list, [['又来了']]);
    expect(list.toArray().map(lineText)).toEqual(['又来了']);
    expect(list.byArrival(0)).toBe(list.at(0));
  });

  it('adding a line from inside an effect does not make that effect follow the list', () => {
    const list = lineList();
    let runs = 0;
    effect(() => {
      runs += 1;
      addLine(list, [['在效果里写的']]);
    });
    addLine(list, [['之后的']]);
    expect([runs, list.length]).toEqual([1, 2]);
  });
});
