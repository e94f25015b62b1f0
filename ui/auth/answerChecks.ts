function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Whether a code or reset answer counts as accepted: anything but `success` false. The request
 * function turns `{ success: true, data: null }` into null, so null is a success that carried no
 * data, not a refusal; refusals and failed writes arrive as thrown failures.
 */
export function isAccepted(answer: unknown): boolean {
  return !(
    typeof answer === 'object' &&
    answer !== null &&
    (answer as { success?: unknown }).success === false
  );
}

/** The `message` of an answer, or empty text. */
export function answerMessage(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null) return '';
  return text((answer as { message?: unknown }).message);
}
