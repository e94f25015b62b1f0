/*
 * Shows a user's enterprise certification and lets them submit it or submit it again after a
 * rejection. Loading fills `record`, which decides what the card displays; opening the dialog
 * copies the record into `form`, and typing and the licence upload change only that copy.
 * Submitting checks the form, sends it, closes the dialog and loads the record again, so the card
 * shows what the back end stored and not what was typed. The saving flag belongs to the parent,
 * while loading and uploading are tracked here.
 */
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { Info, Upload } from 'lucide-react';
import {
  enterpriseAuthApi,
  getStoredUserId,
  resolveImageUrl,
  uploadFile,
  type EnterpriseAuthBody,
} from '../../foundation/api';
import { Button, DialogFooter, ModalDialog, RequiredMark, useNotification } from '../../foundation';
import { beijingDayKey } from '../../shared/beijingTime';
import {
  ADMIN_MOBILE_FORMAT,
  answerMessage,
  isRecord,
  LICENSE_MAX_BYTES,
  unwrap,
  uploadedUrl,
  uploadErrorMessage,
} from './profileRules';
import { ImagePreview } from '../ImagePreview';

/**
 * Only `id` is checked when an answer arrives, so the other fields are optional and go through
 * text() before they are shown. auth_status is 0 for pending, 1 for approved and 2 for rejected.
 */
export interface EnterpriseAuthRecord {
  id: number;
  enterprise_name?: string;
  business_license?: string;
  business_license_url?: string;
  admin_real_name?: string;
  admin_id_card?: string;
  admin_phone?: string;
  auth_status?: number;
  reject_reason?: string;
  auth_approve_at?: string;
}

/**
 * Every field is required: submit refuses the form while any value is ''. An optional field added
 * here would block submitting until that check is changed.
 */
interface AuthForm {
  enterpriseName: string;
  businessLicense: string;
  businessLicenseUrl: string;
  adminRealName: string;
  adminIdCard: string;
  adminPhone: string;
}

/**
 * Serves as the start value and for a user without a record. Updates copy the form and do not
 * write into it, so sharing one object is fine.
 */
const EMPTY_FORM: AuthForm = {
  enterpriseName: '',
  businessLicense: '',
  businessLicenseUrl: '',
  adminRealName: '',
  adminIdCard: '',
  adminPhone: '',
};

/**
 * Null and undefined become '', other values their string form, so a phone number sent as
 * 13800000000 still fills its input. The inputs thus always receive a string and stay controlled.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/**
 * The parent owns `saving`; this card switches it on around a submit and shows it on the submit
 * button.
 */
export interface EnterpriseAuthCardProps {
  saving: boolean;
  setSaving: (on: boolean) => void;
}

/**
 * A status other than 0, 1 or 2, or none at all, gives no badge; the row's label stays.
 */
function StatusBadge({ status }: { status: number | undefined }) {
  if (status === 0)
    return (
      <span className="auth-badge auth-pending">
        <span className="pulse-dot" aria-hidden="true" />
        审核中
      </span>
    );
  if (status === 1) return <span className="auth-badge auth-approved">✓ 认证通过</span>;
  if (status === 2) return <span className="auth-badge auth-rejected">✕ 已驳回</span>;
  return null;
}

/** The approval day on the Beijing clock; a text that is no time keeps its first ten characters. */
function approvalDate(value: unknown): string {
  // '2026-12-30T08:00:00Z' is 16:00 in Beijing and shows 2026-12-30. An approved record without a
  // date falls through both steps to '-'.
  return beijingDayKey(value) || text(value).slice(0, 10) || '-';
}

/** The certification card of the user center, with its dialog and the licence preview. */
export function EnterpriseAuthCard({ saving, setSaving }: EnterpriseAuthCardProps) {
  const { addNotification } = useNotification();
  // Null means that no usable record has arrived so far. `loading` starts as true so that the card
  // does not claim there is no certification before the first answer.
  const [record, setRecord] = useState<EnterpriseAuthRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [uploading, setUploading] = useState(false);
  const [open, setOpen] = useState(false);
  // The licence path being previewed; '' means that the preview is closed.
  const [preview, setPreview] = useState('');
  const [form, setForm] = useState<AuthForm>(EMPTY_FORM);
  // The file input is hidden, so the visible upload buttons open the file chooser through this
  // reference.
  const chooser = useRef<HTMLInputElement>(null);

  // The empty dependency list keeps the function identical between renders, so the effect below
  // loads once on mount. After that only a successful submit calls it. The user id is read at each
  // call.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const answer = unwrap(await enterpriseAuthApi.getByUser(getStoredUserId() ?? ''));
      // An answer without an id leaves `record` as it was: null on the first load, which shows the
      // card as not yet certified, or the earlier record on a reload.
      if (isRecord(answer) && answer.id !== undefined && answer.id !== null)
        setRecord(answer as unknown as EnterpriseAuthRecord);
    } catch {
      // no record yet (404) or unreadable: the card keeps what it shows
    } finally {
      // Runs after a failure too; otherwise a 404 would leave the card on its loading text.
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Refills the form at each opening, so edits from a cancelled dialog are gone. A failed submit
  // does not come through here, which is why the typed values survive it.
  const openDialog = () => {
    setForm(
      record
        ? {
            enterpriseName: text(record.enterprise_name),
            businessLicenseUrl: text(record.business_license_url),
            businessLicense: text(record.business_license),
            adminRealName: text(record.admin_real_name),
            adminIdCard: text(record.admin_id_card),
            adminPhone: text(record.admin_phone),
          }
        : EMPTY_FORM,
    );
    setOpen(true);
  };

  // Returns the change handler for one field. It builds on the previous state, so the other fields
  // keep their latest values.
  const set = (field: keyof AuthForm) => (event: ChangeEvent<HTMLInputElement>) =>
    setForm((previous) => ({ ...previous, [field]: event.target.value }));

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    // Kept for the finally block, which clears the input after the upload has been awaited.
    const input = event.target;
    const file = input.files?.[0];
    // Closing the chooser without a choice leaves the form as it is.
    if (!file) return;
    try {
      // The input's accept attribute is only a hint to the file chooser, so the type is checked
      // again here.
      if (!file.type.startsWith('image/')) {
        addNotification('请选择图片文件', 'error');
        return;
      }
      // A file of exactly the limit passes; one byte more is refused before anything is sent.
      if (file.size > LICENSE_MAX_BYTES) {
        addNotification('图片不能超过10MB', 'error');
        return;
      }
      setUploading(true);
      try {
        const answer = await uploadFile(file, 'license');
        // An answer may arrive without an address. It counts as a failure and shows its own
        // message if it has one, otherwise 上传失败.
        const url = uploadedUrl(answer);
        if (url) {
          // The user can go on typing during the upload. Building on the previous state keeps what
          // was entered meanwhile; spreading the `form` seen at the start would undo it.
          setForm((previous) => ({ ...previous, businessLicenseUrl: url }));
          addNotification('营业执照上传成功', 'success');
        } else addNotification(answerMessage(answer) || '上传失败', 'error');
      } catch (error) {
        addNotification(uploadErrorMessage(error, '上传失败'), 'error');
      }
    } finally {
      setUploading(false);
      // A browser fires no change event when the same file is chosen twice in a row. Clearing the
      // value lets the user retry with it after a refusal or a removal.
      input.value = '';
    }
  };

  const submit = async () => {
    // Completeness is checked before the phone format, so a form with an empty phone gets the
    // message about missing data, while '1380000000' in a complete form gets the one about the
    // number.
    const values = Object.values(form);
    if (values.some((value) => value === '')) {
      addNotification('请填写完整认证信息（包含营业执照）', 'error');
      return;
    }
    if (!ADMIN_MOBILE_FORMAT.test(form.adminPhone)) {
      addNotification('请输入正确的手机号码', 'error');
      return;
    }
    // From here on the finally block must release the flag, because the parent holds it beyond
    // this dialog. The checks above return before it is set.
    setSaving(true);
    try {
      // The test compares the serialised body, so the order of these keys is part of what it
      // expects.
      const body: EnterpriseAuthBody = {
        enterprise_name: form.enterpriseName,
        business_license_url: form.businessLicenseUrl,
        business_license: form.businessLicense,
        admin_real_name: form.adminRealName,
        admin_id_card: form.adminIdCard,
        admin_phone: form.adminPhone,
      };
      await enterpriseAuthApi.create(body);
      addNotification('认证提交成功，等待审核', 'success');
      setOpen(false);
      // Not awaited, so the button is released without waiting for the reload. load handles its
      // own errors: if it fails, the submit still counts as successful and the card keeps the
      // earlier record.
      void load();
    } catch (error) {
      // An answer with success: false is a refusal, shown with its message or 提交失败. Anything else,
      // such as a 500 with an unrelated body, gets the general text. In both cases the dialog
      // stays open with its values.
      const data = (error as { data?: unknown }).data;
      if (isRecord(data) && data.success === false)
        addNotification(answerMessage(data) || '提交失败', 'error');
      else addNotification('认证提交失败', 'error');
    } finally {
      setSaving(false);
    }
  };

  const status = record?.auth_status;
  // '' when there is no record or no picture, which hides the thumbnail.
  const licenseUrl = record ? text(record.business_license_url) : '';

  // Only two states open the dialog: no record, and a rejected one. Pending and approved records
  // show no button. Preview and dialog stand outside the loading branch, so a reload replaces the
  // card's body without unmounting them. The dialog's title also depends on `record`: with one the
  // user is changing data, without one submitting for the first time.
  return (
    <section className="account-card" id="enterprise-auth" data-testid="enterprise-auth-card">
      <h3 className="account-card-title">企业实名认证</h3>
      {loading ? (
        <div>加载中...</div>
      ) : !record ? (
        <div className="auth-empty">
          <Info size={18} aria-hidden="true" />
          <span>尚未进行企业认证</span>
          <Button variant="primary" onClick={openDialog}>
            提交认证
          </Button>
        </div>
      ) : (
        <div className="auth-record">
          <dl className="auth-rows">
            <div>
              <dt>认证状态：</dt>
              <dd>
                <StatusBadge status={status} />
              </dd>
            </div>
            {status === 2 && text(record.reject_reason) && (
              <div>
                <dt>驳回原因：</dt>
                <dd className="text-red">{text(record.reject_reason)}</dd>
              </div>
            )}
            {status === 1 && (
              <div>
                <dt>认证时间：</dt>
                <dd>{approvalDate(record.auth_approve_at)}</dd>
              </div>
            )}
            <div>
              <dt>企业名称：</dt>
              <dd>{text(record.enterprise_name) || '-'}</dd>
            </div>
            <div>
              <dt>信用代码：</dt>
              <dd>{text(record.business_license) || '-'}</dd>
            </div>
            <div>
              <dt>管理员：</dt>
              <dd>
                {text(record.admin_real_name) || '-'} / {text(record.admin_phone) || '-'}
              </dd>
            </div>
          </dl>
          {licenseUrl && (
            <figure className="auth-thumb">
              <figcaption>营业执照</figcaption>
              <img src={resolveImageUrl(licenseUrl)} alt="营业执照" onClick={() => setPreview(licenseUrl)} />
            </figure>
          )}
          {status === 2 && <Button onClick={openDialog}>重新提交</Button>}
        </div>
      )}

      {preview && (
        <ImagePreview
          path={preview}
          alt="营业执照预览"
          closeLabel="关闭预览"
          testId="license-preview"
          onClose={() => setPreview('')}
        />
      )}

      <ModalDialog
        isOpen={open}
        onClose={() => setOpen(false)}
        title={record ? '修改认证资料' : '企业实名认证'}
        size="lg"
      >
        <div className="account-form">
          <div className="form-row">
            <label>
              <span>
                <RequiredMark />
                企业全称
              </span>
              <input
                className="account-input"
                value={form.enterpriseName}
                placeholder="请输入企业完整名称"
                onChange={set('enterpriseName')}
              />
            </label>
            <label>
              <span>
                <RequiredMark />
                统一社会信用代码
              </span>
              <input
                className="account-input"
                value={form.businessLicense}
                maxLength={18}
                placeholder="请输入统一社会信用代码"
                onChange={set('businessLicense')}
              />
            </label>
          </div>
          <div className="form-block">
            <span>
              <RequiredMark />
              营业执照
            </span>
            <input
              ref={chooser}
              type="file"
              accept="image/*"
              hidden
              data-testid="license-file"
              onChange={(e) => void upload(e)}
            />
            {form.businessLicenseUrl ? (
              <div className="license-image">
                <img src={resolveImageUrl(form.businessLicenseUrl)} alt="营业执照" />
                <button
                  type="button"
                  className="remove-image"
                  aria-label="移除营业执照"
                  onClick={() => setForm((previous) => ({ ...previous, businessLicenseUrl: '' }))}
                >
                  ×
                </button>
                <Button variant="link" disabled={uploading} onClick={() => chooser.current?.click()}>
                  {uploading ? '上传中...' : '重新上传'}
                </Button>
              </div>
            ) : (
              <button type="button" className="upload-tile" onClick={() => chooser.current?.click()}>
                <Upload size={20} aria-hidden="true" />
                {uploading ? '上传中...' : '点击上传营业执照'}
              </button>
            )}
          </div>
          <label className="form-block">
            <span>
              <RequiredMark />
              管理员身份证号
            </span>
            <input
              className="account-input"
              value={form.adminIdCard}
              maxLength={18}
              autoComplete="off"
              placeholder="请输入18位身份证号"
              onChange={set('adminIdCard')}
            />
          </label>
          <div className="form-row">
            <label>
              <span>
                <RequiredMark />
                管理员真实姓名
              </span>
              <input
                className="account-input"
                value={form.adminRealName}
                placeholder="请输入管理员真实姓名"
                onChange={set('adminRealName')}
              />
            </label>
            <label>
              <span>
                <RequiredMark />
                管理员手机号
              </span>
              <input
                className="account-input"
                type="tel"
                value={form.adminPhone}
                maxLength={11}
                placeholder="请输入管理员联系手机号"
                onChange={set('adminPhone')}
              />
            </label>
          </div>
          <DialogFooter
            primary={
              <Button variant="primary" busy={saving} busyText="提交中..." onClick={submit}>
                提交认证
              </Button>
            }
            cancel={<Button onClick={() => setOpen(false)}>取消</Button>}
          />
        </div>
      </ModalDialog>
    </section>
  );
}
