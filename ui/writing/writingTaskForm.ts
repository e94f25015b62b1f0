import type { AIWritingTaskBody } from '../foundation/api';
import { hasValue, pick, textOf, type TaskRecord } from './writingTaskRows';

/** The dialog's values, all as the inputs hold them (text). */
export interface WritingTaskForm {
  name: string;
  keyword_id: string;
  keyword: string;
  product_id: string;
  imageFolder: string;
  title_prompt_id: string;
  content_prompt_id: string;
  count: string;
}

export interface PromptChoice {
  id: number | string;
  name?: unknown;
  type?: unknown;
  is_default?: unknown;
}

/** The default prompt of a list (`is_default` 1), else the first one, else none. */
function defaultPromptId(prompts: readonly PromptChoice[]): string {
  const chosen = prompts.find((p) => Number(p.is_default) === 1) ?? prompts[0];
  return chosen ? String(chosen.id) : '';
}

export function emptyForm(
  titlePrompts: readonly PromptChoice[] = [],
  articlePrompts: readonly PromptChoice[] = [],
) {
  return {
    name: '',
    keyword_id: '',
    keyword: '',
    product_id: '',
    imageFolder: '',
    title_prompt_id: defaultPromptId(titlePrompts),
    content_prompt_id: defaultPromptId(articlePrompts),
    count: '5',
  } satisfies WritingTaskForm;
}

/** The edit form: field by field the detail's value, else the row's, else the default. */
export function formFromTask(detail: TaskRecord | null, row: TaskRecord): WritingTaskForm {
  const from = (...keys: string[]): unknown => (detail && pick(detail, ...keys)) ?? pick(row, ...keys);
  return {
    name: textOf(from('name')),
    keyword_id: textOf(from('keyword_id')),
    keyword: textOf(from('keyword')),
    product_id: textOf(from('product_id')),
    imageFolder: textOf(from('image_folder_path')),
    title_prompt_id: textOf(from('title_prompt_id')),
    content_prompt_id: textOf(from('content_prompt_id')),
    count: textOf((detail && pick(detail, 'total_count', 'count')) ?? pick(row, 'total_count', 'count') ?? 5),
  };
}

/** Whether the count is a whole number of at least 1. */
function validCount(count: string): boolean {
  return /^\s*\d+\s*$/.test(count) && Number(count) >= 1;
}

/** The form's texts for the fields it refuses, by field. */
export type WritingTaskFormErrors = Partial<
  Record<'name' | 'keyword_id' | 'title_prompt_id' | 'content_prompt_id' | 'count', string>
>;

/** The form's own field rules, with its texts; names made only of blanks count as empty. */
export function formErrors(form: WritingTaskForm): WritingTaskFormErrors {
  const errors: WritingTaskFormErrors = {};
  if (form.name.trim() === '') errors.name = '请输入任务名称';
  if (form.keyword_id === '') errors.keyword_id = '请选择主关键词';
  if (form.title_prompt_id === '') errors.title_prompt_id = '请选择标题创作指令';
  if (form.content_prompt_id === '') errors.content_prompt_id = '请选择内容创作指令';
  if (!validCount(form.count)) errors.count = '创作数量须为不小于 1 的整数';
  return errors;
}

export function buildTaskBody(
  form: WritingTaskForm,
  userId: string,
  brandId: number | string | undefined | null,
): AIWritingTaskBody {
  return {
    user_id: userId,
    ...(hasValue(brandId) ? { brand_id: brandId as number | string } : {}),
    name: form.name,
    keyword_id: parseInt(form.keyword_id, 10),
    keyword: form.keyword,
    product_id: form.product_id === '' ? null : parseInt(form.product_id, 10),
    total_count: parseInt(form.count, 10),
    image_folder_path: form.imageFolder,
    title_prompt_id: parseInt(form.title_prompt_id, 10),
    content_prompt_id: parseInt(form.content_prompt_id, 10),
  };
}
