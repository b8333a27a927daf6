/*
 * Renders a self-contained HTML page for one recharge order and builds the content security policy
 * that lets it run. The caller must pass the same nonce to both, or the browser blocks the inline
 * style and script. The order number travels to the script in a JSON block, and the script posts
 * it back to the server when the user pays.
 */
import { RECHARGE_STATE } from '@talvo/contract'
import { escapeHtml, jsonForScript } from './map-page.js'

/**
 * Everything starts refused; `connect-src 'self'` is what lets the script's fetch reach the pay
 * route.
 */
export const CASHIER_PAGE_CSP = (nonce: string) =>
  `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; ` +
  "base-uri 'none'; form-action 'none'"

export interface CashierOrder {
  trade_no: string
  amount: string
  state: number
}

const STYLE = `
body{margin:0;background:#f3f4f6;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222}
header{padding:14px 16px;background:#0958d9;color:#fff;font-size:17px}
main{margin:16px;padding:20px 16px;border-radius:10px;background:#fff;text-align:center}
.amount{margin:12px 0 4px;font-size:34px;font-weight:600}
.trade{color:#666;font-size:13px}
.sandbox{margin:14px 0;padding:8px;border-radius:6px;background:#fff7e6;color:#874d00;font-size:13px}
button{display:block;width:100%;margin-top:12px;padding:12px;border:0;border-radius:8px;font-size:16px}
#pay{background:#0958d9;color:#fff}
#cancel{background:#eee;color:#333}
#result{margin-top:14px;font-size:16px}
`

/**
 * Pay is disabled before the request goes out, so a second tap cannot send it twice; a nonzero
 * code, a network failure or an unreadable answer enables it again. Cancel sends nothing to the
 * server: it shows its text and tries to close the window.
 */
const SCRIPT = `
(function () {
  'use strict';
  var order = JSON.parse(document.getElementById('order').textContent);
  var result = document.getElementById('result');
  var pay = document.getElementById('pay');
  function done(text) {
    result.textContent = text;
    pay.disabled = true;
    document.getElementById('cancel').disabled = true;
    setTimeout(function () { window.close(); }, 800);
  }
  pay.addEventListener('click', function () {
    pay.disabled = true;
    fetch('/dev/cashier/pay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ trade_no: order.trade_no })
    }).then(function (res) { return res.json(); }).then(function (body) {
      if (body.code === 0) done('支付成功，请返回应用');
      else { result.textContent = body.msg; pay.disabled = false; }
    }, function () { result.textContent = '网络请求错误'; pay.disabled = false; });
  });
  document.getElementById('cancel').addEventListener('click', function () { done('已取消支付'); });
})();
`

/** The development cashier: stands in for a payment provider's page, where a recharge is paid or not. */
export function renderCashierPage(order: CashierOrder | undefined, nonce: string): string {
  // A paid order gets neither buttons nor script: the script binds to both buttons as it loads and
  // would throw on the missing elements.
  const body = !order
    ? '<main><p>订单不存在</p></main>'
    : `<main>
  <div class="trade">订单号 ${escapeHtml(order.trade_no)}</div>
  <div class="amount">¥${escapeHtml(order.amount)}</div>
  <div class="sandbox">开发环境沙箱收银台：不会发生真实扣款</div>
  ${order.state === RECHARGE_STATE.paid ? '<p id="result">该订单已支付</p>' : '<button id="pay">确认支付</button><button id="cancel">取消</button><p id="result"></p>'}
</main>
<script type="application/json" id="order">${jsonForScript({ trade_no: order.trade_no })}</script>
${order.state === RECHARGE_STATE.paid ? '' : `<script nonce="${nonce}">${SCRIPT}</script>`}`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙箱收银台</title><style nonce="${nonce}">${STYLE}</style></head>
<body><header>沙箱收银台</header>
${body}
</body></html>`
}
