function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Whether a code or reset answer counts as accepted: an answer at all, whose `success` is not
 * false. No answer (null) is no acceptance.
 */
export function isAccepted(answer: unknown): boolean {
  if (answer === null || answer === undefined) return false;
  return !(typeof answer === 'object' && (answer as { success?: unknown }).success === false);
}

/** The `message` of an answer, or empty text. */
export function answerMessage(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null) return '';
  return text((answer as { message?: unknown }).message);
}
