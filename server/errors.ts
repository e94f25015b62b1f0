/** A failure with the HTTP status and the message the page shows; turned into `{ success: false, message }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
