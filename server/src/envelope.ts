export type Envelope<T> = { code: number; data: T; message: string };

export function ok<T>(data: T, message = 'ok'): Envelope<T> {
  return { code: 200, data, message };
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, data: null, message };
}
