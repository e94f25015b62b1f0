export interface FormSaveActionsProps {
  /** A save under way: the submit button shows it. */
  saving: boolean;
  /** Anything under way: both buttons wait. */
  busy: boolean;
  onCancel: () => void;
}

/** The submit and cancel buttons closing a list screen's edit form. */
export function FormSaveActions({ saving, busy, onCancel }: FormSaveActionsProps) {
  return (
    <div className="form-actions">
      <button type="submit" className="btn btn-gradient" disabled={busy}>
        {saving ? (
          <>
            <span className="spinner" aria-hidden="true" /> 保存中...
          </>
        ) : (
          '确定'
        )}
      </button>
      <button type="button" className="btn btn-secondary" disabled={busy} onClick={onCancel}>
        取消
      </button>
    </div>
  );
}
