/** A JSON text that is also a JavaScript literal in engines older than ES2019. */
function literal(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Makes the top frame put `seal` before every message it posts. Android's older bridge reports
 * the top page's address for a message from any frame; the seal lives in the top frame's
 * scripts only, where no frame of another origin can read it. Run more than once, it changes
 * nothing.
 */
export function sealScript(seal: string): string {
  return `(function () {
  var native = window.ReactNativeWebView;
  if (!native || native.quvexSealed) return;
  var seal = ${literal(seal)};
  var sealed = {
    postMessage: function (message) { native.postMessage(seal + String(message)); },
    injectedObjectJson: native.injectedObjectJson
  };
  try { Object.defineProperty(sealed, 'quvexSealed', { value: true }); } catch (e) { sealed.quvexSealed = true; }
  window.ReactNativeWebView = sealed;
})();
true;`;
}

/**
 * Hands one message to the page the way the web view's own `postMessage` does (a "message"
 * event on `document` on Android, on `window` on iOS), but only if the top frame still shows a
 * page of `origin` when the script runs: the view posts into whatever page it shows by then.
 */
export function deliveryScript(
  text: string,
  origin: string,
  target: 'document' | 'window',
): string {
  return `(function () {
  if (window.location.origin !== ${literal(origin)}) return;
  var init = ${literal({ data: text })};
  var event;
  try {
    event = new MessageEvent('message', init);
  } catch (e) {
    event = document.createEvent('MessageEvent');
    event.initMessageEvent('message', true, true, init.data, '', '', null);
  }
  ${target}.dispatchEvent(event);
})();
true;`;
}
