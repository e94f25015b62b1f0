import { placeholderScreen } from '../foundation/lazyScreen';

// Replaced by the real screen.
export const B2BPlatformManagePage = placeholderScreen('B2BPlatformManagePage');
