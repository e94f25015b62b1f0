/*
 * Shows the user's invitation link with its rules and a paged table of the people invited. Summary
 * and records load independently on mount, so one can fail without hiding the other. Both answers
 * pass through tolerant readers that turn absent or mistyped fields into defaults before they
 * reach the state. The banner and the button share one copy routine.
 */
import { useCallback, useEffect, useState } from 'react';
import { Check, Copy } from 'lucide-react';
import { Button, EmptyState, LoadFailed, useLoadSequence, useNotification } from '../foundation';
import { answered, getStoredUserId, resolveImageUrl, userReferralApi } from '../foundation/api';
import { SimplePager } from './SimplePager';
import { beijingParts } from '../shared/beijingTime';
import '../foundation/styles/listScreens.css';
import './account.css';

interface Summary {
  inviteCode: string;
  inviteLink: string;
  shareText: string;
  validReferrals: number;
  rules: string[];
}

interface Referral {
  id: number;
  referredName?: string;
  referredAvatar?: string;
  status?: number;
  statusText?: string;
  createdAt?: string;
}

interface ReferralList {
  total: number;
  items: Referral[];
  page: number;
  pageSize: number;
  totalPages: number;
}

const EMPTY_SUMMARY: Summary = {
  inviteCode: '',
  inviteLink: '',
  shareText: '',
  validReferrals: 0,
  rules: [],
};
const PAGE_SIZE = 10;

/**
 * Unwraps an answer that may come bare or inside data: {data: {total: 12}} and {total: 12} both
 * give {total: 12}. Anything that is not an object becomes {}, so the readers can access fields
 * without checks.
 */
function record(answer: unknown): Record<string, unknown> {
  const body = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const inner = body.data;
  return typeof inner === 'object' && inner !== null ? (inner as Record<string, unknown>) : body;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Null and '' are excluded by hand because Number turns both into 0, which would hide the
 * fallback. "12" gives 12 and "abc" gives the fallback. Nothing is rounded.
 */
const whole = (value: unknown, fallback: number) => {
  const n = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(n) ? n : fallback;
};

function readSummary(answer: unknown): Summary {
  const r = record(answer);
  return {
    inviteCode: text(r.inviteCode),
    inviteLink: text(r.inviteLink),
    shareText: text(r.shareText),
    validReferrals: whole(r.validReferrals, 0),
    rules: Array.isArray(r.rules) ? r.rules.filter((x): x is string => typeof x === 'string') : [],
  };
}

/**
 * The page that was asked for stands in when the answer names none. The items are cast, not
 * checked one by one, which is why the fields of Referral are mostly optional.
 */
function readList(answer: unknown, page: number): ReferralList {
  const r = record(answer);
  return {
    total: whole(r.total, 0),
    items: Array.isArray(r.items) ? (r.items as Referral[]) : [],
    page: whole(r.page, page),
    pageSize: whole(r.pageSize, PAGE_SIZE),
    totalPages: whole(r.totalPages, 1),
  };
}

/** "2027/1/1": the Chinese short date form. */
function shortDate(value: unknown): string {
  // Month and day are not padded: 2027-01-05T08:00:00 gives 2027/1/5. An absent or unreadable time
  // gives "-".
  if (!value) return '-';
  const date = beijingParts(value);
  return date ? `${date.year}/${date.month}/${date.day}` : '-';
}

/**
 * The status picks the colour and the check mark, while a text from the back end replaces just the
 * label. Any status other than the numbers 1 and 2, or none at all, takes the grey default.
 */
function statusBadge(referral: Referral): { tone: string; label: string; mark: boolean } {
  if (referral.status === 2) return { tone: 'green', label: referral.statusText || '已奖励', mark: true };
  if (referral.status === 1) return { tone: 'blue', label: referral.statusText || '已认证', mark: false };
  return { tone: 'grey', label: referral.statusText || '待验证', mark: false };
}

/**
 * Shows the picture if there is a URL, else the initial. A picture that fails to load is taken out
 * and leaves the empty circle, so no broken-image icon appears.
 */
function Avatar({ referral }: { referral: Referral }) {
  const [broken, setBroken] = useState(false);
  const url = resolveImageUrl(referral.referredAvatar);
  if (url)
    return (
      <span className="referral-avatar">
        {!broken && <img src={url} alt="" onError={() => setBroken(true)} />}
      </span>
    );
  // "amy" gives "A". An absent or empty name has no first character, so "U" is used.
  const initial = (referral.referredName ?? '').charAt(0).toUpperCase() || 'U';
  return <span className="referral-avatar">{initial}</span>;
}

export function InvitePage() {
  const { addNotification } = useNotification();
  const [summary, setSummary] = useState<Summary>(EMPTY_SUMMARY);
  const [list, setList] = useState<ReferralList>({
    total: 0,
    items: [],
    page: 1,
    pageSize: PAGE_SIZE,
    totalPages: 1,
  });
  // Starts as true so that the first render says loading instead of "no records".
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // Moves after a successful load, so after a failed one the pager still matches the rows on
  // screen.
  const [page, setPage] = useState(1);
  const beginLoad = useLoadSequence();

  useEffect(() => {
    if (!getStoredUserId()) return;
    userReferralApi
      .getSummary()
      .then((answer) => setSummary(readSummary(answer)))
      .catch((error: unknown) => console.warn('获取邀请概览失败:', error));
  }, []);

  const loadPage = useCallback(
    async (pageNo: number) => {
      if (!getStoredUserId()) {
        // Needed because loading starts as true and no request will follow to clear it.
        setLoading(false);
        return;
      }
      const current = beginLoad();
      setLoading(true);
      try {
        // Nothing arrived counts as a failed load, never as an empty list.
        const answer = answered(await userReferralApi.getRecords(pageNo, PAGE_SIZE));
        // The answer of an overtaken load is dropped, so quick paging cannot end on the wrong
        // rows.
        if (!current()) return;
        setList(readList(answer, pageNo));
        setPage(pageNo);
        setLoadFailed(false);
      } catch (error) {
        console.warn('获取邀请记录失败:', error);
        // The list is kept on purpose of the render below: the failure notice appears when there
        // are no rows, otherwise the previous page stays visible.
        if (current()) setLoadFailed(true);
      } finally {
        // Only the latest load may end the loading state; an older one would end it too early.
        if (current()) setLoading(false);
      }
    },
    [beginLoad],
  );

  useEffect(() => {
    void loadPage(1);
  }, [loadPage]);

  const copyInvitation = async () => {
    if (!summary.inviteLink) {
      addNotification('暂未生成邀请链接', 'error');
      return;
    }
    // With a share text the link goes on a second line; without one the link is copied alone, with
    // no blank line before it.
    const copied = summary.shareText ? `${summary.shareText}\n${summary.inviteLink}` : summary.inviteLink;
    try {
      // Browsers offer no clipboard object outside secure contexts. Throwing here sends that case
      // through the same catch as a refused write.
      if (!navigator.clipboard?.writeText) throw new Error('clipboard unavailable');
      // Awaited so that the success message appears after the write has really happened.
      await navigator.clipboard.writeText(copied);
      addNotification('已复制邀请链接', 'success');
    } catch (error) {
      console.warn('复制邀请链接失败:', error);
      addNotification('复制失败', 'error');
    }
  };

  return (
    <div className="account-screen" data-testid="invite-page">
      <button
        type="button"
        className="invite-banner"
        title="点击复制邀请链接"
        onClick={() => void copyInvitation()}
      >
        <img src={resolveImageUrl('images/invite_banner.jpg')} alt="邀请好友注册" />
      </button>

      <section className="account-card">
        <div className="invite-link-row">
          <input
            className="account-input"
            readOnly
            aria-label="邀请链接"
            value={summary.inviteLink || '加载中...'}
          />
          <Button variant="primary" onClick={copyInvitation}>
            <Copy size={16} aria-hidden="true" />
            复制链接
          </Button>
        </div>
        {summary.rules.length > 0 && (
          <ul className="invite-rules">
            {summary.rules.map((rule, i) => (
              <li key={i}>{`• ${rule}`}</li>
            ))}
          </ul>
        )}
        <div className="invite-valid" data-testid="valid-referrals">
          有效邀请：<strong>{summary.validReferrals}</strong> 人
        </div>
      </section>

      <section className="account-card">
        <div className="screen-head">
          <h3 className="account-card-title">邀请记录</h3>
          <span className="screen-subtitle">{`共 ${list.total} 条记录`}</span>
        </div>
        {loading ? (
          <div>加载中...</div>
        ) : loadFailed && list.items.length === 0 ? (
          <LoadFailed onRetry={() => void loadPage(page)} />
        ) : list.items.length === 0 ? (
          <EmptyState
            text="暂无邀请记录"
            action={<div className="screen-subtitle">分享您的邀请链接，邀请好友注册</div>}
          />
        ) : (
          <table className="referral-table">
            <thead>
              <tr>
                <th>用户信息</th>
                <th>状态</th>
                <th>注册时间</th>
              </tr>
            </thead>
            <tbody>
              {list.items.map((referral) => {
                const badge = statusBadge(referral);
                return (
                  <tr key={referral.id}>
                    <td>
                      <span className="referral-user">
                        <Avatar referral={referral} />
                        {referral.referredName || '未知用户'}
                      </span>
                    </td>
                    <td>
                      <span className={`feedback-status badge-${badge.tone}`}>
                        {badge.mark && <Check size={12} aria-hidden="true" />}
                        {badge.label}
                      </span>
                    </td>
                    <td>{shortDate(referral.createdAt)}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
        <SimplePager page={page} pages={list.totalPages} onPage={(next) => void loadPage(next)} />
      </section>
    </div>
  );
}
