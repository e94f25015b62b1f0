import { AccountScreen, type AccountScreenProps } from './accounts/AccountScreen';
import { MEDIA_ACCOUNTS } from './accounts/flavours';

/** The user's accounts on the built-in content platforms, authorised inside the program. */
export function MediaPlatformAccountPage(props: AccountScreenProps) {
  return <AccountScreen {...props} flavour={MEDIA_ACCOUNTS} testId="media-account-page" />;
}
