import { randomBytes } from 'node:crypto';
import type { DevContext } from '../DevContext';
import type { DevServer } from '../server';
import { error422, html, json, type DevRequest, type DevResponse, type Json, type JsonObject } from '../http';
import { withSession, withoutSessionToken } from '../sessions';
import { userNamed } from './user';

// Balances, recharge options and orders, the app-update answer, and two pages of the payment side:
// the recharge home (rcHome) and a cashier that stands in for the external payment page. An order
// becomes paid only when its cashier page is confirmed, which credits its coins exactly once.

export const WalletErrors = {
  amountInvalid: { code: 16100, message: '充值金额不正确' },
  orderMissing: { code: 16101, message: '订单不存在' },
  userMissing: { code: 16102, message: '用户不存在' },
} as const;

/** Paths of the pages; the recharge home's H5 order is posted below it. */
export const walletPagePaths = {
  rechargeHome: '/recharge',
  cashier: '/recharge/cashier',
  cashierConfirm: '/recharge/cashier/confirm',
} as const;

const H5_PREPARE = '/h5/quorvex/pay/order/prepare';

interface RechargeOptionRow {
  id: number;
  rmb: number;
  ecoin: number;
  productid: string;
  platform: number;
  free?: number;
}

interface Balance {
  ecoin: number;
  barley: number;
}

export interface DevOrder {
  orderId: string;
  name: string;
  /** Cents. */
  amount: number;
  ecoin: number;
  payMethod: 1 | 2;
  type: number;
  status: 0 | 1;
  paidAt?: number;
}

interface WalletState {
  balances: Map<string, Balance>;
  orders: Map<string, DevOrder>;
  update: JsonObject | undefined;
  log: Array<{ path: string; params: JsonObject }>;
}

interface WalletSample {
  balances?: Record<string, Balance>;
  options?: RechargeOptionRow[];
}

function sample(ctx: DevContext): WalletSample {
  return (ctx.data['wallet'] ?? {}) as unknown as WalletSample;
}

function state(ctx: DevContext): WalletState {
  return ctx.state<WalletState>('wallet', () => ({
    balances: new Map(Object.entries(sample(ctx).balances ?? {}).map(([name, b]) => [name, { ...b }])),
    orders: new Map(),
    update: undefined,
    log: [],
  }));
}

function options(ctx: DevContext): RechargeOptionRow[] {
  return sample(ctx).options ?? [];
}

export function balanceOf(ctx: DevContext, name: string): Balance {
  const s = state(ctx);
  let balance = s.balances.get(name);
  if (!balance) {
    balance = { ecoin: 0, barley: 0 };
    s.balances.set(name, balance);
  }
  return balance;
}

/** The pay host as the app reaches it in the local profile. */
export function payOrigin(ctx: DevContext): string {
  return `http://pay.localhost:${ctx.origin.port}`;
}

/** The recharge home address the configuration answers as rcHome. */
export function rechargeHomeUrl(ctx: DevContext): string {
  return `${payOrigin(ctx)}${walletPagePaths.rechargeHome}`;
}

export function cashierUrl(ctx: DevContext, orderId: string): string {
  return `${payOrigin(ctx)}${walletPagePaths.cashier}?orderId=${encodeURIComponent(orderId)}`;
}

function intParam(params: JsonObject, key: string): number | undefined {
  const value = params[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  return undefined;
}

function textParam(params: JsonObject, key: string): string | undefined {
  const value = params[key];
  return typeof value === 'string' ? value : undefined;
}

function newOrderId(): string {
  return `RC${Date.now()}${randomBytes(4).toString('hex')}`;
}

/** A new unpaid order for the option of that price; none when no option has it. */
function createOrder(ctx: DevContext, name: string, amount: number, payMethod: 1 | 2): DevOrder | undefined {
  const option = options(ctx).find((o) => o.rmb === amount);
  if (!option) return undefined;
  const order: DevOrder = {
    orderId: newOrderId(),
    name,
    amount,
    ecoin: option.ecoin,
    payMethod,
    // The H5 side answers type 3: its cashier wants to know where to send the user back to.
    type: payMethod === 2 ? 3 : 0,
    status: 0,
  };
  state(ctx).orders.set(order.orderId, order);
  return order;
}

const amountInvalid = () => error422(WalletErrors.amountInvalid.code, WalletErrors.amountInvalid.message);
const orderMissing = () => error422(WalletErrors.orderMissing.code, WalletErrors.orderMissing.message);

/** The order the parameters name, when it is the user's own: another user's order is as good as missing. */
function ownOrder(ctx: DevContext, name: string, params: JsonObject): DevOrder | undefined {
  const order = state(ctx).orders.get(textParam(params, 'orderId') ?? '');
  return order?.name === name ? order : undefined;
}

/** Marks the order paid and credits its coins; a second confirmation changes nothing. */
export function confirmOrder(ctx: DevContext, orderId: string): DevOrder | undefined {
  const order = state(ctx).orders.get(orderId);
  if (!order) return undefined;
  if (order.status === 1) return order;
  order.status = 1;
  order.paidAt = Date.now();
  balanceOf(ctx, order.name).ecoin += order.ecoin;
  return order;
}

/** Runs the handler for the signed-in user of a gateway request (logged), or answers 401. */
function withUser(handler: (req: DevRequest, ctx: DevContext, name: string, params: JsonObject) => DevResponse) {
  return withSession((name, req, ctx) => {
    // Signed gateway requests carry their parameters as the JSON body.
    const params = req.body;
    state(ctx).log.push({ path: req.path, params: withoutSessionToken(params) });
    return handler(req, ctx, name, params);
  });
}

export function register(server: DevServer): void {
  const { routes } = server;

  routes.add(
    'gw',
    'POST',
    '/asset/query/base',
    withUser((_req, ctx, name) => {
      const b = balanceOf(ctx, name);
      return json({ ecoin: b.ecoin, barley: b.barley });
    }),
  );

  // appgw's "/v2" and this path together begin like the pay host's "/v2/pay" prefix, so the route
  // is matched on the full path.
  routes.add('root', 'GET', '/v2/pay/recharge/option/list', (req, ctx) => {
    state(ctx).log.push({ path: '/pay/recharge/option/list', params: { platform: req.query.get('platform') ?? '' } });
    return json({ retval: 'ok', retinfo: { optionlist: options(ctx) as unknown as Json }, reterr: '' });
  });

  routes.add(
    'gw',
    'POST',
    '/app/recharge/ali/order/prepare',
    withUser((_req, ctx, name, params) => {
      const amount = intParam(params, 'amount');
      const order = amount === undefined ? undefined : createOrder(ctx, name, amount, 1);
      if (!order) return amountInvalid();
      // No address here: the app asks for the pay link in a second request.
      return json({ orderId: order.orderId, type: order.type, url: '' });
    }),
  );

  routes.add(
    'gw',
    'POST',
    '/app/recharge/ali/order/request',
    withUser((_req, ctx, name, params) => {
      const order = ownOrder(ctx, name, params);
      if (!order) return orderMissing();
      return json({ protocol: 1, data: cashierUrl(ctx, order.orderId) });
    }),
  );

  routes.add(
    'gw',
    'POST',
    '/app/recharge/order/query',
    withUser((_req, ctx, name, params) => {
      const order = ownOrder(ctx, name, params);
      if (!order) return orderMissing();
      return json({ orderId: order.orderId, amount: order.amount, ecoin: order.ecoin, status: order.status });
    }),
  );

  // The recharge home's own order: the body names the user, as the web page that posts it has no session.
  const h5Prepare = (req: DevRequest, ctx: DevContext): DevResponse => {
    const name = textParam(req.body, 'name') ?? '';
    const amount = intParam(req.body, 'amount');
    state(ctx).log.push({ path: H5_PREPARE, params: req.body });
    if (!userNamed(ctx, name)) return error422(WalletErrors.userMissing.code, WalletErrors.userMissing.message);
    const order = amount === undefined ? undefined : createOrder(ctx, name, amount, 2);
    if (!order) return amountInvalid();
    return json({ orderId: order.orderId, type: order.type, url: cashierUrl(ctx, order.orderId) });
  };
  // Reached both when rcHome is the bare host and when it is the recharge home page's address.
  routes.add('root', 'POST', H5_PREPARE, h5Prepare);
  routes.add('root', 'POST', `${walletPagePaths.rechargeHome}${H5_PREPARE}`, h5Prepare);

  routes.add(
    'gw',
    'POST',
    '/app/general/app/update',
    withUser((_req, ctx, _name, params) => {
      const version = textParam(params, 'version') ?? '';
      const answer = state(ctx).update ?? { update: false, updateVersion: version, updateLog: '', updateUrl: '', forceUpdate: false };
      return json(answer);
    }),
  );

  routes.add('root', 'GET', walletPagePaths.rechargeHome, (req, ctx) => html(rechargeHomePage(ctx, req.query.get('name') ?? '')));

  routes.add('root', 'GET', walletPagePaths.cashier, (req, ctx) => {
    const order = state(ctx).orders.get(req.query.get('orderId') ?? '');
    return html(order ? cashierPage(order) : page('收银台', '<p class="note">订单不存在</p>'), order ? 200 : 404);
  });

  routes.add('root', 'POST', walletPagePaths.cashierConfirm, (req, ctx) => {
    const order = confirmOrder(ctx, textParam(req.body, 'orderId') ?? '');
    if (!order) return orderMissing();
    return json({ orderId: order.orderId, status: order.status });
  });

  // Test controls.
  routes.add('root', 'GET', '/__dev/wallet/orders', (_req, ctx) => json([...state(ctx).orders.values()] as unknown as Json));
  routes.add('root', 'GET', '/__dev/wallet/balance', (req, ctx) => json({ ...balanceOf(ctx, req.query.get('name') ?? '') }));
  routes.add('root', 'GET', '/__dev/wallet/log', (_req, ctx) => json(state(ctx).log as unknown as Json));
  routes.add('root', 'POST', '/__dev/wallet/update', (req, ctx) => {
    state(ctx).update = req.body;
    return json({ ok: true });
  });
  routes.add('root', 'POST', '/__dev/wallet/confirm', (req, ctx) => {
    const order = confirmOrder(ctx, textParam(req.body, 'orderId') ?? '');
    return order ? json({ orderId: order.orderId, status: order.status }) : orderMissing();
  });
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/**
 * A value as a JavaScript literal that is safe inside a <script> element: a "</script>", an HTML
 * comment opener or a line separator in the text cannot end the script or break the literal.
 */
function scriptLiteral(value: Json): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function yuan(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:"PingFang SC","WenQuanYi Micro Hei",sans-serif;background:#f5f5f7;color:#111}
header{background:#fe2c55;color:#fff;padding:16px;font-size:18px;font-weight:600}
main{padding:16px}
.card{background:#fff;border-radius:10px;padding:16px;margin-bottom:12px}
.amount{font-size:32px;font-weight:600}
button{width:100%;height:48px;border:0;border-radius:24px;background:#fe2c55;color:#fff;font-size:17px;font-weight:600}
button:disabled{background:#ddd}
.note{color:#666;font-size:14px}
.opt{display:flex;justify-content:space-between;align-items:center}
.opt button{width:auto;padding:0 20px;height:36px;font-size:15px}
</style></head>
<body><header>${escapeHtml(title)}</header><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

function cashierPage(order: DevOrder): string {
  const paid = order.status === 1;
  const body = `
<div class="card"><div class="note">订单号 ${escapeHtml(order.orderId)}</div>
<div class="amount">¥${escapeHtml(yuan(order.amount))}</div><div class="note">充值 ${escapeHtml(String(order.ecoin))} 金币</div></div>
<button id="confirm" ${paid ? 'disabled' : ''}>${paid ? '已支付' : '确认支付'}</button>
<p id="result" class="note">${paid ? '支付成功，请返回App查看余额' : ''}</p>`;
  const script = `
const button = document.getElementById('confirm');
button.addEventListener('click', async () => {
  button.disabled = true;
  const res = await fetch(${scriptLiteral(walletPagePaths.cashierConfirm)}, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderId: ${scriptLiteral(order.orderId)} })
  });
  const ok = res.ok;
  document.getElementById('result').textContent = ok ? '支付成功，请返回App查看余额' : '支付失败，请重试';
  button.textContent = ok ? '已支付' : '确认支付';
  button.disabled = ok;
});`;
  return page('收银台', body, script);
}

function rechargeHomePage(ctx: DevContext, name: string): string {
  const rows = options(ctx)
    .map(
      (o) =>
        `<div class="card opt"><span>${escapeHtml(String(o.ecoin))} 金币</span><button data-amount="${escapeHtml(String(o.rmb))}">${escapeHtml(yuan(o.rmb))} 元</button></div>`,
    )
    .join('');
  const body = `<p class="note">充值账号：${escapeHtml(name) || '未登录'}</p>${rows}<p id="result" class="note"></p>`;
  const script = `
for (const button of document.querySelectorAll('button[data-amount]')) {
  button.addEventListener('click', async () => {
    const res = await fetch(location.pathname.replace(/\\/$/, '') + ${scriptLiteral(H5_PREPARE)}, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ amount: Number(button.dataset.amount), name: ${scriptLiteral(name)} })
    });
    const answer = await res.json();
    if (res.ok && answer.url) location.href = answer.url;
    else document.getElementById('result').textContent = answer.message || '下单失败';
  });
}`;
  return page('充值中心', body, script);
}
