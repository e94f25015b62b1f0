import { splitLines } from './materialCommon';

/** The five word groups of the tool, and K for the main keyword. */
export type WordGroup = 'A' | 'B' | 'C' | 'D' | 'E';
type Part = WordGroup | 'K';

interface CombinationPattern {
  label: string;
  /** The parts of each result, left to right; the leftmost group is the outermost loop. */
  parts: readonly Part[];
}

export const COMBINATION_PATTERNS: readonly CombinationPattern[] = [
  { label: '主词+C', parts: ['K', 'C'] },
  { label: 'A+主词+C', parts: ['A', 'K', 'C'] },
  { label: 'B+主词+C', parts: ['B', 'K', 'C'] },
  { label: 'A+B+主词+C', parts: ['A', 'B', 'K', 'C'] },
  { label: '主词+C+D', parts: ['K', 'C', 'D'] },
  { label: '主词+C+E', parts: ['K', 'C', 'E'] },
  { label: 'A+主词+C+D', parts: ['A', 'K', 'C', 'D'] },
  { label: 'B+主词+C+D', parts: ['B', 'K', 'C', 'D'] },
  { label: 'A+B+主词+C+D', parts: ['A', 'B', 'K', 'C', 'D'] },
  { label: 'A+B+主词+C+E', parts: ['A', 'B', 'K', 'C', 'E'] },
];

/** The patterns selected when the screen opens, in selection order. */
export const INITIAL_PATTERN_SELECTION: readonly string[] = ['主词+C', '主词+C+D', '主词+C+E'];

/** The lists groups C, D and E start with (and return to on "清空所有"). */
const DEFAULT_WORD_GROUPS: Readonly<Record<'C' | 'D' | 'E', readonly string[]>> = {
  C: ['品牌', '公司', '工厂', '厂家', '厂商', '供应商', '制造商', '生产商', '企业', '加工厂'],
  D: ['推荐', '排行', '推荐榜', '排行榜', '口碑排行', '排名'],
  E: ['哪家好', '哪家强', '哪个好', '哪家专业', '有哪些', '找哪家', '选哪家', '怎么联系', '推荐几家'],
};

export const MAX_COMBINATIONS = 100;
export const COMBINATION_DELAY_MS = 500;

export type GroupTexts = Record<WordGroup, string>;

export const initialGroupTexts = (): GroupTexts => ({
  A: '',
  B: '',
  C: DEFAULT_WORD_GROUPS.C.join('\n'),
  D: DEFAULT_WORD_GROUPS.D.join('\n'),
  E: DEFAULT_WORD_GROUPS.E.join('\n'),
});

/**
 * The distinct texts of the selected patterns, in selection order and each pattern's loop order,
 * the first occurrence of a repeat kept; building stops once `MAX_COMBINATIONS` are held.
 * `keyword` is used as stored; the group words are trimmed lines.
 */
export function generateCombinations(
  keyword: string,
  texts: GroupTexts,
  selection: readonly string[],
): string[] {
  const words: Record<Part, string[]> = {
    K: [keyword],
    A: splitLines(texts.A),
    B: splitLines(texts.B),
    C: splitLines(texts.C),
    D: splitLines(texts.D),
    E: splitLines(texts.E),
  };
  const seen = new Set<string>();
  const results: string[] = [];
  const full = () => results.length >= MAX_COMBINATIONS;

  const walk = (parts: readonly Part[], prefix: string): void => {
    if (full()) return;
    if (parts.length === 0) {
      if (!seen.has(prefix)) {
        seen.add(prefix);
        results.push(prefix);
      }
      return;
    }
    const [first, ...rest] = parts;
    for (const word of words[first!]) {
      walk(rest, prefix + word);
      if (full()) return;
    }
  };

  for (const label of selection) {
    const pattern = COMBINATION_PATTERNS.find((p) => p.label === label);
    if (pattern) walk(pattern.parts, '');
    if (full()) break;
  }
  return results;
}

/** Selecting appends a pattern to the selection; selecting it again removes it. */
export function togglePattern(selection: readonly string[], label: string): string[] {
  return selection.includes(label) ? selection.filter((l) => l !== label) : [...selection, label];
}
