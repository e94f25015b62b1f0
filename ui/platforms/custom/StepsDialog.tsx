import { Trash2 } from 'lucide-react';
import { ModalDialog } from '../../foundation/dialogs';
import { MAX_STEPS, newStep, nextStepId, withoutStep, type DialogStep } from './editorRows';

export type StepsKind = 'image' | 'cover';

export interface StepsDialogState {
  kind: StepsKind;
  rowId: number;
  mode: 'local' | 'text';
  steps: DialogStep[];
}

export interface StepsDialogProps {
  state: StepsDialogState | null;
  /** Hidden while one of its steps is picked on the page. */
  hidden: boolean;
  pickingStep: number | null;
  onChange: (state: StepsDialogState) => void;
  onPickStep: (stepId: number) => void;
  onSave: () => void;
  onCancel: () => void;
}

const TEXTS = {
  image: { title: '内容图片拾取', line: '请按照顺序拾取图片上传所需的元素，最多支持5个步骤' },
  cover: { title: '封面图片拾取', line: '请按照顺序拾取封面图片上传所需的元素，最多支持5个步骤' },
};

const typeValue = (type: string) => (type === 'xpath' || type === 'text' ? type : 'css');

/** The step editor of the content-image and the cover row. */
export function StepsDialog({
  state,
  hidden,
  pickingStep,
  onChange,
  onPickStep,
  onSave,
  onCancel,
}: StepsDialogProps) {
  if (!state) return null;
  const texts = TEXTS[state.kind];
  const setStep = (id: number, fields: Partial<DialogStep>) =>
    onChange({ ...state, steps: state.steps.map((s) => (s.id === id ? { ...s, ...fields } : s)) });
  return (
    <ModalDialog isOpen={!hidden} onClose={onCancel} title={texts.title} size="lg">
      <p className="form-hint">{texts.line}</p>
      {state.kind === 'cover' && (
        <fieldset className="form-field">
          <legend className="form-label">选择方式</legend>
          <div className="form-radios">
            {(
              [
                ['local', '本地上传'],
                ['text', '正文选择'],
              ] as const
            ).map(([mode, label]) => (
              <label key={mode} className="form-radio">
                <input
                  type="radio"
                  name="cover-mode"
                  checked={state.mode === mode}
                  onChange={() => onChange({ ...state, mode })}
                />
                {label}
              </label>
            ))}
          </div>
        </fieldset>
      )}
      <div className="steps-list">
        {state.steps.map((step) => (
          <div key={step.id} className="step-line" data-testid={`step-${step.id}`}>
            <span className="step-label">第{step.id}步</span>
            <select
              className="form-input"
              aria-label="选择器类型"
              value={typeValue(step.type)}
              onChange={(e) => setStep(step.id, { type: e.target.value })}
            >
              <option value="css">CSS</option>
              <option value="xpath">XPath</option>
              <option value="text">Text</option>
            </select>
            <button
              type="button"
              className={`pick-button ${step.selector ? 'pick-picked' : 'pick-unpicked'}`}
              onClick={() => onPickStep(step.id)}
            >
              {pickingStep === step.id ? (
                <>
                  <span className="spinner" aria-hidden="true" />
                  选择中...
                </>
              ) : (
                '拾取'
              )}
            </button>
            <input
              className="form-input step-selector"
              aria-label="选择器"
              placeholder="选择器"
              value={step.selector}
              onChange={(e) => setStep(step.id, { selector: e.target.value })}
            />
            <select
              className="form-input"
              aria-label="动作"
              value={step.action === 'upload' ? 'upload' : 'click'}
              onChange={(e) => setStep(step.id, { action: e.target.value })}
            >
              <option value="click">点击</option>
              <option value="upload">上传</option>
            </select>
            {state.steps.length > 1 && (
              <button
                type="button"
                className="icon-button"
                aria-label="删除步骤"
                onClick={() => onChange({ ...state, steps: withoutStep(state.steps, step.id) })}
              >
                <Trash2 size={14} aria-hidden="true" />
              </button>
            )}
          </div>
        ))}
      </div>
      {state.steps.length < MAX_STEPS && (
        <button
          type="button"
          className="btn btn-secondary btn-small"
          onClick={() => onChange({ ...state, steps: [...state.steps, newStep(nextStepId(state.steps))] })}
        >
          添加步骤
        </button>
      )}
      <div className="form-actions">
        <button type="button" className="btn btn-secondary" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="btn btn-gradient" onClick={onSave}>
          保存
        </button>
      </div>
    </ModalDialog>
  );
}
