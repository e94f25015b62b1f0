import { placeholderScreen } from '../foundation/lazyScreen';

// Replaced by the real screen.
export const SystemSettingsPage = placeholderScreen('SystemSettingsPage');
