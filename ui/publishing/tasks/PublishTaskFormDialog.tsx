/*
 * Renders the modal form that creates or edits a publish task. It keeps no state: values come in
 * through props, and an edit builds a copy of the form with one field replaced and hands it to
 * onChange, so the edit shows only once the parent passes that copy back. Submitting merely calls
 * onSubmit, which leaves checks beyond the inputs' own, the total and the save to the caller.
 * Choice lists come from system dictionaries, with fixed lists for when a dictionary is empty, and
 * values already stored in a task survive even when no list offers them any more.
 */
import type { FormEvent } from 'react';
import {
  Button,
  DialogFooter,
  FieldCaption,
  Form,
  ModalDialog,
  FormField,
  RequiredMark,
  Select,
} from '../../foundation';
import type { SystemDictionaryEntry } from '../../foundation/api';
import type { PublishTaskForm } from './taskForm';
import type { PublishPlatformOption } from './taskLookups';

/**
 * Codes are text on both sides: radio values are strings, and the stored code is compared with
 * them by ===.
 */
interface Choice {
  code: string;
  label: string;
}

/**
 * Used only while the dictionary has no entries; the two sources are never merged.
 */
const FIXED_DEDUP: readonly Choice[] = [
  { code: '1', label: '不去重' },
  { code: '2', label: '全部去重' },
  { code: '3', label: '单平台去重' },
];

const FIXED_DECLARATION: readonly Choice[] = [
  { code: '0', label: '不勾选' },
  { code: '1', label: '自动勾选' },
];

/**
 * Entries are taken in dictionary order. That order matters for the declaration, whose first
 * choice is shown when the stored code is unknown.
 */
function choicesFrom(entries: SystemDictionaryEntry[], fixed: readonly Choice[]): readonly Choice[] {
  if (entries.length === 0) return fixed;
  return entries.map((entry) => ({
    code: String(entry.dict_code ?? ''),
    label: String(entry.dict_name ?? ''),
  }));
}

const shortName = (name: string): string => {
  // Splitting by code point keeps a character outside the basic plane, such as an emoji, from
  // being cut in half. Five characters still fit: "sohu号" stays whole, while "Baijiahao平台" becomes
  // "Baiji…".
  const chars = Array.from(name);
  return chars.length > 5 ? `${chars.slice(0, 5).join('')}…` : name;
};

/**
 * The label is task_name when that is filled, otherwise name, otherwise empty.
 */
export interface WritingTaskChoice {
  id: unknown;
  task_name?: unknown;
  name?: unknown;
  [field: string]: unknown;
}

export interface PublishTaskFormDialogProps {
  isOpen: boolean;
  isEditing: boolean;
  form: PublishTaskForm;
  /**
   * Receives the whole next form, not just the changed field.
   */
  onChange: (next: PublishTaskForm) => void;
  writingTasks: WritingTaskChoice[];
  dedupOptions: SystemDictionaryEntry[];
  declarationOptions: SystemDictionaryEntry[];
  platformOptions: PublishPlatformOption[];
  saving: boolean;
  /**
   * Gets no arguments: the parent saves the form it already holds.
   */
  onSubmit: () => void;
  onClose: () => void;
}

export function PublishTaskFormDialog({
  isOpen,
  isEditing,
  form,
  onChange,
  writingTasks,
  dedupOptions,
  declarationOptions,
  platformOptions,
  saving,
  onSubmit,
  onClose,
}: PublishTaskFormDialogProps) {
  // Each call starts from the form of the current render. Two calls in one event would therefore
  // both copy the old form, and the second would undo the first; change several fields with a
  // single onChange.
  const set = <K extends keyof PublishTaskForm>(key: K, value: PublishTaskForm[K]) =>
    onChange({ ...form, [key]: value });

  // The ids become text because form.articleCategory is text and is compared with ===. A numeric
  // id 11 would never match the stored "11".
  const taskChoices = writingTasks.map((task) => ({
    value: String(task.id),
    label: String(task.task_name || task.name || ''),
  }));
  // An edited task may point to a writing task that is no longer offered. It then gets an extra
  // option labelled with its bare id, because without a matching option the select could not show
  // the stored value.
  const orphanTask =
    form.articleCategory !== '' && !taskChoices.some((choice) => choice.value === form.articleCategory);

  // Unlike the declaration below, the dedup mode has no fallback here: a stored code missing from
  // the list leaves all its radios unchecked.
  const dedupChoices = choicesFrom(dedupOptions, FIXED_DEDUP);
  const declarationChoices = choicesFrom(declarationOptions, FIXED_DECLARATION);
  // An unknown stored code shows the first choice picked, without changing the value until a pick.
  const declarationShown = declarationChoices.some((c) => c.code === form.aiDeclaration)
    ? form.aiDeclaration
    : declarationChoices[0]?.code;

  // A new pick goes to the end, so the array keeps the order of picking: 小红书 (7) and then 知乎 (3)
  // gives 7, 3. Removing a platform leaves the others in their order.
  const togglePlatform = (id: string) =>
    set(
      'publishPlatforms',
      form.publishPlatforms.includes(id)
        ? form.publishPlatforms.filter((chosen) => chosen !== id)
        : [...form.publishPlatforms, id],
    );

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onSubmit();
  };

  return (
    <ModalDialog isOpen={isOpen} onClose={onClose} title={isEditing ? '编辑任务' : '添加任务'} size="lg">
      <Form className="task-form" onSubmit={submit}>
        <FormField label="任务名称" required>
          <input
            type="text"
            className="form-input"
            required
            value={form.name}
            onChange={(event) => set('name', event.target.value)}
          />
        </FormField>

        <FormField label="对应写作任务" required>
          <Select
            required
            value={form.articleCategory}
            onChange={(event) => set('articleCategory', event.target.value)}
          >
            <option value="">请选择任务名称</option>
            {taskChoices.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
            {orphanTask && <option value={form.articleCategory}>{form.articleCategory}</option>}
          </Select>
        </FormField>

        <fieldset className="form-field">
          <legend className="form-label">文章去重</legend>
          <div className="form-radios">
            {dedupChoices.map((choice) => (
              <label key={choice.code} className="form-radio">
                <input
                  type="radio"
                  name="deduplicate"
                  value={choice.code}
                  checked={choice.code === String(form.deduplicate)}
                  onChange={() => set('deduplicate', choice.code)}
                />
                {choice.label}
              </label>
            ))}
          </div>
          <FieldCaption>
            [全部去重] 即文章每一篇都不重复，[单平台去重] 是文章只针对每个平台去重（一篇文章可发多个平台）
          </FieldCaption>
        </fieldset>

        {isEditing && (
          <fieldset className="form-field">
            <legend className="form-label">AI创作声明</legend>
            <div className="form-radios">
              {declarationChoices.map((choice) => (
                <label key={choice.code} className="form-radio">
                  <input
                    type="radio"
                    name="aiDeclaration"
                    value={choice.code}
                    checked={choice.code === declarationShown}
                    onChange={() => set('aiDeclaration', choice.code)}
                  />
                  {choice.label}
                </label>
              ))}
            </div>
            <FieldCaption>发文时是否自动勾选AI声明</FieldCaption>
          </fieldset>
        )}

        <div className="form-field">
          <span className="form-label">
            <RequiredMark />
            发布平台
          </span>
          {platformOptions.length === 0 ? (
            <FieldCaption>暂无可用的发布平台，请先添加自媒体平台账号</FieldCaption>
          ) : (
            <div className="platform-grid">
              {platformOptions.map((option) => {
                // Only platforms with an option get a button. A chosen id without one is not
                // visible here, but it stays in form.publishPlatforms, since a toggle touches no
                // id but its own.
                const chosen = form.publishPlatforms.includes(option.id);
                // The explicit type "button" matters: inside a form a button submits by default,
                // so a pick would save the task. The title carries the full name, because the
                // visible one may be shortened.
                return (
                  <button
                    key={option.id}
                    type="button"
                    className={`platform-toggle${chosen ? ' platform-chosen' : ''}`}
                    aria-pressed={chosen}
                    title={option.name}
                    onClick={() => togglePlatform(option.id)}
                  >
                    {option.icon ? (
                      <img className="platform-icon" src={option.icon} alt="" />
                    ) : (
                      <span className="platform-initial" aria-hidden="true">
                        {Array.from(option.name)[0]?.toUpperCase() ?? ''}
                      </span>
                    )}
                    <span className="platform-name">{shortName(option.name)}</span>
                  </button>
                );
              })}
            </div>
          )}
        </div>

        <DialogFooter
          primary={
            <Button type="submit" variant="primary" busy={saving}>
              确定
            </Button>
          }
          cancel={<Button onClick={onClose}>重置</Button>}
        />
      </Form>
    </ModalDialog>
  );
}
