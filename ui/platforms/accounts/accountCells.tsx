import { User } from 'lucide-react';
import { isAuthorised, maskProxyPassword, mediaStatusLabel, type AccountRow } from './accountRecords';
import type { AccountScreenModel } from './useAccountScreen';

/** Status badge text and colour of a row, as the screen shows it. */
export function rowBadge(model: Pick<AccountScreenModel, 'flavour' | 'labels'>, row: AccountRow) {
  if (model.flavour.screen === 'custom')
    return { label: row.status, authorised: isAuthorised(row.originalStatus) };
  return { label: mediaStatusLabel(row.status, model.labels), authorised: row.status === '1' };
}

/** The daily cap as the table shows it: 0 or less (no cap) reads 0. */
export const capText = (row: AccountRow) => Math.max(0, row.maxDailyPublish || 0);

export const proxyText = (row: AccountRow) => (row.proxyIp ? maskProxyPassword(row.proxyIp) : '-');

export function AccountAvatar({ src, large = false }: { src: unknown; large?: boolean }) {
  const size = large ? 64 : 28;
  if (typeof src === 'string' && src.trim() !== '')
    return <img className="account-avatar" src={src} alt="" width={size} height={size} />;
  return (
    <span className="account-avatar account-avatar-icon" style={{ width: size, height: size }}>
      <User size={large ? 32 : 16} aria-hidden="true" />
    </span>
  );
}
