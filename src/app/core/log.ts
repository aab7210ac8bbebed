/** Console lines of a service: its bracketed class name, a blank, then the message. */
export interface ServiceLog {
  info(message: string): void;
  error(message: string): void;
}

export function serviceLog(tag: string): ServiceLog {
  const prefix = `[${tag}] `;
  return {
    info: (message) => console.log(prefix + message),
    error: (message) => console.error(prefix + message),
  };
}

/** A readable one-line account of whatever a download or a parse threw. */
export function describeError(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return String(error);
}

/** The text every failed download is reported with. */
export const DOWNLOAD_FAILED = 'Something bad happened; please try again later.';
