import { useRef, type FormEvent } from 'react';
import { FolderOpen } from 'lucide-react';
import { ModalDialog } from '../foundation';
import { formComplete, type PromptChoice, type WritingTaskForm } from './writingTaskForm';
import { textOf } from './writingTaskRows';

export interface KeywordChoice {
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
  titlePrompts: readonly PromptChoice[];
  articlePrompts: readonly PromptChoice[];
  onPickFolder: () => void;
  onSubmit: () => void;
  onClose: () => void;
}

interface PromptSelectProps {
  label: string;
  placeholder: string;
  value: string;
  prompts: readonly PromptChoice[];
  disabled: boolean;
  onChange: (id: string) => void;
}

/** A required choice of one prompt, by id. */
function PromptSelect({ label, placeholder, value, prompts, disabled, onChange }: PromptSelectProps) {
  return (
    <label className="form-field">
      <span className="form-label">{label}</span>
      <select
        className="form-input"
        required
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      >
        <option value="">{placeholder}</option>
        {prompts.map((p) => (
          <option key={String(p.id)} value={String(p.id)}>
            {textOf(p.name)}
          </option>
        ))}
      </select>
    </label>
  );
}

export function WritingTaskFormDialog(props: WritingTaskFormDialogProps) {
  const { form, onChange, busy, isEditing } = props;
  const formRef = useRef<HTMLFormElement>(null);
  const set = (changes: Partial<WritingTaskForm>) => onChange({ ...form, ...changes });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The browser's own field rules normally hold the submission back; this covers the rest
    // (a name of blanks passes `required`).
    if (!formComplete(form)) {
      formRef.current?.reportValidity();
      return;
    }
    props.onSubmit();
  };

  const chooseKeyword = (id: string) => {
    const chosen = props.keywords.find((k) => String(k.id) === id);
    set({ keyword_id: id, keyword: chosen ? textOf(chosen.keyword) : '' });
  };

  return (
    <ModalDialog
      isOpen={props.isOpen}
      onClose={() => {
        if (!busy) props.onClose();
      }}
      title={isEditing ? '编辑任务' : '添加任务'}
      size="lg"
    >
      <form ref={formRef} className="task-form" onSubmit={submit}>
        <label className="form-field">
          <span className="form-label">任务名称</span>
          <input
            className="form-input"
            type="text"
            required
            pattern=".*\S.*"
            value={form.name}
            disabled={busy}
            onChange={(event) => set({ name: event.target.value })}
          />
        </label>
        <div className="form-row">
          <label className="form-field">
            <span className="form-label">主关键词</span>
            <select
              className="form-input"
              required
              value={form.keyword_id}
              disabled={busy}
              onChange={(event) => chooseKeyword(event.target.value)}
            >
              <option value="">请选择主关键词</option>
              {props.keywords.map((k) => (
                <option key={String(k.id)} value={String(k.id)}>
                  {textOf(k.keyword)}
                </option>
              ))}
            </select>
          </label>
          <label className="form-field">
            <span className="form-label">产品</span>
            <select
              className="form-input"
              value={form.product_id}
              disabled={busy}
              onChange={(event) => set({ product_id: event.target.value })}
            >
              <option value="">请选择产品</option>
              {props.products.map((p) => (
                <option key={String(p.id)} value={String(p.id)}>
                  {textOf(p.product_name)}
                </option>
              ))}
            </select>
          </label>
        </div>
        <div className="form-field">
          <span className="form-label">
            图片文件夹 <span className="form-required">*</span>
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
            <button type="button" className="btn btn-secondary" disabled={busy} onClick={props.onPickFolder}>
              <FolderOpen size={16} aria-hidden="true" />
              选择文件夹
            </button>
          </div>
        </div>
        <div className="form-row">
          <PromptSelect
            label="标题创作指令"
            placeholder="请选择标题创作指令"
            value={form.title_prompt_id}
            prompts={props.titlePrompts}
            disabled={busy}
            onChange={(title_prompt_id) => set({ title_prompt_id })}
          />
          <PromptSelect
            label="内容创作指令"
            placeholder="请选择内容创作指令"
            value={form.content_prompt_id}
            prompts={props.articlePrompts}
            disabled={busy}
            onChange={(content_prompt_id) => set({ content_prompt_id })}
          />
        </div>
        <label className="form-field">
          <span className="form-label">创作数量</span>
          <input
            className="form-input"
            type="number"
            required
            min={1}
            step={1}
            value={form.count}
            disabled={busy}
            onChange={(event) => set({ count: event.target.value })}
          />
        </label>
        <div className="form-actions">
          <button type="submit" className="btn btn-primary" disabled={busy}>
            {isEditing ? (busy ? '更新中...' : '更新') : busy ? '添加中...' : '添加'}
          </button>
          <button type="button" className="btn btn-secondary" disabled={busy} onClick={props.onClose}>
            取消
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
