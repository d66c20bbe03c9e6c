/*
 * The development server's warehouse page: a button for every bridge function of the client,
 * and a log of what the client answers. It talks to the client only through the page kit
 * (/bridge/quvex-bridge.js) and the message layer's browser side from npm, as a warehouse web
 * application would, and exposes that messager as window.bridge for the browser tests. Both
 * are included by index.html before this script; the server writes the client's origin into
 * the kit's tag, so nothing here guesses who frames the page.
 *
 * Routes: "#/menu" lists the functions; "#/menu?nested=1" also embeds a frame of another origin
 * (127.0.0.2, same port) that tries to call the client on its own; "#/menu?handlers=1" defines
 * the page's own handlers that the client calls (onScan, onPause, ...) and logs each call.
 */
(function () {
  'use strict';

  const NESTED_HOST = '127.0.0.2';

  const FUNCTIONS = [
    { id: 'getToken', fn: 'getToken', args: [], label: '获取令牌' },
    { id: 'logOut', fn: 'logOut', args: [], label: '退出登录' },
    { id: 'popTo-goBack', fn: 'popTo', args: ['goBack'], label: '返回上一页' },
    { id: 'popTo-Home', fn: 'popTo', args: ['Home'], label: '回到工作菜单' },
    { id: 'popTo-SecondaryMenu', fn: 'popTo', args: ['SecondaryMenu'], label: '打开二级菜单' },
    { id: 'popTo-MyInfo', fn: 'popTo', args: ['MyInfo'], label: '打开个人中心' },
    { id: 'keyboardManage-true', fn: 'keyboardManage', args: [true], label: '打开软键盘' },
    { id: 'keyboardManage-false', fn: 'keyboardManage', args: [false], label: '关闭软键盘' },
    { id: 'gotMenu', fn: 'gotMenu', args: [], label: '读取菜单' },
    { id: 'getLanguage', fn: 'getLanguage', args: [], label: '读取语言' },
    { id: 'playAudio', fn: 'playAudio', args: [], label: '播放警告音' },
    { id: 'arouseCamera', fn: 'arouseCamera', args: [], label: '扫描条码' },
    { id: 'turnOffCamera', fn: 'turnOffCamera', args: [], label: '关闭扫描' },
    { id: 'startScanSession', fn: 'startScanSession', args: [], label: '连续扫描' },
    {
      id: 'startScanSession-keys',
      fn: 'startScanSession',
      args: [{ camera: false }],
      label: '连续扫描（仅扫描枪）',
    },
    { id: 'stopScanSession', fn: 'stopScanSession', args: [], label: '结束连续扫描' },
  ];

  /** The page's own functions for the client; onBackPress keeps the page when it is checked. */
  const HANDLERS = [
    'onScan',
    'onScanSessionEnd',
    'onPause',
    'onResume',
    'onSessionExpired',
    'onNetworkChange',
    'onBatteryLow',
  ];

  const status = document.getElementById('bridge-status');
  const view = document.getElementById('app');
  /** The message layer once loaded; null while loading or when it failed. */
  let bridge = null;

  // Made once, so their lines outlive a change of route.
  const replyLog = element('pre', { id: 'bridge-log', 'data-testid': 'bridge-log' });
  const receivedLog = element('pre', { id: 'bridge-received', 'data-testid': 'bridge-received' });
  const eventLog = element('pre', { id: 'page-events', 'data-testid': 'page-events' });
  // Where a wedge scanner types when no scan is awaited, as into any field of a page.
  const scanField = element('input', {
    id: 'scan-field',
    'data-testid': 'scan-field',
    type: 'text',
    autocomplete: 'off',
    placeholder: '条码',
  });
  const keepPage = element('input', { id: 'keep-page', type: 'checkbox' });
  // Shown once the page's own handlers are defined.
  const handlerView = element('section', { id: 'page-handlers', hidden: '' }, [
    element('label', {}, [keepPage, ' 返回键留在本页']),
    element('h2', {}, ['客户端调用的页面函数']),
    eventLog,
  ]);

  // `npm start` only: the sign-up codes the development server "sent", since no SMS goes out.
  // A start without them (the tests) answers 204 and the panel stays hidden.
  const smsList = element('ul', { id: 'dev-sms-list', 'data-testid': 'dev-sms-list' });
  const devPanel = element('section', { id: 'dev-panel', 'data-testid': 'dev-panel', hidden: '' }, [
    element('h2', {}, ['开发面板：短信验证码']),
    smsList,
  ]);
  const SMS_POLL_MS = 2000;

  function showSmsCodes(list) {
    smsList.replaceChildren(
      ...list.slice(0, 20).map(function (sent) {
        return element('li', {}, [String(sent.phone) + '：' + String(sent.code)]);
      }),
    );
    devPanel.hidden = false;
  }

  function pollSmsCodes() {
    fetch('/dev/sms', { cache: 'no-store' })
      .then(function (response) {
        if (response.status !== 200) return null;
        return response.json();
      })
      .then(
        function (body) {
          const list = body && Array.isArray(body.data) ? body.data : null;
          if (!list) return;
          if (list.length > 0) showSmsCodes(list);
          setTimeout(pollSmsCodes, SMS_POLL_MS);
        },
        function () {},
      );
  }

  function element(tag, attributes, children) {
    const node = document.createElement(tag);
    Object.keys(attributes || {}).forEach(function (name) {
      node.setAttribute(name, attributes[name]);
    });
    (children || []).forEach(function (child) {
      node.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
    });
    return node;
  }

  const MAX_LOG_LINES = 200;

  function appendLine(log, value) {
    let text;
    try {
      text = JSON.stringify(value);
    } catch (_error) {
      text = JSON.stringify({ unprintable: String(value) });
    }
    log.appendChild(document.createTextNode(text + '\n'));
    // A page that logs every message of a flood would grow without end and hold the browser.
    while (log.childNodes.length > MAX_LOG_LINES) log.removeChild(log.firstChild);
  }

  function setStatus(state, text) {
    status.setAttribute('data-state', state);
    status.textContent = text;
  }

  /** "#/menu?nested=1" → path "/menu" and its flags, merged with the page's own query. */
  function currentRoute() {
    const hash = location.hash.replace(/^#/, '');
    const mark = hash.indexOf('?');
    const path = (mark < 0 ? hash : hash.slice(0, mark)) || '/';
    const query = new URLSearchParams(mark < 0 ? '' : hash.slice(mark + 1));
    new URLSearchParams(location.search).forEach(function (value, name) {
      if (!query.has(name)) query.set(name, value);
    });
    return { path: path, query: query };
  }

  /**
   * One call to the client. A reply is logged as {"fn", "reply"}, a failure as {"fn", "error"};
   * a reply without a value has no "reply" member, as it has no data on the wire.
   */
  function call(fn, args) {
    if (!bridge) return Promise.resolve();
    return bridge
      .bind(fn)
      .apply(null, args)
      .then(
        function (reply) {
          appendLine(replyLog, { fn: fn, reply: reply });
        },
        function (error) {
          appendLine(replyLog, { fn: fn, error: error });
        },
      );
  }

  function functionButton(entry) {
    const id = 'btn-' + entry.id;
    const button = element('button', { id: id, 'data-testid': id, type: 'button' }, [
      entry.fn + (entry.args.length ? '(' + entry.args.map(String).join(', ') + ')' : ''),
      element('small', {}, [entry.label]),
    ]);
    button.addEventListener('click', function () {
      call(entry.fn, entry.args);
    });
    return button;
  }

  function nestedFrame() {
    const src = location.protocol + '//' + NESTED_HOST + ':' + location.port + '/nested.html';
    return element('iframe', { id: 'nested-frame', title: '其他来源的页面', src: src });
  }

  function renderMenu(query) {
    const children = [
      element('div', { class: 'functions' }, FUNCTIONS.map(functionButton)),
      element('label', { for: 'scan-field' }, ['扫描输入 ']),
      scanField,
      element('h2', {}, ['客户端的回复']),
      replyLog,
      element('h2', {}, ['收到的消息']),
      receivedLog,
    ];
    children.push(handlerView, devPanel);
    if (query.get('nested')) {
      children.push(element('h2', {}, ['其他来源的页面']), nestedFrame());
    }
    view.replaceChildren(...children);
  }

  function render() {
    const route = currentRoute();
    if (route.path === '/menu') return renderMenu(route.query);
    if (route.path === '/') {
      location.replace('#/menu');
      return;
    }
    view.replaceChildren(
      element('p', {}, ['页面不存在。']),
      element('a', { href: '#/menu' }, ['返回功能列表']),
    );
  }

  function defineHandlers() {
    if (!bridge || !handlerView.hidden) return;
    handlerView.hidden = false;
    HANDLERS.forEach(function (name) {
      bridge.define(name, function () {
        appendLine(eventLog, { event: name, args: Array.prototype.slice.call(arguments) });
      });
    });
    bridge.define('onBackPress', function () {
      appendLine(eventLog, { event: 'onBackPress', args: [] });
      return keepPage.checked;
    });
  }

  function connect() {
    bridge = window.WebViewInvoke || null;
    if (!bridge) {
      setStatus('failed', '消息组件加载失败');
      return;
    }
    window.bridge = bridge;
    // The browser tests define them this way too: a change of route adds a history entry.
    window.definePageHandlers = defineHandlers;
    if (currentRoute().query.get('handlers')) defineHandlers();
    bridge.addEventListener('receive', function (payload) {
      appendLine(receivedLog, payload);
    });
    const ready = function () {
      setStatus('ready', '已连接客户端');
    };
    if (bridge.isConnect()) ready();
    else bridge.addEventListener('ready', ready);
    if (!window.ReactNativeWebView) {
      // Outside a frame there is no client; in one, the kit refused (its console error says why).
      if (window.parent === window) setStatus('standalone', '未在客户端中打开');
      else setStatus('failed', '未能连接客户端');
    }
  }

  window.addEventListener('hashchange', render);
  render();
  connect();
  pollSmsCodes();
})();
