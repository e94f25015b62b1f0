import { Check } from 'lucide-react';
import { Button, DialogFooter, FieldCaption, FormField, ModalDialog } from '../foundation';
import { iconUrl } from '../foundation/api';
import { keywordLabel, platformLabel, type ModeOption } from './queryTaskRows';

type Row = Record<string, unknown>;

export interface CreateForm {
  name: string;
  mode: number;
  keywordIds: unknown[];
  platformIds: unknown[];
}
export const FRESH_CREATE_FORM: CreateForm = { name: '', mode: 1, keywordIds: [], platformIds: [] };

/** Platform ids usable in a mode; null while a list is not loaded (then every platform is). */
export interface Availability {
  withAccount: number[] | null;
  withInterface: number[] | null;
}

export function isPlatformAvailable(platformId: unknown, mode: number, availability: Availability): boolean {
  const list = mode === 2 ? availability.withInterface : availability.withAccount;
  return list === null || list.includes(Number(platformId));
}

export interface QueryTaskCreateDialogProps {
  isOpen: boolean;
  form: CreateForm;
  onChange: (form: CreateForm) => void;
  keywords: Row[];
  platforms: Row[];
  modes: ModeOption[];
  availability: Availability;
  /** The creation is under way: "确定" stays busy and the dialog waits for it. */
  creating: boolean;
  onCancel: () => void;
  onClose: () => void;
  onSubmit: () => void;
}

const toggled = (list: unknown[], id: unknown) =>
  list.some((x) => String(x) === String(id)) ? list.filter((x) => String(x) !== String(id)) : [...list, id];

export function QueryTaskCreateDialog(props: QueryTaskCreateDialogProps) {
  const { form, onChange, keywords, platforms, modes, availability } = props;
  const ready = form.name.trim() !== '' && form.keywordIds.length > 0 && form.platformIds.length > 0;
  const interfaceMode = form.mode === 2;
  return (
    <ModalDialog isOpen={props.isOpen} onClose={props.onClose} title="新建查询任务" size="lg">
      <div className="task-form">
        <FormField label="任务名称">
          <input
            className="form-input"
            placeholder="请输入任务名称"
            value={form.name}
            onChange={(event) => onChange({ ...form, name: event.target.value })}
          />
        </FormField>

        <div className="form-field">
          <span className="form-label">选择关键词</span>
          <div className="toggle-grid" role="group" aria-label="选择关键词">
            {keywords.map((keyword) => {
              const chosen = form.keywordIds.some((id) => String(id) === String(keyword.id));
              return (
                <button
                  key={String(keyword.id)}
                  type="button"
                  className="toggle-button"
                  aria-pressed={chosen}
                  onClick={() => onChange({ ...form, keywordIds: toggled(form.keywordIds, keyword.id) })}
                >
                  {chosen && <Check size={14} aria-hidden="true" />}
                  {keywordLabel(keyword)}
                </button>
              );
            })}
          </div>
        </div>

        <div className="form-field">
          <span className="form-label">查询方式</span>
          <div className="form-radios">
            {modes.map((mode) => (
              <label key={mode.value} className="form-radio">
                <input
                  type="radio"
                  name="query-mode"
                  checked={form.mode === mode.value}
                  onChange={() => onChange({ ...form, mode: mode.value })}
                />
                {mode.label}
              </label>
            ))}
          </div>
          <FieldCaption>
            客户端查询：通过本机浏览器进行查询，速度较慢，查询期间需保持客户端在线。
          </FieldCaption>
          <FieldCaption>云端查询：在服务器端进行查询，速度快、效率高，无需客户端保持在线。</FieldCaption>
        </div>

        <div className="form-field">
          <span className="form-label">选择平台</span>
          <div className="toggle-grid" role="group" aria-label="选择平台">
            {platforms.map((platform) => {
              const name = platformLabel(platform);
              const available = isPlatformAvailable(platform.id, form.mode, availability);
              const chosen = form.platformIds.some((id) => String(id) === String(platform.id));
              const icon = typeof platform.icon === 'string' ? platform.icon : '';
              return (
                <button
                  key={String(platform.id)}
                  type="button"
                  className="toggle-button"
                  aria-pressed={chosen}
                  disabled={!available}
                  title={
                    available
                      ? undefined
                      : interfaceMode
                        ? '该平台暂无可用的 AI 接口配置'
                        : '该平台暂无可用账号（未授权或账号已禁用）'
                  }
                  onClick={() => onChange({ ...form, platformIds: toggled(form.platformIds, platform.id) })}
                >
                  {icon ? (
                    <img className="platform-icon" src={iconUrl(icon)} alt="" />
                  ) : (
                    <span className="platform-initial" aria-hidden="true">
                      {name.charAt(0).toUpperCase()}
                    </span>
                  )}
                  {name}
                </button>
              );
            })}
          </div>
          <FieldCaption>
            灰色平台表示当前查询方式下不可用
            {interfaceMode ? '（未配置可用的 AI 接口）' : '（未授权账号或账号已禁用）'}
          </FieldCaption>
        </div>

        <DialogFooter
          primary={
            <Button variant="primary" disabled={!ready} busy={props.creating} onClick={props.onSubmit}>
              确定
            </Button>
          }
          cancel={
            <Button disabled={props.creating} onClick={props.onCancel}>
              取消
            </Button>
          }
        />
      </div>
    </ModalDialog>
  );
}
