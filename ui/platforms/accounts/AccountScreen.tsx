import { Plus, Search, Trash2 } from 'lucide-react';
import { Pager, TableStateRow } from '../../foundation';
import { TaskScheduler } from '../../publishing/scheduler';
import { isAuthorised, todayCountOf } from './accountRecords';
import { AccountAvatar, proxyText, rowBadge } from './accountCells';
import { AccountDetailsDialog, AuthorizationDialog, EditAccountDialog, LoginDialog } from './AccountDialogs';
import type { AccountScreenFlavour } from './flavours';
import { PAGE_SIZE, useAccountScreen, type AccountCacheOwner } from './useAccountScreen';
import '../../foundation/styles/listScreens.css';
import './accounts.css';

export interface AccountScreenProps {
  /** Whose account cache is dropped after a change; the page's scheduler by default. */
  scheduler?: AccountCacheOwner;
}

/** One publishing-account screen: the media-platform one or the custom-platform one. */
export function AccountScreen({
  flavour,
  scheduler = TaskScheduler.getInstance(),
  testId,
}: AccountScreenProps & { flavour: AccountScreenFlavour; testId: string }) {
  const model = useAccountScreen(flavour, scheduler);
  const { rows, busy, selection, counts, platforms } = model;
  const media = flavour.screen === 'media';
  const pageCount = Math.ceil(model.total / PAGE_SIZE);

  return (
    <div className="list-screen" data-testid={testId}>
      <div className="list-toolbar">
        <button
          type="button"
          className="btn btn-secondary"
          disabled={busy}
          onClick={model.deleteSelectedAccounts}
        >
          <Trash2 size={16} aria-hidden="true" />
          删除
        </button>
        {/* the box is locked while busy, the button is not */}
        <div className="list-search">
          <input
            type="text"
            placeholder="搜索账号..."
            value={model.searchText}
            disabled={busy}
            onChange={(event) => model.setSearchText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') model.search();
            }}
          />
          <button type="button" className="list-search-button" onClick={model.search}>
            <Search size={14} aria-hidden="true" />
            搜索
          </button>
        </div>
        <span className="list-toolbar-gap" />
        <button type="button" className="btn btn-gradient" disabled={busy} onClick={model.openAuthorization}>
          <Plus size={16} aria-hidden="true" />
          新增授权
        </button>
      </div>

      <table className="data-table">
        <thead>
          <tr>
            <th className="col-check">
              <input
                type="checkbox"
                aria-label="全选"
                checked={selection.selectAll}
                disabled={busy}
                onChange={selection.toggleAll}
              />
            </th>
            <th>账号</th>
            <th>平台</th>
            <th>代理IP</th>
            <th>今日发布</th>
            <th>状态</th>
            <th>操作</th>
          </tr>
        </thead>
        <tbody>
          {busy || rows.length === 0 ? (
            <TableStateRow columns={7} loading={busy} emptyText="暂无账号数据" />
          ) : (
            rows.map((row) => {
              const id = String(row.id);
              const badge = rowBadge(model, row);
              const logo = media ? platforms.find((p) => String(p.id) === String(row.platform_id))?.logo : '';
              return (
                <tr key={id} data-account-id={id}>
                  <td className="col-check">
                    <input
                      type="checkbox"
                      aria-label={`选择 ${row.accountName}`}
                      checked={row.selected}
                      disabled={busy}
                      onChange={() => selection.toggleRow(id)}
                    />
                  </td>
                  <td>
                    <span className="account-cell">
                      <AccountAvatar src={media ? row.avatar : null} />
                      <span className="account-name">{row.accountName}</span>
                    </span>
                  </td>
                  <td>
                    <span className="account-cell">
                      {logo ? <img className="account-platform-logo" src={logo} alt="" /> : null}
                      <span>{row.platform}</span>
                    </span>
                  </td>
                  <td className="account-proxy">{proxyText(row)}</td>
                  <td>
                    {todayCountOf(row, counts)}/{row.maxDailyPublish || 0}
                  </td>
                  <td>
                    <span className={`status-pill tone-${badge.authorised ? 'green' : 'red'}`}>
                      {badge.label}
                    </span>
                  </td>
                  <td className="list-actions">
                    <button
                      type="button"
                      className="link-button"
                      disabled={busy}
                      onClick={() => model.setDetailsRow(row)}
                    >
                      详情
                    </button>
                    <button
                      type="button"
                      className="link-button"
                      disabled={busy}
                      onClick={() => model.openEdit(row)}
                    >
                      编辑
                    </button>
                    <button
                      type="button"
                      className="link-button link-danger"
                      disabled={busy}
                      onClick={() => model.deleteAccount(row)}
                    >
                      删除
                    </button>
                    <button
                      type="button"
                      className="link-button"
                      disabled={busy}
                      onClick={() => model.openAccountLoginModal(row)}
                    >
                      {(media ? row.status === '1' : isAuthorised(row.originalStatus)) ? '登录' : '授权'}
                    </button>
                  </td>
                </tr>
              );
            })
          )}
        </tbody>
      </table>

      <Pager
        page={model.page}
        pageCount={pageCount}
        total={model.total}
        pageSize={PAGE_SIZE}
        busy={busy}
        onPageChange={model.goToPage}
      />

      <AuthorizationDialog model={model} />
      <LoginDialog model={model} />
      <EditAccountDialog model={model} />
      <AccountDetailsDialog model={model} />
      {model.confirmDialog}
    </div>
  );
}
