// A small demo customer-service page: no chat service exists here, so the app's chat setting points at this one.
// It talks to nobody; what the shopper types stays in the page and is shown as text only.
import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * Serves a demo chat page from three strings held in memory: the HTML, its stylesheet and its
 * script, which registerKefu puts at the paths the HTML links to. All chat logic runs in the
 * browser, so the server keeps no conversation. Typed questions and the quick buttons share one
 * route through the script: the shopper's line is shown, then a canned answer picked by keyword.
 * Element ids, class names and paths tie the strings together unseen by the type checker, so a
 * rename in one must be repeated in the others.
 */
const CSS = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f2f3f5; color: #282828; display: flex; flex-direction: column; height: 100vh; }
  header { padding: 12px 16px; background: #fff; border-bottom: 1px solid #eee; }
  header b { display: block; font-size: 16px; }
  header span { font-size: 12px; color: #666; }
  #log { flex: 1; overflow-y: auto; padding: 16px 12px; }
  .msg { display: flex; margin-bottom: 12px; }
  .msg p { margin: 0; max-width: 75%; padding: 9px 12px; border-radius: 10px; background: #fff; white-space: pre-wrap; word-break: break-all; }
  .msg.me { justify-content: flex-end; }
  .msg.me p { background: #e93323; color: #fff; }
  .quick { display: flex; gap: 8px; flex-wrap: wrap; padding: 0 12px 8px; }
  .quick button { border: 1px solid #e5e5e5; background: #fff; border-radius: 14px; padding: 4px 12px; font-size: 13px; color: #555; }
  form { display: flex; gap: 8px; padding: 8px 12px calc(8px + env(safe-area-inset-bottom, 0px)); background: #fff; border-top: 1px solid #eee; }
  input { flex: 1; height: 38px; border: 1px solid #e5e5e5; border-radius: 19px; padding: 0 14px; font-size: 15px; }
  form button { height: 38px; padding: 0 18px; border: 0; border-radius: 19px; background: #e93323; color: #fff; font-size: 15px; }
`

/**
 * The first matching pattern wins, so the order of the answers counts: "发货后能退吗" matches both the
 * first and the second pattern and gets the shipping answer. Blank input is dropped, and text
 * matching no pattern gets the closing default. This is a template literal, so a backslash added
 * to a pattern must be doubled to reach the browser.
 */
const SCRIPT = `
(function () {
  var log = document.getElementById('log');
  var answers = [
    [/发货|物流|快递/, '现货商品下单后48小时内发货，默认顺丰物流，发货后可在订单详情查看物流信息。'],
    [/退|换|售后/, '签收后7天内可申请退换货；瓷砖铺贴后不支持退换，质量问题一年内只换不修。'],
    [/发票/, '订单完成后可在订单详情中申请开具电子发票。'],
    [/价格|优惠|便宜/, '会员价与优惠券在提交订单时自动计算，以结算页金额为准。']
  ];
  function say(text, me) {
    var row = document.createElement('div');
    row.className = 'msg' + (me ? ' me' : '');
    var p = document.createElement('p');
    p.textContent = text;
    row.appendChild(p);
    log.appendChild(row);
    log.scrollTop = log.scrollHeight;
  }
  function reply(text) {
    for (var i = 0; i < answers.length; i++) if (answers[i][0].test(text)) return answers[i][1];
    return '您好，已收到您的问题，这是演示客服，正式环境将由人工客服为您解答。';
  }
  function send(text) {
    text = String(text || '').trim();
    if (!text) return;
    say(text, true);
    setTimeout(function () { say(reply(text), false); }, 500);
  }
  say('您好，欢迎咨询 Korvalo 商城，请问有什么可以帮您？', false);
  document.getElementById('f').addEventListener('submit', function (e) {
    e.preventDefault();
    var t = document.getElementById('t');
    send(t.value);
    t.value = '';
  });
  Array.prototype.forEach.call(document.querySelectorAll('.quick button'), function (b) {
    b.addEventListener('click', function () { send(b.textContent); });
  });
})();
`

/**
 * The script tag stands last in the body because the script looks up the log, the form and the
 * buttons as soon as it runs. A quick button sends its own label as the question, so a new label
 * needs a matching pattern in the script to get more than the default answer.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>在线客服</title>
<link rel="stylesheet" href="/kefu/kefu.css">
</head>
<body>
<header><b>Korvalo 在线客服</b><span>演示客服 · 工作时间 9:00-21:00</span></header>
<div id="log" aria-live="polite"></div>
<div class="quick">
  <button type="button">发货时间</button><button type="button">退换货</button><button type="button">发票</button>
</div>
<form id="f" autocomplete="off">
  <input id="t" maxlength="200" placeholder="请输入您要咨询的问题" aria-label="消息">
  <button type="submit">发送</button>
</form>
<script src="/kefu/kefu.js"></script>
</body>
</html>
`

export function registerKefu(app: FastifyInstance): void {
  // the app's content policy holds here too: code and styles come as files of our own, never inline
  const file = (type: string, body: string) => async (_req: unknown, reply: FastifyReply) =>
    reply.type(type).header('cache-control', 'no-cache').send(body)
  // Both spellings are registered because Fastify by default treats a trailing slash as a
  // different path; the page links its files by absolute paths, so it works under either.
  app.get('/kefu', file('text/html; charset=utf-8', PAGE))
  app.get('/kefu/', file('text/html; charset=utf-8', PAGE))
  app.get('/kefu/kefu.css', file('text/css; charset=utf-8', CSS))
  app.get('/kefu/kefu.js', file('text/javascript; charset=utf-8', SCRIPT))
}
