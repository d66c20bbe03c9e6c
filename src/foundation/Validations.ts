import { textForm } from './textForm';

const ALNUM = /[A-Za-z0-9]/;
const LABEL_CHAR = /[A-Za-z0-9-]/;
const MAX_LABELS = 63;

function matches(pattern: RegExp): (value?: unknown) => boolean {
  return (value) => {
    const text = textForm(value);
    return text !== null && pattern.test(text);
  };
}

/**
 * The domain after the "@": 1 to 63 labels, then one or more letters or digits to the end. A label
 * is a letter or digit, letters, digits or "-", a letter or digit, then one character of any kind.
 * The same language as the obvious regular expression, which backtracks exponentially on a long
 * text that fails; here each label count is one linear pass.
 */
function isDomain(domain: string): boolean {
  const n = domain.length;
  let finalStart = n;
  while (finalStart > 0 && ALNUM.test(domain[finalStart - 1])) finalStart--;
  if (finalStart === n) return false;

  let reached = new Uint8Array(n + 1);
  reached[0] = 1;
  for (let labels = 1; labels <= MAX_LABELS; labels++) {
    const next = new Uint8Array(n + 1);
    let any = false;
    // A label may start at a reached position holding a letter or digit and run on through
    // letters, digits and "-"; every later letter or digit of that run can end it.
    let startInRun = -1;
    for (let i = 0; i + 1 < n; i++) {
      const c = domain[i];
      if (!LABEL_CHAR.test(c)) {
        startInRun = -1;
        continue;
      }
      if (startInRun >= 0 && ALNUM.test(c)) {
        if (i + 2 >= finalStart && i + 2 < n) return true;
        next[i + 2] = 1;
        any = true;
      }
      if (startInRun < 0 && reached[i] && ALNUM.test(c)) startInRun = i;
    }
    if (!any) return false;
    reached = next;
  }
  return false;
}

const LOCAL_PART = /^[A-Za-z0-9](?:[._\\-]*[A-Za-z0-9])*$/;

function isEmail(value?: unknown): boolean {
  const text = textForm(value);
  if (text === null) return false;
  const at = text.indexOf('@');
  return at > 0 && LOCAL_PART.test(text.slice(0, at)) && isDomain(text.slice(at + 1));
}

/** Same type and same value; NaN is identical to itself, 0 to -0. */
function isEqual(a?: unknown, b?: unknown): boolean {
  return a === b || Object.is(a, b);
}

function isRequired(value?: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Input predicates. Each tests the text form of its value (a missing value is the empty text) and
 * matches the whole text; a value without a text form fails every pattern.
 */
export const Validations = {
  china: matches(/^[\u4E00-\u9FA5]{0,30}$/),
  // Unicode's White_Space set: U+0085 and U+3000 count, the zero-width U+200B and U+FEFF do not.
  space: matches(/[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]/),
  floatNumber: matches(/^-?[0-9]+(?:\.[0-9]+)?$/),
  number: matches(/^[0-9]+$/),
  telephone: matches(/^[0-9]{8}$/),
  phone: matches(/^1[3578][0-9]{9}$/),
  userName: matches(/^[\u4E00-\u9FA5A-Za-z0-9]{6,10}$/),
  passWord: matches(/^[A-Za-z0-9]{6,12}$/),
  verificationCode: matches(/^[0-9]{6}$/),
  isRequired,
  isEqual,
  isEmail,
} as const;

export default Validations;
