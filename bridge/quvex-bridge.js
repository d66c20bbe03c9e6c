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
 * page's scripts run), or outside a frame, it does nothing.
 * It must come before the page's bridge library: listeners of one event run in the order they
 * were added, and its check has to run first.
 */
(function () {
  'use strict';

  const win = window;
  if (win.ReactNativeWebView || win.parent === win) return;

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

  // Added before the library's own listener, so it runs first and can stop a message; other
  // messages (the page's own widgets, say) are left alone.
  win.addEventListener(
    'message',
    function (event) {
      // The client's own messages pass unread: reading each one here would parse every reply
      // twice, once more in the library.
      if (event.source === win.parent && event.origin === clientOrigin) return;
      if (!isBridgeMessage(event.data)) return;
      event.stopImmediatePropagation();
    },
    true,
  );

  // Assigned, not defined, in case something watches the property.
  win.ReactNativeWebView = {
    postMessage: function (text) {
      win.parent.postMessage(String(text), clientOrigin);
    },
  };
})();
