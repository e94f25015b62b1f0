import { PublishEngine } from './PublishEngine';

/** The one publish engine of the main process. */
export const publishEngine = new PublishEngine();
