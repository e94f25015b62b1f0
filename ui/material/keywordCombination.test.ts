import { describe, expect, it } from 'vitest';
import {
  COMBINATION_PATTERNS,
  INITIAL_PATTERN_SELECTION,
  MAX_COMBINATIONS,
  generateCombinations,
  initialGroupTexts,
  togglePattern,
  type GroupTexts,
} from './keywordCombination';

const groups: GroupTexts = { A: 'a1\na2', B: 'b1', C: 'c1\nc2', D: 'd1\nd2', E: 'e1' };

describe('the ten patterns, in their order', () => {
  it.each<[string, string[]]>([
    ['主词+C', ['Kc1', 'Kc2']],
    ['A+主词+C', ['a1Kc1', 'a1Kc2', 'a2Kc1', 'a2Kc2']],
    ['B+主词+C', ['b1Kc1', 'b1Kc2']],
    ['A+B+主词+C', ['a1b1Kc1', 'a1b1Kc2', 'a2b1Kc1', 'a2b1Kc2']],
    ['主词+C+D', ['Kc1d1', 'Kc1d2', 'Kc2d1', 'Kc2d2']],
    ['主词+C+E', ['Kc1e1', 'Kc2e1']],
    ['A+主词+C+D', ['a1Kc1d1', 'a1Kc1d2', 'a1Kc2d1', 'a1Kc2d2', 'a2Kc1d1', 'a2Kc1d2', 'a2Kc2d1', 'a2Kc2d2']],
    ['B+主词+C+D', ['b1Kc1d1', 'b1Kc1d2', 'b1Kc2d1', 'b1Kc2d2']],
    [
      'A+B+主词+C+D',
      [
        'a1b1Kc1d1',
        'a1b1Kc1d2',
        'a1b1Kc2d1',
        'a1b1Kc2d2',
        'a2b1Kc1d1',
        'a2b1Kc1d2',
        'a2b1Kc2d1',
        'a2b1Kc2d2',
      ],
    ],
    ['A+B+主词+C+E', ['a1b1Kc1e1', 'a1b1Kc2e1', 'a2b1Kc1e1', 'a2b1Kc2e1']],
  ])('%s', (label, expected) => {
    expect(generateCombinations('K', groups, [label])).toEqual(expected);
  });

  it('are offered in that order, three selected at first', () => {
    expect(COMBINATION_PATTERNS.map((p) => p.label)).toEqual([
      '主词+C',
      'A+主词+C',
      'B+主词+C',
      'A+B+主词+C',
      '主词+C+D',
      '主词+C+E',
      'A+主词+C+D',
      'B+主词+C+D',
      'A+B+主词+C+D',
      'A+B+主词+C+E',
    ]);
    expect(INITIAL_PATTERN_SELECTION).toEqual(['主词+C', '主词+C+D', '主词+C+E']);
  });
});

describe('generating', () => {
  it('groups D and E start with their words in their order, A and B empty', () => {
    const start = initialGroupTexts();
    expect([start.A, start.B]).toEqual(['', '']);
    expect(start.D.split('\n')).toEqual(['推荐', '排行', '推荐榜', '排行榜', '口碑排行', '排名']);
    expect(start.E.split('\n')).toEqual([
      '哪家好',
      '哪家强',
      '哪个好',
      '哪家专业',
      '有哪些',
      '找哪家',
      '选哪家',
      '怎么联系',
      '推荐几家',
    ]);
  });

  it('the default groups and selection give the first 100 of 160 texts', () => {
    const results = generateCombinations('洗衣机', initialGroupTexts(), INITIAL_PATTERN_SELECTION);
    expect(results).toHaveLength(MAX_COMBINATIONS);
    expect(results.slice(0, 10)).toEqual(
      initialGroupTexts()
        .C.split('\n')
        .map((c) => `洗衣机${c}`),
    );
    expect(results[10]).toBe('洗衣机品牌推荐');
    expect(results[69]).toBe('洗衣机加工厂排名');
    expect(results[99]).toBe('洗衣机厂家哪个好');
  });

  it('a repeat stays once, where it first came', () => {
    const texts = { ...groups, C: '品牌\n品牌推荐', D: '推荐' };
    expect(generateCombinations('K', texts, ['主词+C', '主词+C+D'])).toEqual([
      'K品牌',
      'K品牌推荐',
      'K品牌推荐推荐',
    ]);
  });

  it.each<[string, Partial<GroupTexts>, string[], string[]]>([
    ['an empty group adds nothing for its patterns', { A: '' }, ['A+主词+C', '主词+C'], ['Kc1', 'Kc2']],
    ['a group of blank lines is empty', { B: '  \n\t\n' }, ['B+主词+C'], []],
    ['no pattern selected', {}, [], []],
    ['blank lines skipped, words trimmed', { C: '  c1 \n\n   \n c2' }, ['主词+C'], ['Kc1', 'Kc2']],
  ])('%s', (_case, change, selection, expected) => {
    expect(generateCombinations('K', { ...groups, ...change }, selection)).toEqual(expected);
  });

  it("keeps the main keyword's own spaces", () => {
    expect(generateCombinations(' 洗 衣机 ', { ...groups, C: 'c1' }, ['主词+C'])).toEqual([' 洗 衣机 c1']);
  });

  it('stops at 100 texts however long the lists are', () => {
    const many = Array.from({ length: 2000 }, (_, i) => `w${i}`).join('\n');
    const results = generateCombinations('K', { A: many, B: many, C: many, D: many, E: many }, [
      'A+B+主词+C+D',
    ]);
    expect(results).toHaveLength(100);
    expect(results[99]).toBe('w0w0Kw0w99');
  });

  it('selection order decides result order; reselecting moves a pattern last', () => {
    let selection = togglePattern(['主词+C', '主词+C+E'], '主词+C');
    selection = togglePattern(selection, '主词+C');
    expect(selection).toEqual(['主词+C+E', '主词+C']);
    expect(generateCombinations('K', groups, selection)).toEqual(['Kc1e1', 'Kc2e1', 'Kc1', 'Kc2']);
  });
});
