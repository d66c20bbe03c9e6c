/** An answer longer than the reader's cap; its body was not read any further. */
export class BodyTooLarge extends Error {}

export function discard(response: Response): void {
  response.body?.cancel().catch(() => {});
}

/**
 * Reads the body as text, never more than `maxBytes`: a longer one throws `BodyTooLarge`.
 * Browsers and Node give a stream, so reading stops at the cap, declared length or not; React
 * Native's fetch has none, so there the declared length and the text's length decide.
 */
export async function readCapped(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    discard(response);
    throw new BodyTooLarge();
  }
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    const text = await response.text();
    if (text.length > maxBytes) throw new BodyTooLarge();
    return text;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let received = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      reader.cancel().catch(() => {});
      throw new BodyTooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
