/*
 * Pins the exact text that `positionList` and `photoKey` build: `toBe` compares whole strings, so
 * separators, the closing semicolon, row order and stored spacing all count. Each table entry runs
 * as its own test.
 */
import { describe, expect, it } from 'vitest';
import { photoKey, positionList, type LogRow } from './logRows';

type Position = Pick<LogRow, 'NETWORKID' | 'Lat' | 'Long'>;
/**
 * Left-out coordinates default to empty text, so `at('7')` expects '7:,;': a row without a
 * position keeps its entry.
 */
const at = (NETWORKID: string, Lat = '', Long = ''): Position => ({ NETWORKID, Lat, Long });

describe('position list', () => {
  it.each<{ name: string; rows: Position[]; list: string }>([
    { name: 'no rows', rows: [], list: '' },
    { name: 'one row', rows: [at('101', '26.1', '85.3')], list: '101:26.1,85.3;' },
    {
      name: 'rows in the given order',
      rows: [at('102', 'LAT2', 'LONG2'), at('101', 'LAT1', 'LONG1')],
      list: '102:LAT2,LONG2;101:LAT1,LONG1;',
    },
    { name: 'empty position', rows: [at('7')], list: '7:,;' },
    { name: 'no transformer picked', rows: [at('0', '1', '2'), at('9')], list: '0:1,2;9:,;' },
    { name: 'values used as stored', rows: [at(' 5', '-0.50', "8'1")], list: " 5:-0.50,8'1;" },
  ])('$name', ({ rows, list }) => {
    expect(positionList(rows)).toBe(list);
  });
});

describe('photo key', () => {
  it.each<{ NETWORKID: string; NetworkCode: string; key: string }>([
    { NETWORKID: '456', NetworkCode: '125', key: '456_125' },
    { NETWORKID: '0', NetworkCode: 'DT-9', key: '0_DT-9' },
    { NETWORKID: '', NetworkCode: '', key: '_' },
  ])('$NETWORKID and $NetworkCode give $key', ({ key, ...row }) => {
    // `key` was split off above, so `row` holds just the two fields `photoKey` reads.
    expect(photoKey(row)).toBe(key);
  });
});
