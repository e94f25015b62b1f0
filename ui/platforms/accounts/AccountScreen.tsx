import { Search } from 'lucide-react';
import {
  AddButton,
  BatchDeleteButton,
  Button,
  ListScreen,
  Pager,
  RowCheckbox,
  selectAllColumn,
  EditDeleteActions,
} from '../../foundation';
import { TaskScheduler } from '../../publishing/scheduler';
import { isAuthorised, todayCountOf } from './accountRecords';
import { AccountAvatar, capText, proxyText, rowBadge } from './accountCells';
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
    <ListScreen
      testId={testId}
      toolbar={
        <>
          <BatchDeleteButton disabled={busy} onClick={model.deleteSelectedAccounts} />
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
          <AddButton disabled={busy} onClick={model.openAuthorization}>
            新增授权
          </AddButton>
        </>
      }
      columns={[
        selectAllColumn(selection.selectAll, selection.toggleAll, busy),
        { key: 'account', title: '账号' },
        { key: 'platform', title: '平台' },
        { key: 'proxy', title: '代理IP' },
        { key: 'today', title: '今日发布' },
        { key: 'status', title: '状态' },
        { key: 'actions', title: '操作', className: 'col-actions' },
      ]}
      rows={rows}
      renderRow={(row) => {
        const id = String(row.id);
        const badge = rowBadge(model, row);
        const logo = media ? platforms.find((p) => String(p.id) === String(row.platform_id))?.logo : '';
        return (
          <tr key={id} data-account-id={id}>
            <RowCheckbox
              name={row.accountName}
              checked={row.selected}
              disabled={busy}
              onToggle={() => selection.toggleRow(id)}
            />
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
              {todayCountOf(row, counts)}/{capText(row)}
            </td>
            <td>
              <span className={`status-pill tone-${badge.authorised ? 'green' : 'red'}`}>{badge.label}</span>
            </td>
            <td className="list-actions">
              <Button variant="link" disabled={busy} onClick={() => model.setDetailsRow(row)}>
                详情
              </Button>
              <EditDeleteActions
                onEdit={() => model.openEdit(row)}
                onDelete={() => model.deleteAccount(row)}
                disabled={busy}
              />
              <Button variant="link" disabled={busy} onClick={() => model.openAccountLoginModal(row)}>
                {(media ? row.status === '1' : isAuthorised(row.originalStatus)) ? '登录' : '授权'}
              </Button>
            </td>
          </tr>
        );
      }}
      loading={busy}
      failed={model.loadFailed && '加载账号数据失败'}
      onRetry={model.retryLoad}
      emptyText="暂无账号数据"
      pager={
        <Pager
          page={model.page}
          pageCount={pageCount}
          total={model.total}
          pageSize={PAGE_SIZE}
          busy={busy}
          onPageChange={model.goToPage}
        />
      }
    >
      <AuthorizationDialog model={model} />
      <LoginDialog model={model} />
      <EditAccountDialog model={model} />
      <AccountDetailsDialog model={model} />
      {model.confirmDialog}
    </ListScreen>
  );
}
