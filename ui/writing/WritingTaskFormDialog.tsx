/*
 * Draws the add and edit dialog of a writing task as a controlled form: the values live with the
 * caller in `form`, and an edit goes out through `onChange` as a whole new form object. The
 * dialog's own state is just the error texts. A submit runs `formErrors` over the current values,
 * and `onSubmit` is called when that finds nothing. While `busy` is on, the fields are disabled
 * and closing is refused.
 */
import { useState, type FormEvent } from 'react';
import { FolderOpen } from 'lucide-react';
import { Button, DialogFooter, FormField, Form, ModalDialog, RequiredMark, Select } from '../foundation';
import {
  formErrors,
  type PromptChoice,
  type WritingTaskForm,
  type WritingTaskFormErrors,
} from './writingTaskForm';
import { textOf } from './writingTaskRows';

export interface KeywordChoice {
  /**
   * May be a number or text; it is compared and used as an option value through `String`, so 7 and
   * '7' are the same choice.
   */
  id: number | string;
  keyword?: unknown;
}

export interface ProductChoice {
  id: number | string;
  product_name?: unknown;
}

export interface WritingTaskFormDialogProps {
  isOpen: boolean;
  isEditing: boolean;
  busy: boolean;
  form: WritingTaskForm;
  onChange: (form: WritingTaskForm) => void;
  keywords: readonly KeywordChoice[];
  products: readonly ProductChoice[];
  /** The task's product was deleted: the choice was cleared and the form asks for one again. */
  productGone?: boolean;
  titlePrompts: readonly PromptChoice[];
  articlePrompts: readonly PromptChoice[];
  /**
   * Returns no path to the dialog. The folder box is read-only, so a picked folder shows up once
   * the caller puts it into `form.imageFolder`.
   */
  onPickFolder: () => void;
  /**
   * Carries no values: the caller submits the form it already holds, which has just passed
   * `formErrors`.
   */
  onSubmit: () => void;
  onClose: () => void;
}

interface PromptSelectProps {
  label: string;
  placeholder: string;
  value: string;
  prompts: readonly PromptChoice[];
  disabled: boolean;
  /**
   * Left undefined when the choice is accepted; the test is against undefined, so even an empty
   * text would mark the select invalid.
   */
  error?: string;
  onChange: (id: string) => void;
}

/** A required choice of one prompt, by id. */
function PromptSelect({ label, placeholder, value, prompts, disabled, error, onChange }: PromptSelectProps) {
  // The placeholder option has the value '', which is also how the form stores "no prompt chosen"
  // and what `formErrors` refuses.
  return (
    <FormField label={label} error={error}>
      <Select
        required
        value={value}
        disabled={disabled}
        aria-invalid={error !== undefined}
        onChange={(event) => onChange(event.target.value)}
      >
        <option value="">{placeholder}</option>
        {prompts.map((p) => (
          <option key={String(p.id)} value={String(p.id)}>
            {textOf(p.name)}
          </option>
        ))}
      </Select>
    </FormField>
  );
}

export function WritingTaskFormDialog(props: WritingTaskFormDialogProps) {
  const { form, onChange, busy, isEditing } = props;
  // Filled on submit, not while typing. A field without a key here has no error.
  const [errors, setErrors] = useState<WritingTaskFormErrors>({});
  // Takes just the changed fields: `set({ name: 'A' })` drops the name's error text and hands the
  // caller a copy of the form with the new name, leaving other fields and errors as they were.
  const set = (changes: Partial<WritingTaskForm>) => {
    // a field's text goes once the field is changed
    setErrors((current) => {
      // Copied because React skips the update when it gets the same object back.
      const next = { ...current };
      // Keys that never carry an error, such as `keyword`, pass through harmlessly, since deleting
      // an absent key does nothing.
      for (const key of Object.keys(changes)) delete next[key as keyof WritingTaskFormErrors];
      return next;
    });
    // Built from the `form` of this render, so two calls in one event would each start from the
    // same values and the later would undo the earlier. Fields that belong together must go into
    // one call.
    onChange({ ...form, ...changes });
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and navigate away from the page.
    event.preventDefault();
    const found = formErrors(form);
    // Set even when nothing was found, so texts from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    props.onSubmit();
  };

  const close = () => {
    // Disabling the cancel button is not enough, because `ModalDialog` also calls this through its
    // own `onClose`.
    if (busy) return;
    // `isOpen` is merely passed on, so this state survives closing while the component stays
    // mounted; old errors would otherwise greet the next opening.
    setErrors({});
    props.onClose();
  };

  // Stores the id and its text in one step, because the task body sends both. With a keyword of id
  // 7 and text '门锁', choosing '7' gives `keyword_id` '7' and `keyword` '门锁'; going back to the
  // placeholder empties both.
  const chooseKeyword = (id: string) => {
    const chosen = props.keywords.find((k) => String(k.id) === id);
    set({ keyword_id: id, keyword: chosen ? textOf(chosen.keyword) : '' });
  };

  // Adding and editing share the same fields and checks; `isEditing` changes only the title and
  // the submit button's texts.
  return (
    <ModalDialog isOpen={props.isOpen} onClose={close} title={isEditing ? '编辑任务' : '添加任务'} size="lg">
      <Form className="task-form" onSubmit={submit}>
        <FormField label="任务名称" error={errors.name}>
          <input
            className="form-input"
            type="text"
            required
            value={form.name}
            disabled={busy}
            aria-invalid={errors.name !== undefined}
            onChange={(event) => set({ name: event.target.value })}
          />
        </FormField>
        <div className="form-row">
          <FormField label="主关键词" error={errors.keyword_id}>
            <Select
              required
              value={form.keyword_id}
              disabled={busy}
              aria-invalid={errors.keyword_id !== undefined}
              onChange={(event) => chooseKeyword(event.target.value)}
            >
              <option value="">请选择主关键词</option>
              {props.keywords.map((k) => (
                <option key={String(k.id)} value={String(k.id)}>
                  {textOf(k.keyword)}
                </option>
              ))}
            </Select>
          </FormField>
          <FormField label="产品" error={props.productGone && '原产品已删除，请选择产品'}>
            <Select
              value={form.product_id}
              disabled={busy}
              aria-invalid={props.productGone || undefined}
              onChange={(event) => set({ product_id: event.target.value })}
            >
              <option value="">请选择产品</option>
              {props.products.map((p) => (
                <option key={String(p.id)} value={String(p.id)}>
                  {textOf(p.product_name)}
                </option>
              ))}
            </Select>
          </FormField>
        </div>
        <div className="form-field">
          <span className="form-label">
            <RequiredMark />
            图片文件夹
          </span>
          <div className="folder-picker">
            <input
              className="form-input"
              type="text"
              readOnly
              aria-label="图片文件夹"
              placeholder="请选择图片文件夹"
              value={form.imageFolder}
              disabled={busy}
            />
            <Button disabled={busy} onClick={props.onPickFolder}>
              <FolderOpen size={16} aria-hidden="true" />
              选择文件夹
            </Button>
          </div>
        </div>
        <div className="form-row">
          <PromptSelect
            label="标题创作指令"
            placeholder="请选择标题创作指令"
            value={form.title_prompt_id}
            prompts={props.titlePrompts}
            disabled={busy}
            error={errors.title_prompt_id}
            onChange={(title_prompt_id) => set({ title_prompt_id })}
          />
          <PromptSelect
            label="内容创作指令"
            placeholder="请选择内容创作指令"
            value={form.content_prompt_id}
            prompts={props.articlePrompts}
            disabled={busy}
            error={errors.content_prompt_id}
            onChange={(content_prompt_id) => set({ content_prompt_id })}
          />
        </div>
        <FormField label="创作数量" error={errors.count}>
          <input
            className="form-input"
            type="number"
            required
            min={1}
            step={1}
            value={form.count}
            disabled={busy}
            aria-invalid={errors.count !== undefined}
            onChange={(event) => set({ count: event.target.value })}
          />
        </FormField>
        <DialogFooter
          primary={
            <Button
              type="submit"
              variant="primary"
              busy={busy}
              busyText={isEditing ? '更新中...' : '添加中...'}
            >
              {isEditing ? '更新' : '添加'}
            </Button>
          }
          cancel={
            <Button disabled={busy} onClick={close}>
              取消
            </Button>
          }
        />
      </Form>
    </ModalDialog>
  );
}
