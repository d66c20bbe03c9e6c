/*
 * A page of another origin inside the warehouse page. It has no page kit: it posts a getToken
 * call in the message layer's format straight to the top and the parent window, and logs what
 * it sends and every message that reaches it. The client and the warehouse page must both
 * ignore it, so no reply ever appears here.
 */
(function () {
  'use strict';

  // Far from the ids the warehouse page's own messager hands out, so a leaked reply stands out.
  const FIRST_ID = 900001;
  const log = document.getElementById('nested-log');
  let sent = 0;

  function appendLine(value) {
    log.appendChild(document.createTextNode(JSON.stringify(value) + '\n'));
  }

  window.addEventListener('message', function (event) {
    let data = event.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch (_error) {
        // Logged as the text it is.
      }
    }
    if (data && data.reply === true && data.command === 'getToken') {
      appendLine({ fn: 'getToken', reply: data.data, origin: event.origin });
    } else {
      appendLine({ received: data, origin: event.origin });
    }
  });

  function send() {
    const message = JSON.stringify({
      id: FIRST_ID + sent,
      command: 'getToken',
      data: [],
      reply: false,
      status: 'success',
    });
    sent += 1;
    const targets = [
      ['top', window.top],
      ['parent', window.parent],
    ];
    targets.forEach(function (target, index) {
      const name = target[0];
      const win = target[1];
      if (!win || win === window) return;
      if (index > 0 && win === window.top) return;
      win.postMessage(message, '*');
      appendLine({ sent: 'getToken', to: name });
    });
  }

  document.getElementById('btn-nested-getToken').addEventListener('click', send);
  send();
})();
