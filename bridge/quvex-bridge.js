/*
 * quvex-bridge.js: lets a warehouse page reach the handheld client when the client runs in a
 * browser and shows the page in an iframe.
 *
 * A device's web view gives the page window.ReactNativeWebView.postMessage(text) and delivers
 * the client's messages as "message" events whose data is the text. In a frame this script
 * gives the page the same: postMessage posts to the parent window, for the client's origin
 * only, and the parent's own postMessage already arrives as such an event. What it adds is the
 * check a web view needs no check for: a bridge message that is not from the parent window at
 * the client's origin is stopped before the page sees it.
 *
 * The client's origin must be given, in the script tag:
 *   <script src="quvex-bridge.js" data-client-origin="https://client.example.com"></script>
 * or in the script's address: quvex-bridge.js?clientOrigin=https%3A%2F%2Fclient.example.com
 * In a frame without it the kit installs nothing: the page would otherwise talk to whatever
 * site frames it.
 *
 * Where window.ReactNativeWebView already exists (a device's web view injects it before the
 * page's scripts run), or outside a frame, it installs only window.quvexBridge.isInClient().
 *
 * While the client asks for it (a scan is awaited), a burst of keys faster than a person types,
 * ended by Enter or Tab, is taken as a keyboard-wedge scanner's reading and handed to the client
 * instead of the focused control. Timing tells a burst apart: a key that follows the one before
 * by more than the gap reaches the page as it was, on any control (Space on a checkbox, a
 * select's type-ahead, the page's own key listeners); only keys that follow within the gap are
 * held, and given back in order (to the page's listeners, and into a text field) when no burst
 * comes of them. The first key of a scan reaches the page before anything can tell it from
 * typing: in a text field the kit takes its character out again, elsewhere it stays delivered.
 * Otherwise keys are left alone. A device's client hears its scanner's keys itself, before the
 * web view.
 * It must come before the page's bridge library: listeners of one event run in the order they
 * were added, and its check has to run first.
 */
(function () {
  'use strict';

  const win = window;
  // Included twice: the first copy stands.
  if (win.quvexBridge) return;

  // Whether the page talks to the client: answered at once, also where the kit installs nothing.
  let inClient = false;
  win.quvexBridge = Object.freeze({
    version: 2,
    isInClient: function () {
      return inClient;
    },
  });

  if (win.ReactNativeWebView) {
    // The device's web view put its bridge in before the page's scripts ran.
    inClient = true;
    return;
  }
  if (win.parent === win) return;

  const PREFIX = 'quvex-bridge: ';

  // The library, once loaded, watches this property. Its message listener would then run before
  // ours and take what ours must stop, so the kit refuses rather than leave the door open.
  const watched = Object.getOwnPropertyDescriptor(win, 'ReactNativeWebView');
  if (watched && watched.set) {
    console.error(PREFIX + 'include this script before the bridge library; bridge not installed');
    return;
  }

  function thisScript() {
    if (document.currentScript) return document.currentScript;
    const scripts = document.getElementsByTagName('script');
    for (let i = scripts.length - 1; i >= 0; i--) {
      const src = scripts[i].getAttribute('src') || '';
      if (scripts[i].hasAttribute('data-client-origin') || /quvex-bridge[^/]*\.js/.test(src)) {
        return scripts[i];
      }
    }
    return null;
  }

  function configuredValue(script) {
    if (!script) return null;
    const attribute = script.getAttribute('data-client-origin');
    if (attribute) return attribute;
    const query = /[?&]clientOrigin=([^&#]*)/.exec(script.getAttribute('src') || '');
    if (!query) return null;
    try {
      return decodeURIComponent(query[1].replace(/\+/g, ' '));
    } catch (_error) {
      // Shown as written in the error below.
      return query[1];
    }
  }

  // The client is served over http(s); any other scheme is a mistake, not an origin to trust.
  function originOf(value) {
    try {
      const url = new URL(value);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
    } catch (_error) {
      return null;
    }
  }

  const value = configuredValue(thisScript());
  if (value === null || value === '') {
    console.error(
      PREFIX +
        'no client origin given (data-client-origin on this script tag); bridge not installed',
    );
    return;
  }
  // A mistyped origin must not quietly become "any origin".
  const clientOrigin = originOf(value);
  if (!clientOrigin) {
    console.error(
      PREFIX + 'the client origin "' + value + '" is not an origin; bridge not installed',
    );
    return;
  }

  // The same test the page's bridge library applies before it acts on a message.
  function isBridgeMessage(data) {
    let message = data;
    if (typeof data === 'string') {
      try {
        message = JSON.parse(data);
      } catch (_error) {
        return false;
      }
    }
    return !!message && typeof message === 'object' && !!(message.command || message.reply);
  }

  function post(text) {
    win.parent.postMessage(String(text), clientOrigin);
  }

  // ---- Keyboard-wedge scanners -------------------------------------------------------------

  const KIT_MESSAGE = '{"quvexKit":';
  // A QR code can hold a few thousand characters; more is no scan.
  const MAX_BURST = 4096;
  const wedge = { armed: false, maxKeyGapMs: 50, minLength: 4 };
  // Scanners type a code's separators (GS1's FNC1, ISO 15434's) as Ctrl with a key, the way
  // ASCII names them: GS Ctrl+], RS Ctrl+^, FS Ctrl+\, US Ctrl+_, EOT Ctrl+D.
  const CONTROL_KEYS = {
    ']': '\u001d',
    '^': '\u001e',
    '\\': '\u001c',
    _: '\u001f',
    d: '\u0004',
    D: '\u0004',
  };
  /** The last key that reached the page, a burst's possible first: { key, target, at }. */
  let lead = null;
  /** Keys that followed it within the gap, held until it is known whether they are a scan. */
  let held = [];
  let releaseTimer = null;
  let scans = 0;
  /** The kit's own replays of held keys, which its listener lets pass. */
  const replays = new WeakSet();
  // When this window last gained the focus, and whether the burst in hand began before it, in
  // the client's document: half a code is no code, so such a burst is never handed over.
  let focusedAt = -Infinity;
  // Keys already on their way still reach a window that has just lost the focus: the rest of a
  // burst cut in two.
  let blurredAt = -Infinity;
  let carried = false;
  // When a key that is no part of a code (an F key, Alt, an arrow) cut a burst: the keys right
  // after it are the burst's rest, never a code of their own.
  let brokenAt = -Infinity;
  let broken = false;

  function number(value, min, max, fallback) {
    return typeof value === 'number' && value >= min && value <= max ? Math.floor(value) : fallback;
  }

  function isEditable(node) {
    if (!node || node.disabled || node.readOnly) return false;
    if (node.isContentEditable) return true;
    const tag = node.tagName;
    if (tag === 'TEXTAREA') return true;
    return tag === 'INPUT' && /^(text|search|tel|url|email|password|number|)$/i.test(node.type);
  }

  /** Puts held keys into the field they were typed in, as the browser would have. */
  function insert(target, text) {
    if (!isEditable(target) || document.activeElement !== target) return;
    // execCommand keeps the field's undo history and fires the page's input events.
    let done = false;
    try {
      done = document.execCommand('insertText', false, text);
    } catch (_error) {
      done = false;
    }
    if (done || typeof target.setRangeText !== 'function') return;
    try {
      target.setRangeText(text, target.selectionStart, target.selectionEnd, 'end');
      target.dispatchEvent(new Event('input', { bubbles: true }));
    } catch (_error) {
      // A field type without a selection (number): its text stays as it was.
    }
  }

  /**
   * Takes a character typed into a field back out, when it is still just before the caret.
   * `away`: the window has just lost the focus, where editing commands no longer apply.
   */
  function unleak(entry, away) {
    const target = entry.target;
    if (!isEditable(target) || (!away && document.activeElement !== target)) return;
    if (target.isContentEditable) {
      if (away) return;
      document.execCommand('delete', false);
      return;
    }
    const end = target.selectionStart;
    if (typeof end !== 'number' || end !== target.selectionEnd) return;
    if (target.value.slice(end - entry.key.length, end) !== entry.key) return;
    let done = false;
    try {
      done = !away && document.execCommand('delete', false);
    } catch (_error) {
      done = false;
    }
    if (done) return;
    target.setRangeText('', end - entry.key.length, end, 'end');
    target.dispatchEvent(new Event('input', { bubbles: true }));
  }

  function replay(type, entry) {
    const event = new KeyboardEvent(type, {
      key: entry.key,
      code: entry.code,
      shiftKey: entry.shiftKey,
      ctrlKey: entry.text !== entry.key,
      bubbles: true,
      cancelable: true,
      composed: true,
    });
    replays.add(event);
    return entry.target.dispatchEvent(event);
  }

  /**
   * The held keys were no scan (a quick typist, or a burst too short): each reaches the page
   * now, in order, as a key event for its listeners and, unless a listener stops it, as text in
   * its field. A replayed key has no default action of its own, so the kit types the text.
   */
  function release() {
    if (releaseTimer !== null) clearTimeout(releaseTimer);
    releaseTimer = null;
    const keys = held;
    held = [];
    lead = null;
    for (let i = 0; i < keys.length; i++) {
      // A Ctrl key types nothing.
      const typed = keys[i].text === keys[i].key;
      if (replay('keydown', keys[i]) && typed) insert(keys[i].target, keys[i].key);
      replay('keyup', keys[i]);
    }
  }

  function handOver(code) {
    scans += 1;
    post(
      JSON.stringify({
        id: 'quvex-wedge-' + scans,
        command: 'quvex:wedge',
        data: [code],
        reply: false,
        status: 'success',
      }),
    );
  }

  function onKeyDown(event) {
    if (!wedge.armed || replays.has(event)) return;
    const key = event.key;
    if (key === 'Shift' || key === 'CapsLock' || key === 'Control') return;
    const at = event.timeStamp;
    const last = held.length ? held[held.length - 1] : lead;
    // A scanner types into one control: a key on another one starts afresh.
    const quick =
      last !== null && at - last.at <= wedge.maxKeyGapMs && last.target === event.target;
    const plain =
      !event.ctrlKey && !event.metaKey && !event.altKey && !event.isComposing && !event.repeat;
    if (plain && (key === 'Enter' || key === 'Tab')) {
      if (lead && held.length + 1 >= wedge.minLength && quick && broken) {
        // The rest of a cut burst: typing, as the scanner would have typed it without the kit.
        release();
        return;
      }
      if (lead && held.length + 1 >= wedge.minLength && quick) {
        const first = lead;
        const code = first.text + held.map((entry) => entry.text).join('');
        held = [];
        lead = null;
        if (releaseTimer !== null) clearTimeout(releaseTimer);
        releaseTimer = null;
        // The page never sees the scanner's Enter: no form is sent, no focus moves.
        event.preventDefault();
        event.stopImmediatePropagation();
        unleak(first);
        if (!carried) handOver(code);
        return;
      }
      release();
      return;
    }
    // A separator in the middle of a burst; a person's Ctrl shortcut is never that quick.
    const ctrlOnly =
      event.ctrlKey && !event.metaKey && !event.altKey && !event.isComposing && !event.repeat;
    const control =
      ctrlOnly && Object.prototype.hasOwnProperty.call(CONTROL_KEYS, key)
        ? CONTROL_KEYS[key]
        : null;
    const separator = control !== null;
    if (separator && !(quick && lead)) {
      release();
      return;
    }
    if (!separator && (!plain || typeof key !== 'string' || key.length !== 1)) {
      if (quick && lead) brokenAt = at;
      release();
      return;
    }
    if (held.length >= MAX_BURST) {
      brokenAt = at;
      release();
      return;
    }
    const entry = {
      key: key,
      text: separator ? control : key,
      code: event.code,
      shiftKey: event.shiftKey,
      target: event.target,
      at: at,
    };
    if (!quick) {
      // Too slow to follow the key before in a burst: the page gets it as it is, and it may
      // be the first of a burst to come.
      release();
      lead = entry;
      // Within a key gap of the focus arriving, the keys before it went to the client; within
      // one of its leaving, the burst's start went into this page's field.
      carried = at - focusedAt <= wedge.maxKeyGapMs || at - blurredAt <= wedge.maxKeyGapMs;
      broken = at - brokenAt <= wedge.maxKeyGapMs;
      return;
    }
    event.preventDefault();
    event.stopImmediatePropagation();
    held.push(entry);
    if (releaseTimer !== null) clearTimeout(releaseTimer);
    // No key within the gap: a person is typing, and what they typed appears.
    releaseTimer = setTimeout(release, wedge.maxKeyGapMs + 1);
  }

  function configure(text) {
    let message;
    try {
      message = JSON.parse(text).quvexKit;
    } catch (_error) {
      return;
    }
    const asked = message && typeof message === 'object' ? message.wedge : null;
    if (!asked || typeof asked !== 'object') return;
    wedge.maxKeyGapMs = number(asked.maxKeyGapMs, 5, 500, wedge.maxKeyGapMs);
    wedge.minLength = number(asked.minLength, 1, 64, wedge.minLength);
    wedge.armed = asked.armed === true;
    if (!wedge.armed) release();
    lead = null;
  }

  // Ahead of the page's own key listeners, window capture included.
  win.addEventListener('keydown', onKeyDown, true);
  win.addEventListener('focus', function (event) {
    focusedAt = event.timeStamp;
  });
  // The focus left in the middle of a burst: its rest goes elsewhere, and its start is no text
  // the person typed, so the first key that reached the field is taken back out.
  win.addEventListener('blur', function (event) {
    blurredAt = event.timeStamp;
    if (!lead || held.length === 0) return;
    const first = lead;
    held = [];
    lead = null;
    if (releaseTimer !== null) clearTimeout(releaseTimer);
    releaseTimer = null;
    unleak(first, true);
  });

  // Added before the library's own listener, so it runs first and can stop a message; other
  // messages (the page's own widgets, say) are left alone.
  win.addEventListener(
    'message',
    function (event) {
      if (event.source === win.parent && event.origin === clientOrigin) {
        // The kit's own settings are no bridge message; other messages of the client pass
        // unread: reading each one here would parse every reply twice, once more in the library.
        if (typeof event.data === 'string' && event.data.lastIndexOf(KIT_MESSAGE, 0) === 0) {
          event.stopImmediatePropagation();
          configure(event.data);
        }
        return;
      }
      if (!isBridgeMessage(event.data)) return;
      event.stopImmediatePropagation();
    },
    true,
  );

  // Assigned, not defined, in case something watches the property.
  win.ReactNativeWebView = { postMessage: post };

  // A browser that names the framing page's origin can tell whether the client frames this
  // one; elsewhere the kit's start is the best answer.
  const ancestors = win.location.ancestorOrigins;
  inClient = !ancestors || ancestors.length === 0 || ancestors[0] === clientOrigin;
})();
