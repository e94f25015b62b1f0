/*
 * Builds keyword variants from five groups of words, a set of chosen patterns and one main
 * keyword, and offers them for copying or adding in bulk. The group texts, the pattern selection
 * and the keyword choice feed the generation step, which stores its texts together with the
 * keyword's id. That pair is what the screen receives through `onBulkAdd`. Choosing another
 * keyword or clearing the tool drops the results, while editing groups or patterns leaves them
 * until the next generation.
 */
import { useEffect, useRef, useState } from 'react';
import { Copy, Edit, Eraser, ListPlus, Sparkles } from 'lucide-react';
import { Button, FieldCaption, ModalDialog, Select, useNotification } from '../foundation';
import type { Keyword } from '../foundation/api';
import {
  COMBINATION_DELAY_MS,
  COMBINATION_PATTERNS,
  INITIAL_PATTERN_SELECTION,
  generateCombinations,
  initialGroupTexts,
  togglePattern,
  type GroupTexts,
  type WordGroup,
} from './keywordCombination';
import { splitLines, textOf } from './materialCommon';

/** Generated texts together with the keyword they were generated for. */
export interface Combinations {
  texts: string[];
  /**
   * The id parsed from the select when generation started, so a receiver need not look at the
   * current choice.
   */
  keywordId: number;
}

/**
 * The screen owns the keyword list and the open state; everything typed or generated stays inside
 * the tool. `onBulkAdd` receives null when nothing has been generated, so the receiver has to
 * handle that case.
 */
export interface KeywordCombinationToolProps {
  isOpen: boolean;
  onClose: () => void;
  keywords: Keyword[];
  /** The screen is busy: every control but the group texts is disabled. */
  loading: boolean;
  /** Adds the results; while its promise runs the add button is busy and further clicks are dropped. */
  onBulkAdd: (combinations: Combinations | null) => unknown;
  /**
   * Milliseconds to wait between the click and the results; defaults to `COMBINATION_DELAY_MS`.
   */
  delayMs?: number;
}

/**
 * The order here is the order on screen, and `key` links each box to its entry in `texts`. The
 * hints are placeholders only and never count as words.
 */
const GROUPS: Array<{ key: WordGroup; heading: string; hint?: string }> = [
  { key: 'A', heading: 'A组词1', hint: '每行一个词\n例如：\n市面上\n行业内\n市场\n目前\n国内' },
  {
    key: 'B',
    heading: 'B组词2',
    hint: '每行一个词\n例如：\n口碑好的\n靠谱的\n正规的\n专业的\n热门的\n知名的',
  },
  { key: 'C', heading: 'C通义词' },
  { key: 'D', heading: 'D推荐词' },
  { key: 'E', heading: 'E疑问词' },
];

/**
 * The keyword-combination tool. It stays mounted with the screen, so its groups, choice,
 * selection and results outlive closing it.
 */
export function KeywordCombinationTool({
  isOpen,
  onClose,
  keywords,
  loading,
  onBulkAdd,
  delayMs = COMBINATION_DELAY_MS,
}: KeywordCombinationToolProps) {
  const { addNotification } = useNotification();
  // Passed without calling it, so React runs it for the first render only.
  const [texts, setTexts] = useState<GroupTexts>(initialGroupTexts);
  // Copied into a new array, so the state does not share the constant itself.
  const [selection, setSelection] = useState<string[]>([...INITIAL_PATTERN_SELECTION]);
  // Select values are strings, so the id is held as text; empty means nothing chosen.
  const [keywordChoice, setKeywordChoice] = useState('');
  // Null means nothing is on offer: not yet generated, cleared, or dropped by a new keyword
  // choice.
  const [results, setResults] = useState<Combinations | null>(null);
  const [generating, setGenerating] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run because React's strict mode runs an effect, its cleanup and the effect
    // once more in development; without this line the flag would stay false and no results would
    // appear.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const chooseKeyword = (value: string) => {
    setKeywordChoice(value);
    // results belong to the keyword they were made for
    setResults(null);
  };

  // Checks its input in order, takes a snapshot, waits, then generates. Each failed check ends
  // with a warning and leaves earlier results in place.
  const generateKeywordCombinations = async () => {
    if (!keywordChoice) {
      addNotification('请选择主关键词', 'warning');
      return;
    }
    const id = Number.parseInt(keywordChoice, 10);
    // Ids are compared as numbers, so "12" from the select finds a keyword whose id is 12 or "12".
    // The search can fail if the list has changed since the choice was made.
    const keyword = keywords.find((k) => Number(k.id) === id);
    if (!keyword) {
      addNotification('请选择有效的主关键词', 'warning');
      return;
    }
    // Group C is the only one that must hold a word; the others may be empty.
    if (splitLines(texts.C).length === 0) {
      addNotification('请至少输入C区核心关键词', 'warning');
      return;
    }
    // what counts is what was there when the button was pressed
    const snapshot = {
      texts,
      selection,
      keyword: textOf(keyword.keyword),
    };
    setGenerating(true);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    // The tool may have been unmounted during the wait; then neither results nor a toast should
    // follow.
    if (!alive.current) return;
    const made = generateCombinations(snapshot.keyword, snapshot.texts, snapshot.selection);
    // Uses the id taken at the click, so texts and keyword match even if the select was changed
    // during the wait.
    setResults({ texts: made, keywordId: id });
    setGenerating(false);
    addNotification(`成功生成 ${made.length} 个关键词`, 'success');
  };

  const copyCombinations = async () => {
    if (!results || results.texts.length === 0) {
      addNotification('没有可复制的关键词', 'warning');
      return;
    }
    try {
      // Browsers leave `navigator.clipboard` undefined outside secure contexts. Throwing here
      // sends that case through the same message as a refused write.
      if (!navigator.clipboard) throw new Error('clipboard unavailable');
      // One text per line, the same layout the group boxes use for words.
      await navigator.clipboard.writeText(results.texts.join('\n'));
      addNotification('已复制到剪贴板', 'success');
    } catch (error) {
      console.error('Failed to copy:', error);
      addNotification('复制失败', 'error');
    }
  };

  // Puts the groups back to their initial texts and drops the keyword choice and results. The
  // pattern selection is left as it is.
  const clearCombinationTool = () => {
    setTexts(initialGroupTexts());
    setKeywordChoice('');
    setResults(null);
    addNotification('已清空所有内容', 'info');
  };

  // No results and an empty result look the same below: both show the hint. Each text also serves
  // as its list key, so the texts need to be distinct.
  const shown = results?.texts ?? [];

  return (
    <ModalDialog
      isOpen={isOpen}
      onClose={onClose}
      size="2xl"
      title={
        <span className="mat-inline">
          <Edit size={18} aria-hidden="true" />
          自动拓词工具
        </span>
      }
    >
      <div className="mat-tool-groups">
        {GROUPS.map((group) => (
          <label key={group.key} className="form-field">
            <span className="form-label">{group.heading}</span>
            <textarea
              className="form-input"
              aria-label={group.heading}
              value={texts[group.key]}
              placeholder={group.hint}
              onChange={(event) => setTexts({ ...texts, [group.key]: event.target.value })}
            />
          </label>
        ))}
      </div>
      <div className="mat-tool-lower">
        <div>
          <label className="form-field mat-tool-section">
            <span className="form-label">主关键词</span>
            <Select
              aria-label="主关键词"
              value={keywordChoice}
              disabled={loading}
              onChange={(event) => chooseKeyword(event.target.value)}
            >
              <option value="">请选择主关键词</option>
              {keywords.map((keyword) => (
                <option key={String(keyword.id)} value={String(keyword.id)}>
                  {textOf(keyword.keyword)}
                </option>
              ))}
            </Select>
          </label>
          <div className="mat-tool-section">
            <h3>生成的关键词组合</h3>
            {shown.length === 0 ? (
              <p className="mat-results mat-empty">请选择主关键词并点击生成按钮</p>
            ) : (
              <ul className="mat-results" aria-label="生成的关键词组合">
                {shown.map((text) => (
                  <li key={text}>{text}</li>
                ))}
              </ul>
            )}
            {/* the count's line is kept while empty, so the dialog keeps its height as results arrive */}
            <div className="mat-results-count">
              {shown.length > 0 && <FieldCaption>共 {shown.length} 个关键词</FieldCaption>}
            </div>
          </div>
        </div>
        <div>
          <div className="mat-tool-section">
            <h3>组合方式选择</h3>
            <div className="mat-patterns">
              {COMBINATION_PATTERNS.map((pattern) => (
                <button
                  key={pattern.label}
                  type="button"
                  className="mat-pattern"
                  aria-pressed={selection.includes(pattern.label)}
                  disabled={loading}
                  onClick={() => setSelection((current) => togglePattern(current, pattern.label))}
                >
                  {pattern.label}
                </button>
              ))}
            </div>
          </div>
          <div className="mat-tool-section">
            <h3>生成操作</h3>
            <div className="mat-inline">
              <Button
                variant="primary"
                disabled={loading}
                busy={generating}
                busyText="生成中..."
                onClick={() => void generateKeywordCombinations()}
              >
                <Sparkles size={16} aria-hidden="true" /> 生成关键词
              </Button>
              <Button disabled={loading} onClick={() => void copyCombinations()}>
                <Copy size={16} aria-hidden="true" /> 复制结果
              </Button>
              <Button disabled={loading} onClick={clearCombinationTool}>
                <Eraser size={16} aria-hidden="true" /> 清空所有
              </Button>
            </div>
          </div>
          <div className="mat-tool-section">
            <h3>添加操作</h3>
            <Button variant="primary" disabled={loading} onClick={() => onBulkAdd(results)}>
              <ListPlus size={16} aria-hidden="true" /> 批量添加到问题列表
            </Button>
          </div>
        </div>
      </div>
    </ModalDialog>
  );
}
