/**
 * The address the page uses when it is told nothing else: the embedded back end's usual port.
 * Kept apart from the back end itself, so a program using an outside back end never loads it.
 */
export const DEFAULT_BACKEND_ORIGIN = 'http://127.0.0.1:18620';
