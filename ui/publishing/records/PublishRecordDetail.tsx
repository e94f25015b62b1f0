import { FileText } from 'lucide-react';
import { LoadFailed, ModalDialog } from '../../foundation';
import { formatDateTime } from '../../shared/beijingTime';
import { articleTitleOf, createdAtOf, platformNameOf, statusView, type RecordRow } from './recordRows';

export interface RecordDetailState {
  /** The record shown, or being read. */
  id: string;
  loading: boolean;
  /** The record could not be read. */
  failed?: boolean;
  record: RecordRow | null;
  taskName: string;
  accountName: string;
}

const orDash = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '-' : String(value);

export function PublishRecordDetail({
  detail,
  statusLabels,
  onClose,
  onRetry,
}: {
  detail: RecordDetailState | null;
  statusLabels: Record<string, string>;
  onClose: () => void;
  /** Reads the record again after a failed read. */
  onRetry: (id: string) => void;
}) {
  const record = detail?.record ?? null;
  const status = record ? statusView(record.status, statusLabels) : null;
  const error = record?.error_message;
  return (
    <ModalDialog
      isOpen={detail !== null}
      onClose={onClose}
      size="md"
      title={
        <span className="detail-title">
          <FileText size={18} aria-hidden="true" /> 发布详情
        </span>
      }
    >
      {detail?.loading ? (
        <div className="detail-loading">
          <span className="spinner" aria-hidden="true" /> 加载中...
        </div>
      ) : record ? (
        <div data-testid="record-detail">
          <h4 className="detail-heading">{orDash(articleTitleOf(record))}</h4>
          <div className="detail-lines">
            <div>任务名称：{detail?.taskName}</div>
            <div>账号名称：{detail?.accountName}</div>
            <div>发布平台：{orDash(platformNameOf(record))}</div>
            <div>
              发布状态：<span className={`status-pill tone-${status!.tone}`}>{status!.label}</span>
            </div>
            <div>发布时间：{formatDateTime(createdAtOf(record)) || '-'}</div>
          </div>
          {error !== undefined && error !== null && error !== '' && (
            <div className="detail-error">错误信息：{String(error)}</div>
          )}
        </div>
      ) : detail?.failed ? (
        <LoadFailed onRetry={() => onRetry(detail.id)} />
      ) : null}
    </ModalDialog>
  );
}
