/** The longest wait a Retry-After may name and still be said as a wait; longer is "later". */
const MAX_SAID_WAIT_S = 24 * 60 * 60;

/**
 * Seconds a Retry-After asks for: delta-seconds or an HTTP date. Null when there is none, it is
 * malformed, or it asks for a wait too long to be worth saying.
 */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | null {
  const value = header?.trim() ?? '';
  if (value === '') return null;
  const seconds = /^\d{1,9}$/.test(value)
    ? Number(value)
    : Math.ceil((Date.parse(value) - now) / 1000);
  if (!Number.isFinite(seconds) || seconds > MAX_SAID_WAIT_S) return null;
  return Math.max(1, seconds);
}

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds}秒`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)}分钟`;
  return `${Math.ceil(seconds / 3600)}小时`;
}

const later = (seconds: number | null) => (seconds === null ? '稍后' : `${waitText(seconds)}后`);

/**
 * What a failure says when the server gave no text: every code gets words, so a toast is never
 * bare. A wait the server named (Retry-After) is said.
 */
export function failureText(code: number | string, retryAfter: number | null = null): string {
  switch (code) {
    case 429:
      return `请求过于频繁，请${later(retryAfter)}再试`;
    case 503:
      return `服务暂时不可用，请${later(retryAfter)}再试`;
    case 500:
      return '服务器出错了，请稍后再试';
    case 502:
    case 504:
      return '服务器暂时无法连接，请稍后再试';
    default:
      return `请求失败（错误码 ${String(code)}），请稍后再试或联系工作人员`;
  }
}
