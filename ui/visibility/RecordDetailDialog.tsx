import { useEffect, useState } from 'react';
import { ModalDialog } from '../foundation';
import { queryRecordApi, type Id } from '../foundation/api';
import { AnswerView } from './AnswerView';
import { isWebAddress } from './answerMarkup';
import { openOutside } from './openOutside';
import { PlatformBadge } from './PlatformBadge';
import type { RecordRow } from './recordRows';

export interface RecordDetailDialogProps {
  row: RecordRow | null;
  onClose: () => void;
  brandName: string;
  /** The "相关链接：" line (the record screen shows it, the report does not). */
  showLink: boolean;
}

/**
 * One record with its answer. The answer shown first is the row's own; the record read again by
 * its id replaces it, unless the dialog moved on to another record meanwhile.
 */
export function RecordDetailDialog({ row, onClose, brandName, showLink }: RecordDetailDialogProps) {
  const [answer, setAnswer] = useState<string | undefined>(row?.answer);
  const [shownFor, setShownFor] = useState<RecordRow | null>(row);
  if (shownFor !== row) {
    setShownFor(row);
    setAnswer(row?.answer);
  }

  useEffect(() => {
    if (!row || row.id === undefined || row.id === null || row.id === '') return undefined;
    let current = true;
    queryRecordApi.getQueryRecord(row.id as Id).then(
      (record) => {
        if (!current || !record || typeof record !== 'object') return;
        const fresh = (record as { answer?: unknown }).answer;
        setAnswer(typeof fresh === 'string' && fresh ? fresh : row.answer);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [row]);

  const url = row?.url;
  return (
    <ModalDialog isOpen={row !== null} onClose={onClose} title="查询记录详情" size="xl">
      {row && (
        <div className="record-detail">
          <dl className="record-detail-grid">
            <div>
              <dt>主关键词：</dt>
              <dd>{row.keyword}</dd>
            </div>
            <div>
              <dt>查询时间：</dt>
              <dd>{row.queryTime}</dd>
            </div>
            <div>
              <dt>问题：</dt>
              <dd className="cell-one-line" title={row.expanded}>
                {row.expanded}
              </dd>
            </div>
            <div>
              <dt>收录状态：</dt>
              <dd>
                <span className={`status-pill tone-${row.isCollected ? 'green' : 'grey'}`}>{row.status}</span>
              </dd>
            </div>
            {showLink && url !== undefined && url !== null && url !== '' && (
              <div className="record-detail-wide">
                <dt>相关链接：</dt>
                <dd>
                  {isWebAddress(url) ? (
                    <a
                      href={url}
                      target="_blank"
                      rel="noopener noreferrer"
                      onClick={(event) => {
                        event.preventDefault();
                        openOutside(url);
                      }}
                    >
                      {url}
                    </a>
                  ) : (
                    String(url)
                  )}
                </dd>
              </div>
            )}
          </dl>
          <h4 className="record-answer-heading">
            <PlatformBadge name={row.platform} icon={row.platformIcon} label={`${row.platform} 回复内容`} />
          </h4>
          <AnswerView answer={answer} brandName={brandName} />
        </div>
      )}
    </ModalDialog>
  );
}
