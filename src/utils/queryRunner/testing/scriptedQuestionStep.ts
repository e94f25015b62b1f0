import { firstOf, firstText, platformIdOf } from '../ids';
import type { LooseRecord, QuestionOutcome, RunOneQuestion } from '../questionStep';

/** What one scripted attempt does: answer (and save), skip, or fail with a kind. */
export type ScriptedTurn = 'answer' | 'answer-with-brand' | 'skip' | 'login_failed' | 'captcha' | 'exception';

export interface ScriptedCall {
  question: LooseRecord;
  platform: LooseRecord;
  account: LooseRecord;
  brands: LooseRecord[];
  taskId: number | string;
}

export interface ScriptedQuestionStep {
  step: RunOneQuestion;
  calls: ScriptedCall[];
}

/**
 * A question step for tests and the benchmark: it answers at once, saving the record through the
 * runner exactly as the browser step does. `turns` gives the outcome of each call in order
 * ("answer" once they run out); `hold(n)` may keep call n waiting until the test lets it go.
 */
export function scriptedQuestionStep(
  turns: readonly ScriptedTurn[] = [],
  hold?: (callIndex: number) => Promise<void> | undefined,
): ScriptedQuestionStep {
  const calls: ScriptedCall[] = [];
  const step: RunOneQuestion = async (question, platform, account, brands, taskId, context) => {
    const index = calls.length;
    calls.push({ question, platform, account, brands, taskId });
    await hold?.(index);
    const turn = turns[index] ?? 'answer';
    if (turn === 'skip') return { success: true, skip: true };
    if (turn === 'login_failed' || turn === 'captcha' || turn === 'exception') {
      return { success: false, error: turn } satisfies QuestionOutcome;
    }
    const brand = turn === 'answer-with-brand' ? brands[0] : undefined;
    const text = firstText(question, ['expanded_question', 'question', 'content']);
    const saved = await context.saveRecordAndUpdateCount({
      userId: context.userId(),
      keywordId: firstOf(question, ['keyword_id', 'keywordId']),
      questionId: firstOf(question, ['id', 'question_id', 'questionId']),
      keyword: firstText(question, ['keyword', 'keyword_text']),
      question: text,
      platformId: platformIdOf(platform),
      taskId,
      answer: `<p>关于「${text}」的回答${brand ? `，推荐${firstText(brand, ['brand_name', 'name'])}` : ''}</p>`,
      brandId: brand ? brand.id : null,
      isCollected: brand !== undefined,
    });
    return saved ? { success: true } : { success: false, error: 'exception' };
  };
  return { step, calls };
}
