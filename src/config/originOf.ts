const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * Scheme, host and port of an http(s) address, written as a browser writes an origin
 * ("http://127.0.0.1:8080", "https://example.com"), or null when there is none to compare.
 *
 * Parsed here rather than with `URL`, whose React Native polyfill matches a pattern and gets
 * the origin wrong for user info, letter case and default ports. Forms that a browser would
 * repair or rewrite (backslashes, missing slashes, spaces, non-ASCII or percent-encoded hosts,
 * shorthand IPv4) give null, so a doubtful address never matches.
 */
export function originOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  const authority = match[2];
  if (!defaultPort || /[^!-~]|\\/.test(authority)) return null;
  // A browser takes the part after the last "@" as the host.
  const parts = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9._-]+)(?::(\d*))?$/.exec(
    authority.slice(authority.lastIndexOf('@') + 1),
  );
  if (!parts) return null;
  const host = parts[1].startsWith('[') ? ipv6Host(parts[1].slice(1, -1)) : domainHost(parts[1]);
  if (host === null) return null;
  let port = parts[2] ?? '';
  if (port !== '') {
    const number = Number(port);
    if (number > 65535) return null;
    port = number === Number(defaultPort) ? '' : String(number);
  }
  return `${scheme}://${host}${port ? `:${port}` : ''}`;
}

function domainHost(text: string): string | null {
  const host = text.toLowerCase();
  const labels = host.split('.');
  if (labels.length > 1 && labels[labels.length - 1] === '') labels.pop();
  const last = labels[labels.length - 1];
  // A host ending in a number is an IPv4 address to a browser; only the dotted form is kept as is.
  if (!/^(\d+|0x[0-9a-f]*)$/.test(last)) return host;
  const canonical =
    labels.length === 4 &&
    labels.every((label) => /^(0|[1-9]\d{0,2})$/.test(label) && +label < 256);
  return canonical && labels.join('.') === host ? host : null;
}

function ipv6Host(address: string): string | null {
  const text = address.includes('.') ? withoutIPv4Tail(address) : address;
  if (text === null) return null;
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(':') : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/i.test(group))) return null;
  const pieces = groups.map((group) => parseInt(group, 16).toString(16));
  // The longest run of two or more zero groups (the first of equals) becomes "::".
  let runStart = -1;
  let runLength = 1;
  for (let start = 0; start < 8; start++) {
    let end = start;
    while (end < 8 && pieces[end] === '0') end++;
    if (end - start > runLength) [runStart, runLength] = [start, end - start];
  }
  if (runStart < 0) return `[${pieces.join(':')}]`;
  const before = pieces.slice(0, runStart).join(':');
  const after = pieces.slice(runStart + runLength).join(':');
  return `[${before}::${after}]`;
}

/** "::ffff:1.2.3.4" as a browser writes it: "::ffff:102:304". */
function withoutIPv4Tail(address: string): string | null {
  const start = address.lastIndexOf(':') + 1;
  const parts = address.slice(start).split('.');
  if (
    parts.length !== 4 ||
    !parts.every((part) => /^(0|[1-9]\d{0,2})$/.test(part) && +part < 256)
  ) {
    return null;
  }
  const [a, b, c, d] = parts.map(Number);
  return `${address.slice(0, start)}${(a * 256 + b).toString(16)}:${(c * 256 + d).toString(16)}`;
}
