import { placeholderScreen } from '../foundation/lazyScreen';

// Replaced by the real screen.
export const B2BPlatformAccountPage = placeholderScreen('B2BPlatformAccountPage');
