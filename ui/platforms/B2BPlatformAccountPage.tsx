import { AccountScreen, type AccountScreenProps } from './accounts/AccountScreen';
import { CUSTOM_ACCOUNTS } from './accounts/flavours';

/** The user's accounts on their own custom platforms. */
export function B2BPlatformAccountPage(props: AccountScreenProps) {
  return <AccountScreen {...props} flavour={CUSTOM_ACCOUNTS} testId="custom-account-page" />;
}
