/*
 * Lets a signed-in user send feedback with pictures and a contact, and read earlier entries with
 * their replies. Pictures are uploaded as soon as they are chosen, so a submission carries just
 * their URLs. A successful submission clears the texts and pictures, reloads page 1 of the list
 * and switches to the list tab. List loads go through one load sequence, so an answer overtaken by
 * a newer load is dropped. The form and the list share one component's state, and the list also
 * feeds the reply badge on its tab.
 */
import { useCallback, useEffect, useState, type ChangeEvent } from 'react';
import { ImagePlus, Loader2, MessageSquare, Send, X } from 'lucide-react';
import {
  Button,
  EmptyState,
  FieldCaption,
  LoadFailed,
  RequiredMark,
  useLoadSequence,
  useNotification,
} from '../foundation';
import { answered, feedbackApi, getStoredUserId, resolveImageUrl, uploadFile } from '../foundation/api';
import {
  badgeText,
  FEEDBACK_MAX_CONTACT_LENGTH,
  FEEDBACK_MAX_CONTENT_LENGTH,
  FEEDBACK_MAX_IMAGE_BYTES,
  FEEDBACK_MAX_IMAGES,
  FEEDBACK_PAGE_SIZE,
  FEEDBACK_TYPES,
  formatFeedbackTime,
  imagesOf,
  statusLook,
  typeLabel,
  type FeedbackEntry,
} from './feedback/feedbackModel';
import { answerMessage, failureMessage, uploadedUrl } from './user/profileRules';
import { ImagePreview } from './ImagePreview';
import { SimplePager } from './SimplePager';
import '../foundation/styles/listScreens.css';
import './account.css';

type Tab = 'submit' | 'list';

/**
 * One uploaded picture. The url is what gets submitted and also serves as list key and removal
 * key; the name is the local file name, used as alt text.
 */
interface Picture {
  url: string;
  name: string;
}

/**
 * The badge is rendered for a non-empty string, so the caller hides it by passing undefined or ''.
 * The active flag sets both the CSS class and aria-selected, which keeps the look and the
 * announced state in step.
 */
function FeedbackTabButton(props: {
  active: boolean;
  icon: typeof Send;
  label: string;
  badge?: string;
  onClick: () => void;
}) {
  // JSX reads a lower-case tag as an HTML element, so the icon component needs a capitalised name
  // here.
  const Icon = props.icon;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.active}
      className={`feedback-tab${props.active ? ' active' : ''}`}
      onClick={props.onClick}
    >
      <Icon size={16} aria-hidden="true" />
      {props.label}
      {props.badge && (
        <span className="badge" data-testid="reply-badge">
          {props.badge}
        </span>
      )}
    </button>
  );
}

/**
 * Shows one entry; contact, reply and thumbnails appear when the entry has them. Entry texts are
 * rendered as React children, so markup typed into them shows up as characters. A thumbnail hands
 * its unresolved URL to onPicture, and the preview resolves it again for itself.
 */
function FeedbackListItem({ entry, onPicture }: { entry: FeedbackEntry; onPicture: (url: string) => void }) {
  const look = statusLook(entry);
  return (
    <li className="feedback-item" data-testid="feedback-item">
      <div className="feedback-item-head">
        <span className="feedback-type">{typeLabel(entry)}</span>
        <span className={`feedback-status badge-${look.badge}`}>{look.label}</span>
        <span className="feedback-time">{formatFeedbackTime(entry.created_at)}</span>
      </div>
      <div className="feedback-content">{entry.content ?? ''}</div>
      {imagesOf(entry).length > 0 && (
        <div className="feedback-thumbs">
          {imagesOf(entry).map((url) => (
            <button key={url} type="button" className="thumb-button" onClick={() => onPicture(url)}>
              <img src={resolveImageUrl(url)} alt="反馈图片" />
            </button>
          ))}
        </div>
      )}
      {entry.contact && <div className="feedback-contact">联系方式：{entry.contact}</div>}
      {entry.reply_content && (
        <div className="feedback-reply">
          <div className="feedback-reply-head">
            官方回复
            {entry.reply_at && <span className="feedback-time">{formatFeedbackTime(entry.reply_at)}</span>}
          </div>
          <div className="feedback-content">{entry.reply_content}</div>
        </div>
      )}
    </li>
  );
}

export function FeedbackPage() {
  const { addNotification } = useNotification();
  // Kept stable with useCallback and used for the messages of the upload and submit handlers. List
  // failures do not come through here: they are shown in the list itself through listError.
  const error = useCallback((message: string) => addNotification(message, 'error'), [addNotification]);
  const [tab, setTab] = useState<Tab>('submit');
  // The pressed type button is the one whose value equals this number, so the starting value has
  // to occur in FEEDBACK_TYPES for a type to look chosen. A successful submission leaves the
  // choice as it is.
  const [type, setType] = useState(1);
  const [content, setContent] = useState('');
  const [pictures, setPictures] = useState<Picture[]>([]);
  const [contact, setContact] = useState('');
  const [uploading, setUploading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [entries, setEntries] = useState<FeedbackEntry[]>([]);
  const [total, setTotal] = useState(0);
  // The page last answered, not the page last asked for: it changes after a successful load, so a
  // failed load leaves the pager position alone.
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(false);
  const [listError, setListError] = useState('');
  // The URL of the picture shown enlarged; an empty string means that no preview is open.
  const [fullPicture, setFullPicture] = useState('');
  const beginLoad = useLoadSequence();

  // Loads one page into entries, total and page. It handles its own failures, which is why callers
  // can start it with void and need no catch. Its identity depends on beginLoad alone, and the
  // mount effect relies on that to avoid loading again after each render.
  const loadMyFeedback = useCallback(
    async (pageNo: number) => {
      // Without a stored user id nothing is requested and the list state stays untouched.
      const userId = getStoredUserId();
      if (!userId) return;
      // Taken before the request starts, so that current() can tell after the await whether this
      // load is still the latest one.
      const current = beginLoad();
      setLoading(true);
      setListError('');
      try {
        // Nothing arrived counts as a failed load, never as an empty list.
        const reply = answered(
          await feedbackApi.getMyList(userId, pageNo, FEEDBACK_PAGE_SIZE),
        ) as unknown as Record<string, unknown> | null;
        // Checked before any state is written. If page 2 and then page 3 are asked for and page 2
        // answers last, its entries must not replace those of page 3.
        if (!current()) return;
        // An answer whose items are not an array gives an empty list rather than a crash in map.
        const items = reply && Array.isArray(reply.items) ? (reply.items as FeedbackEntry[]) : [];
        // An absent total becomes NaN here and falls back to 0 below. An absent page becomes NaN
        // and a null page becomes 0; both fall back to the page that was requested.
        const totalNo = Number(reply?.total);
        const pageAnswered = Number(reply?.page);
        setEntries(items);
        setTotal(Number.isFinite(totalNo) ? totalNo : 0);
        setPage(Number.isFinite(pageAnswered) && pageAnswered > 0 ? pageAnswered : pageNo);
      } catch (failure) {
        // A failure of an overtaken load is dropped as well, otherwise it would wipe the entries
        // the newer load brought.
        if (!current()) return;
        console.error('加载反馈列表失败:', failure);
        setListError('反馈列表加载失败，请稍后重试');
        // The old entries go too, so the reply badge and the total do not describe a list that is
        // no longer shown.
        setEntries([]);
        setTotal(0);
      } finally {
        // An overtaken load must leave the flag alone, because the newer load is still running and
        // will clear it.
        if (current()) setLoading(false);
      }
    },
    [beginLoad],
  );

  // Runs on mount although the form tab is open first, because the reply badge on the other tab is
  // counted from the loaded entries.
  useEffect(() => {
    void loadMyFeedback(1);
  }, [loadMyFeedback]);

  // Checks and uploads the chosen files one after another and adds the successful ones to the
  // form. A rejected or failed file gets its own message and does not stop the files after it.
  const uploadFeedbackImages = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    // Copied into an array before the input is cleared, since clearing the input also empties its
    // file list.
    const chosen = Array.from(input.files ?? []);
    // Without this reset, choosing the same file again would not fire a change event, for instance
    // after a failed upload.
    input.value = '';
    if (chosen.length === 0) return;
    // Free places left. With a limit of 5, 3 pictures held and 4 files chosen, room is 2: the
    // first two files are kept and one message reports the ignored rest.
    const room = FEEDBACK_MAX_IMAGES - pictures.length;
    if (room <= 0) {
      error(`最多上传 ${FEEDBACK_MAX_IMAGES} 张图片`);
      return;
    }
    const kept = chosen.slice(0, room);
    if (chosen.length > room) error(`最多上传 ${FEEDBACK_MAX_IMAGES} 张图片，已忽略多余的文件`);
    setUploading(true);
    const added: Picture[] = [];
    for (const file of kept) {
      // The browser supplies this type, and it is empty when the browser does not know the format,
      // so such a file is rejected too.
      if (!file.type.startsWith('image/')) {
        error(`「${file.name}」不是图片文件`);
        continue;
      }
      // A file of exactly the limit passes. The message here and the caption under the pictures
      // spell the size out as text, so both must change together with the constant.
      if (file.size > FEEDBACK_MAX_IMAGE_BYTES) {
        error(`「${file.name}」超过 10MB`);
        continue;
      }
      try {
        const answer = await uploadFile(file, 'feedback');
        // A request that succeeds but yields no URL counts as a failed upload; the message in the
        // answer is preferred over the general one.
        const url = uploadedUrl(answer);
        if (url) added.push({ url, name: file.name });
        else error(answerMessage(answer) || `「${file.name}」上传失败`);
      } catch (failure) {
        error((failure instanceof Error && failure.message) || `「${file.name}」上传失败`);
      }
    }
    // Appends to the list as it is now, not as it was when the upload began, so a picture removed
    // in the meantime stays removed.
    setPictures((list) => [...list, ...added]);
    // Reached even when uploads fail, because each file's error is caught inside the loop. Until
    // then the file input and the submit button are disabled.
    setUploading(false);
  };

  // Validates the trimmed texts, sends them and resets the form on success. On failure the form
  // keeps everything, so the user can simply try again.
  const submitFeedback = async () => {
    const text = content.trim();
    if (!text) return error('请填写反馈内容');
    // The limit applies to the trimmed text, while the counter under the field shows the untrimmed
    // length.
    if (text.length > FEEDBACK_MAX_CONTENT_LENGTH)
      return error(`反馈内容不能超过${FEEDBACK_MAX_CONTENT_LENGTH}字`);
    const contactText = contact.trim();
    if (contactText.length > FEEDBACK_MAX_CONTACT_LENGTH)
      return error(`联系方式不能超过${FEEDBACK_MAX_CONTACT_LENGTH}字`);
    setSubmitting(true);
    try {
      await feedbackApi.submit({
        type: Number(type),
        content: text,
        images: pictures.map((p) => p.url),
        contact: contactText,
      });
      addNotification('反馈提交成功，我们会尽快处理', 'success');
      setContent('');
      setPictures([]);
      setContact('');
      // Not awaited: the entry is already stored, so the submission ends without waiting for the
      // list, and a failed reload shows up in the list tab.
      void loadMyFeedback(1);
      setTab('list');
    } catch (failure) {
      // The empty fallback makes an unknown failure come back falsy, so the next line can try the
      // error's own message before the general text.
      const own = failureMessage(failure, '');
      error(own || (failure instanceof Error && failure.message) || '提交失败，请稍后重试');
    } finally {
      setSubmitting(false);
    }
  };

  // Counts the replies among the entries of the loaded page, not among all entries behind total.
  const replied = entries.filter((e) => Boolean(e.reply_content)).length;
  // At least 1, so an empty list still has a valid page. With a page size of 10, a total of 21
  // would give 3 pages.
  const pages = Math.max(1, Math.ceil(total / FEEDBACK_PAGE_SIZE));

  // Both sections stay mounted and are switched with hidden, so a half-written text and uploaded
  // pictures survive a change of tab. In the list, loading wins over the error, and the error over
  // the empty state, so a failed load never reads as "no feedback yet".
  return (
    <div className="account-screen" data-testid="feedback-page">
      <div>
        <h2 className="screen-title">意见反馈</h2>
        <p className="screen-subtitle">
          欢迎提交功能建议、使用中遇到的问题或商务合作意向，我们会尽快处理。如需回复，请留下联系方式。
        </p>
      </div>
      <div className="feedback-tabs" role="tablist">
        <FeedbackTabButton
          active={tab === 'submit'}
          icon={Send}
          label="提交反馈"
          onClick={() => setTab('submit')}
        />
        <FeedbackTabButton
          active={tab === 'list'}
          icon={MessageSquare}
          label="我的反馈"
          badge={badgeText(replied)}
          onClick={() => setTab('list')}
        />
      </div>

      <section className="account-card" hidden={tab !== 'submit'} data-testid="feedback-form">
        <div className="account-form">
          <div className="form-block">
            <span>反馈类型</span>
            <div className="type-buttons">
              {FEEDBACK_TYPES.map((t) => (
                <button
                  key={t.value}
                  type="button"
                  className={`filter-button${type === t.value ? ' active' : ''}`}
                  aria-pressed={type === t.value}
                  onClick={() => setType(t.value)}
                >
                  {t.label}
                </button>
              ))}
            </div>
          </div>
          <label className="form-block">
            <span>
              <RequiredMark />
              反馈内容
            </span>
            <textarea
              className="account-input"
              rows={5}
              value={content}
              maxLength={FEEDBACK_MAX_CONTENT_LENGTH}
              placeholder="请详细描述您的建议或遇到的问题，便于我们更快定位和处理"
              onChange={(e) => setContent(e.target.value.slice(0, FEEDBACK_MAX_CONTENT_LENGTH))}
            />
            <span className="char-counter">{`${content.length}/${FEEDBACK_MAX_CONTENT_LENGTH}`}</span>
          </label>
          <div className="form-block">
            <span>{`图片（选填，最多 ${FEEDBACK_MAX_IMAGES} 张）`}</span>
            <div className="feedback-thumbs">
              {pictures.map((picture) => (
                <span key={picture.url} className="feedback-picture">
                  <img src={resolveImageUrl(picture.url)} alt={picture.name} />
                  <button
                    type="button"
                    className="remove-image"
                    title="移除"
                    aria-label="移除"
                    onClick={() => setPictures((list) => list.filter((p) => p.url !== picture.url))}
                  >
                    <X size={12} aria-hidden="true" />
                  </button>
                </span>
              ))}
              {pictures.length < FEEDBACK_MAX_IMAGES && (
                <label className={`upload-tile${uploading ? ' disabled' : ''}`} aria-disabled={uploading}>
                  {uploading ? (
                    <Loader2 size={18} className="spin" aria-hidden="true" />
                  ) : (
                    <ImagePlus size={18} aria-hidden="true" />
                  )}
                  上传图片
                  <input
                    type="file"
                    accept="image/*"
                    multiple
                    hidden
                    disabled={uploading}
                    data-testid="feedback-files"
                    onChange={(e) => void uploadFeedbackImages(e)}
                  />
                </label>
              )}
            </div>
            <FieldCaption>支持 jpg / png / gif / webp / bmp，单张不超过 10MB</FieldCaption>
          </div>
          <label className="form-block">
            <span>联系方式（选填，手机 / 邮箱 / 微信）</span>
            <input
              className="account-input"
              value={contact}
              maxLength={FEEDBACK_MAX_CONTACT_LENGTH}
              placeholder="便于我们在需要时与您联系"
              onChange={(e) => setContact(e.target.value.slice(0, FEEDBACK_MAX_CONTACT_LENGTH))}
            />
          </label>
          <div className="form-actions">
            <Button
              variant="primary"
              busy={submitting}
              busyText="提交中…"
              disabled={uploading || content.trim() === ''}
              onClick={submitFeedback}
            >
              提交反馈
            </Button>
          </div>
        </div>
      </section>

      <section className="account-card" hidden={tab !== 'list'} data-testid="feedback-list">
        <div className="screen-head">
          <h3 className="account-card-title">我的意见反馈</h3>
          {total > 0 && <span className="screen-subtitle">{`共 ${total} 条`}</span>}
        </div>
        {loading ? (
          <div>加载中…</div>
        ) : listError ? (
          <LoadFailed text={listError} retryText="重新加载" onRetry={() => void loadMyFeedback(page)} />
        ) : entries.length === 0 ? (
          <EmptyState text="还没有提交过意见反馈" />
        ) : (
          <>
            <ul className="notice-list">
              {entries.map((entry) => (
                <FeedbackListItem key={entry.id} entry={entry} onPicture={setFullPicture} />
              ))}
            </ul>
            <SimplePager page={page} pages={pages} onPage={(next) => void loadMyFeedback(next)} />
          </>
        )}
      </section>

      {fullPicture && (
        <ImagePreview
          path={fullPicture}
          alt="反馈图片"
          closeLabel="关闭图片"
          testId="feedback-picture-view"
          onClose={() => setFullPicture('')}
        />
      )}
    </div>
  );
}
