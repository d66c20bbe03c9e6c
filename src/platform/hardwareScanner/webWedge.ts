import type { Subscription } from '../device/types';
import { type HardwareListenOptions, type HardwareReading, MAX_CODE_CHARS } from './types';

type Key = { key: string; at: number };

// Scanners type a code's separators (GS1's FNC1, ISO 15434's) as Ctrl with a key, the way ASCII
// names them: GS Ctrl+], RS Ctrl+^, FS Ctrl+\, US Ctrl+_, EOT Ctrl+D.
const CONTROL_KEYS: Readonly<Record<string, string>> = {
  ']': '\u001d',
  '^': '\u001e',
  '\\': '\u001c',
  _: '\u001f',
  d: '\u0004',
  D: '\u0004',
};

/** The separator a Ctrl key stands for; null for any other key. */
export function separatorOf(event: KeyboardEvent): string | null {
  const ctrlOnly =
    event.ctrlKey && !event.metaKey && !event.altKey && !event.isComposing && !event.repeat;
  return ctrlOnly && Object.hasOwn(CONTROL_KEYS, event.key) ? CONTROL_KEYS[event.key] : null;
}

function isEditable(node: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return false;
  if (node.isContentEditable) return true;
  return node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement;
}

/**
 * Wedge bursts typed while the focus is in the client's own document (the page kit hears those
 * in the page's frame). Keys of a burst after its first are kept from the document, and so is
 * its Enter: a focused button is not pressed by a scan. A burst that began in the other document
 * (the focus moved in the middle of it) or whose document lost the focus is never handed over:
 * half a code is no code. The client's own fields keep their keys.
 */
export function listenForWedge(
  win: Window,
  { maxKeyGapMs, minLength }: HardwareListenOptions['wedge'],
  onReading: (reading: HardwareReading) => void,
): Subscription {
  let held: Key[] = [];
  // When the window last gained the focus, and whether the burst in hand began before it.
  let focusedAt = -Infinity;
  // Keys already on their way still reach a window that has just lost the focus.
  let blurredAt = -Infinity;
  // When a key that is no part of a code (an F key, Alt, an arrow) cut a burst: the keys right
  // after it are the burst's rest, never a code of their own.
  let brokenAt = -Infinity;
  let carried = false;

  const onKeyDown = (event: KeyboardEvent) => {
    if (isEditable(event.target)) return;
    const { key } = event;
    if (key === 'Shift' || key === 'CapsLock' || key === 'Control') return;
    const at = event.timeStamp;
    const last = held.at(-1)?.at ?? -Infinity;
    const quick = at - last <= maxKeyGapMs;
    const plain =
      !event.ctrlKey && !event.metaKey && !event.altKey && !event.isComposing && !event.repeat;
    if (plain && (key === 'Enter' || key === 'Tab')) {
      const burst = held.length >= minLength && quick;
      const code = held.map((entry) => entry.key).join('');
      held = [];
      if (!burst) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!carried) onReading({ code, source: 'wedge' });
      return;
    }
    // A separator in the middle of a burst; a person's Ctrl shortcut is never that quick.
    const separator = separatorOf(event);
    if (separator !== null && quick && held.length > 0 && held.length < MAX_CODE_CHARS) {
      event.preventDefault();
      event.stopImmediatePropagation();
      held.push({ key: separator, at });
      return;
    }
    if (!plain || key.length !== 1 || held.length >= MAX_CODE_CHARS) {
      if (quick && held.length > 0) brokenAt = at;
      held = [];
      return;
    }
    if (!quick) {
      held = [];
      // Within a key gap of the focus arriving, the keys before it went to the other document;
      // within one of its leaving, the burst's start was held here and dropped.
      carried =
        at - focusedAt <= maxKeyGapMs ||
        at - blurredAt <= maxKeyGapMs ||
        at - brokenAt <= maxKeyGapMs;
    } else {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
    held.push({ key, at });
  };
  const onBlur = (event: FocusEvent) => {
    blurredAt = event.timeStamp;
    held = [];
  };
  const onFocus = (event: FocusEvent) => {
    focusedAt = event.timeStamp;
  };
  win.addEventListener('keydown', onKeyDown, { capture: true });
  win.addEventListener('blur', onBlur);
  win.addEventListener('focus', onFocus);
  return {
    remove() {
      win.removeEventListener('keydown', onKeyDown, { capture: true });
      win.removeEventListener('blur', onBlur);
      win.removeEventListener('focus', onFocus);
    },
  };
}
