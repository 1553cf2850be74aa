import { describe, expect, it } from 'vitest';
import { isRecord, jsonList, jsonRecord, jsonValue, parseJson, recordsOf, toInt, toText } from './reply';

describe('fields', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [3, false],
  ])('isRecord(%j) is %s', (v, want) => {
    expect(isRecord(v)).toBe(want);
  });

  it.each([
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [0, '0'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [[1], ''],
  ])('toText(%j) is %j', (v, want) => {
    expect(toText(v)).toBe(want);
  });

  it.each([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    ['-3', -3],
    [1.5, 0],
    ['1.5', 0],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    [null, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('toInt(%j) is %j', (v, want) => {
    expect(toInt(v)).toBe(want);
  });

  it('gives the fallback for a value that is no whole number', () => {
    expect(toInt('x', -1)).toBe(-1);
    expect(toInt('4', -1)).toBe(4);
  });
});

describe('JSON in replies', () => {
  it('decodes JSON text only', () => {
    expect(parseJson('[1,2]')).toEqual([1, 2]);
    expect(parseJson('"x"')).toBe('x');
    expect(parseJson('no json')).toBeUndefined();
    expect(parseJson('')).toBeUndefined();
    expect(parseJson([1])).toBeUndefined();
  });

  it('takes a value as itself or as its JSON text', () => {
    expect(jsonValue('{"a":1}')).toEqual({ a: 1 });
    expect(jsonValue({ a: 1 })).toEqual({ a: 1 });
    expect(jsonValue('{broken')).toBeUndefined();
  });

  it('keeps the records of a list and refuses what is no list', () => {
    expect(recordsOf([{ a: 1 }, null, 3, [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recordsOf([])).toEqual([]);
    expect(recordsOf({ a: 1 })).toBeNull();
    expect(recordsOf('[]')).toBeNull();
  });

  it.each([
    ['[{"id":1},2,{"id":3}]', [{ id: 1 }, { id: 3 }]],
    ['[]', []],
    ['{"id":1}', null],
    ['', null],
    ['ok', null],
    [[{ id: 1 }], null],
    [null, null],
  ])('jsonList(%j) is %j', (reply, want) => {
    expect(jsonList(reply)).toEqual(want);
  });

  it.each([
    ['{"id":1}', { id: 1 }],
    ['[{"id":1}]', null],
    ['null', null],
    ['', null],
    [{ id: 1 }, null],
  ])('jsonRecord(%j) is %j', (reply, want) => {
    expect(jsonRecord(reply)).toEqual(want);
  });
});
