import type { ReactNode } from 'react';
import { Button, DialogFooter, Form, ModalDialog, FormField, Select } from '../../foundation';
import { GuestFrame } from '../../foundation/browser';
import { formatDateTime } from '../../shared/beijingTime';
import { accountPartition, statusChoices, todayCountOf } from './accountRecords';
import { AccountAvatar, capText, proxyText, rowBadge } from './accountCells';
import type { AccountScreenModel } from './useAccountScreen';

interface DialogProps {
  model: AccountScreenModel;
}

/** The strip above an embedded view: where a browser shows its address, the page's name. */
function BrowserBar({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="account-browser-bar">
      <span className="account-browser-dots" aria-hidden="true">
        <span />
        <span />
        <span />
      </span>
      <span className="account-browser-address">{label}</span>
      {children}
    </div>
  );
}

export function AuthorizationDialog({ model }: DialogProps) {
  const { authorization, busy, flavour } = model;
  const platform = authorization.step === 'browser' ? authorization.platform : null;
  return (
    <ModalDialog
      isOpen={authorization.open}
      onClose={model.closeAuthorization}
      title={platform ? `${platform.fullName}授权` : flavour.texts.platformDialogTitle}
      size={platform ? 'full' : 'lg'}
    >
      {platform && authorization.partition ? (
        <div className="account-browser">
          <BrowserBar label={`${platform.fullName} 登录页面`}>
            <Button disabled={busy} onClick={model.backToPlatforms}>
              关闭
            </Button>
            <Button variant="primary" busy={busy} busyText="处理中..." onClick={model.completeAuthorization}>
              完成授权
            </Button>
          </BrowserBar>
          <div className="account-webview">
            <GuestFrame
              key={authorization.partition}
              src={platform.url}
              partition={authorization.partition}
              title={`${platform.fullName}登录页面`}
              onView={(view) => {
                model.authView.current = view;
              }}
            />
          </div>
        </div>
      ) : (
        <>
          <div className="account-platform-grid">
            {model.platforms.map((entry) => (
              <button
                key={String(entry.id)}
                type="button"
                className="account-platform-tile"
                disabled={busy}
                onClick={() => model.startAuthorization(entry)}
              >
                {flavour.screen === 'media' ? <img src={entry.icon} alt="" width={40} height={40} /> : null}
                <span>{entry.fullName}</span>
              </button>
            ))}
          </div>
          <DialogFooter
            cancel={
              <Button disabled={busy} onClick={model.closeAuthorization}>
                取消
              </Button>
            }
          />
        </>
      )}
    </ModalDialog>
  );
}

export function LoginDialog({ model }: DialogProps) {
  const { login, busy, flavour } = model;
  const record = login?.record;
  const name = record ? String(record.account_name || record.accountName || '') : '';
  return (
    <ModalDialog isOpen={login !== null} onClose={model.closeLogin} title={`${name} - 登录`} size="full">
      {login && (
        <div className="account-browser">
          <BrowserBar label={`${login.platform.fullName} 登录页面`}>
            <Button variant="primary" busy={busy} busyText="处理中..." onClick={model.reauthorizeAccount}>
              重新授权
            </Button>
            <Button disabled={busy} onClick={model.closeLogin}>
              关闭
            </Button>
          </BrowserBar>
          <div className="account-webview">
            {login.platform.url ? (
              <GuestFrame
                key={String(login.record.id)}
                src="about:blank"
                partition={accountPartition(login.record.id)}
                title={`${login.platform.fullName}登录页面`}
                onView={(view) => {
                  model.loginView.current = view;
                }}
              />
            ) : (
              <p className="account-webview-empty">{flavour.texts.noUrl}</p>
            )}
          </div>
          <Button
            variant="link"
            className="account-open-browser"
            disabled={busy}
            onClick={model.openAccountInExternalBrowser}
          >
            {flavour.texts.openInBrowser}
          </Button>
        </div>
      )}
    </ModalDialog>
  );
}

export function EditAccountDialog({ model }: DialogProps) {
  const { editingRow, editForm, setEditForm, busy, flavour } = model;
  const field = (key: keyof typeof editForm) => ({
    value: editForm[key],
    disabled: busy,
    onChange: (event: { target: { value: string } }) =>
      setEditForm({ ...editForm, [key]: event.target.value }),
  });
  return (
    <ModalDialog isOpen={editingRow !== null} onClose={model.closeEdit} title="编辑账号" size="md">
      <Form
        className="task-form"
        onSubmit={(event) => {
          event.preventDefault();
          model.saveAccountForm();
        }}
      >
        <FormField label="账号名称" required>
          <input className="form-input" type="text" required {...field('accountName')} />
        </FormField>
        {flavour.screen === 'media' && (
          <FormField label="状态">
            <Select {...field('status')}>
              {statusChoices(model.labels, editForm.status).map((choice) => (
                <option key={choice.code} value={choice.code}>
                  {choice.label}
                </option>
              ))}
            </Select>
          </FormField>
        )}
        <FormField label="每日发布最大量">
          <input className="form-input" type="number" min={0} {...field('maxDailyPublish')} />
        </FormField>
        <FormField label="代理IP">
          <input className="form-input" type="text" {...field('proxyIp')} />
        </FormField>
        <DialogFooter
          primary={
            <Button type="submit" variant="primary" busy={busy} busyText="处理中...">
              更新
            </Button>
          }
          cancel={
            <Button disabled={busy} onClick={model.closeEdit}>
              取消
            </Button>
          }
        />
      </Form>
    </ModalDialog>
  );
}

export function AccountDetailsDialog({ model }: DialogProps) {
  const row = model.detailsRow;
  const close = () => model.setDetailsRow(null);
  if (!row) return null;
  const badge = rowBadge(model, row);
  const created = formatDateTime(row.created_at);
  const tiles: Array<[string, string]> = [
    ['所属平台', row.platform],
    ['发布状态', row.publishStatus === '正常' ? '已启用' : '已禁用'],
    ['今日发布', `${todayCountOf(row, model.counts)}/${capText(row)}`],
    ['代理IP', proxyText(row)],
    ['创建时间', created || '-'],
  ];
  return (
    <ModalDialog isOpen onClose={close} title="账号详情" size="md">
      <div className="account-details-head">
        <AccountAvatar src={model.flavour.screen === 'media' ? row.avatar : null} large />
        <div>
          <div className="account-details-name">{row.accountName}</div>
          <span className={`status-pill tone-${badge.authorised ? 'green' : 'red'}`}>{badge.label}</span>
        </div>
      </div>
      <dl className="account-details-tiles">
        {tiles.map(([label, value]) => (
          <div key={label} className="account-details-tile">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <DialogFooter cancel={<Button onClick={close}>关闭</Button>} />
    </ModalDialog>
  );
}
