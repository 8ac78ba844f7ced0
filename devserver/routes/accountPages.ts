// The service's own web pages that the app opens in its web view: the user agreement (both links
// of the login page open it) and the customer-service site. They talk to the app only through
// `window.WebViewJavascriptBridge`; inside the browser build's frame that bridge posts to the app.

/** The app's JavaScript channel name; the app listens for it and nothing else. */
export const WEB_BRIDGE_CHANNEL = 'TessanBridge';

/**
 * Defines the bridge when the app has not injected one (a page on another origin than the app's
 * frame host cannot be injected into) and hands links of the app's scheme to the app.
 */
const bridgeShim = `
<script>
(function () {
  var CHANNEL = ${JSON.stringify(WEB_BRIDGE_CHANNEL)};
  function post(payload) {
    if (window.parent && window.parent !== window) window.parent.postMessage(payload, '*');
  }
  if (!window.WebViewJavascriptBridge) {
    window.WebViewJavascriptBridge = {
      callHandler: function (p1, p2) { return post({ channel: CHANNEL, message: p1 + '\\u2b50\\ufe0f' + p2 }); }
    };
  }
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (link && (link.getAttribute('href') || '').indexOf('ombrix://') === 0) {
      event.preventDefault();
      post({ channel: CHANNEL, navigate: link.getAttribute('href') });
    }
  }, true);
  // The app cannot read the title of a page on another origin: the page tells it, now and after 1 s.
  window.addEventListener('load', function () {
    post({ channel: CHANNEL, title: document.title });
    setTimeout(function () { post({ channel: CHANNEL, title: document.title }); }, 1000);
  });
})();
</script>`;

/** A page of the service's web site, with the bridge the app's web view expects. */
export function servicePage(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; font-family: "PingFang SC", "Heiti SC", "WenQuanYi Micro Hei", sans-serif; color: #222; background: #f9f9f9; line-height: 1.6; }
  main { padding: 16px 18px 96px; }
  h1 { font-size: 20px; margin: 8px 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { font-size: 14px; color: #444; }
  .bar { position: fixed; left: 0; right: 0; bottom: 0; padding: 12px 18px 20px; background: #fff; box-shadow: 0 -1px 6px rgba(0,0,0,.08); }
  .bar button { width: 100%; height: 44px; border: 0; border-radius: 22px; background: #fe2c55; color: #fff; font-size: 16px; }
  ${extraHead}
</style>
${bridgeShim}
</head>
<body>
${body}
</body>
</html>`;
}

// The agreement names the section its address points at in its title.
const agreementTitles = `
<script>
(function () {
  function name() { document.title = location.hash === '#privacy' ? '铎岫隐私政策' : '用户协议与隐私政策'; }
  name();
  window.addEventListener('hashchange', name);
})();
</script>`;

const agreement = servicePage(
  '用户协议与隐私政策',
  `<main>
  <nav class="sections"><a href="#user">用户协议</a><a href="#privacy">隐私政策</a></nav>
  <h1 id="user">铎岫用户协议</h1>
  <p>欢迎使用铎岫直播。在使用本服务前，请您仔细阅读并充分理解本协议的全部内容。您点击“已阅读并同意”或实际使用本服务，即视为您已同意本协议。</p>
  <h2>一、账号注册与使用</h2>
  <p>您可以使用手机号和短信验证码注册账号，首次登录会自动创建账号。请妥善保管您的账号和密码，因您保管不善造成的损失由您自行承担。</p>
  <h2>二、用户行为规范</h2>
  <ul><li>不得发布违法、违规或侵害他人权益的内容；</li><li>不得利用本服务从事任何危害网络安全的活动；</li><li>未成年人请勿使用本App。</li></ul>
  <h2>三、虚拟物品</h2>
  <p>您充值获得的虚拟币仅可用于本服务内的消费，不可兑换为法定货币。<a href="ombrix://user/wallet">前往充值</a></p>
  <h1 id="privacy">铎岫隐私政策</h1>
  <p>我们仅在提供服务所必需的范围内收集和使用您的个人信息，例如手机号（用于登录）、设备信息（用于安全保障）。未经您的同意，我们不会向第三方提供您的个人信息。</p>
  <p>您可以在“设置”中管理您的隐私选项，或申请注销账号。如有疑问，请联系在线客服。</p>
</main>
<div class="bar"><button id="close" type="button" onclick="window.WebViewJavascriptBridge.callHandler('closePopup', '')">我知道了</button></div>
${agreementTitles}`,
  `.sections { display: flex; gap: 16px; font-size: 14px; } .sections a { color: #fe2c55; }`,
);

const customerService = servicePage(
  '在线客服',
  `<main>
  <h1>在线客服</h1>
  <p id="greeting">您好，铎岫客服为您服务，请描述您遇到的问题。</p>
  <div id="device" class="meta"></div>
  <ul id="messages"></ul>
  <form id="ask"><input id="question" placeholder="请输入您的问题" autocomplete="off"><button type="submit">发送</button></form>
</main>
<div class="bar"><button type="button" onclick="window.WebViewJavascriptBridge.callHandler('closePopup', '')">结束咨询</button></div>
<script>
(function () {
  var meta = {};
  try { meta = JSON.parse(new URLSearchParams(location.search).get('metadata') || '{}') || {}; } catch (e) { meta = {}; }
  var device = document.getElementById('device');
  device.textContent = '账号：' + (meta.name || '未登录') + '　版本：' + (meta.app_version || '-') + '　设备：' + (meta.device || '-');
  var list = document.getElementById('messages');
  function say(who, text) { var li = document.createElement('li'); li.textContent = who + '：' + text; list.appendChild(li); }
  document.getElementById('ask').addEventListener('submit', function (event) {
    event.preventDefault();
    var input = document.getElementById('question');
    var text = input.value.trim();
    if (!text) return;
    say('我', text);
    input.value = '';
    say('客服', '已收到您的问题，客服人员会尽快回复您。');
  });
})();
</script>`,
  `.meta { font-size: 12px; color: #888; } form { display: flex; gap: 8px; } form input { flex: 1; height: 36px; padding: 0 10px; border: 1px solid #ddd; border-radius: 6px; } form button { border: 0; border-radius: 6px; background: #fe2c55; color: #fff; padding: 0 14px; }`,
);

export const accountPages: ReadonlyArray<{ path: string; body: string }> = [
  { path: '/h5/agreement', body: agreement },
  { path: '/h5/customer-service', body: customerService },
];
