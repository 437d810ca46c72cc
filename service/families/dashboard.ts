// Placeholder share pages of the dashboard service, one per level, at the addresses of sjChartsUrl and qxChartsUrl.
// The real pages belong to the dashboard service; these only show that the app opens the right one.
import type { HandlerContext, Reply } from '../types'

export const mount = '/dashboard'

/**
 * The base address only matters when the configured address is relative, because the URL
 * constructor throws on a relative address without one. An address without a token gives an empty
 * string, which page refuses.
 */
function tokenOf(address: string): string {
  return new URL(address, 'http://stand-in.invalid').searchParams.get('token') ?? ''
}

/**
 * Each pair is label first, value second, the order page destructures them in. The values are
 * ready-made text, separators and units included, and go into the HTML as written, so they must
 * hold no markup.
 */
const figures: Record<'city' | 'district', [string, string][]> = {
  city: [
    ['科技项目在办', '1,286'],
    ['本年立项', '412'],
    ['高新技术企业', '1,127'],
    ['技术合同成交额', '86.4亿元'],
  ],
  district: [
    ['辖区项目在办', '214'],
    ['本年推荐', '67'],
    ['辖区高新企业', '183'],
    ['科技特派员', '42'],
  ],
}

function page(level: 'city' | 'district', ctx: HandlerContext): Reply {
  const expected = tokenOf(level === 'city' ? ctx.settings.sjChartsUrl : ctx.settings.qxChartsUrl)
  const title = level === 'city' ? '市级实时数据' : '区县实时数据'
  // The empty case has to be tested on its own: with no token configured, a request carrying an
  // empty token would otherwise compare equal and be let in.
  if (!expected || ctx.query.token !== expected) {
    const denied = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>${title}</title><body style="font-family:sans-serif;color:#666;text-align:center;padding-top:40%">分享链接无效</body></html>`
    return {
      kind: 'file',
      data: new TextEncoder().encode(denied),
      contentType: 'text/html;charset=UTF-8',
      status: 403,
    }
  }
  const cells = figures[level]
    .map(([label, value]) => `<div class="cell"><b>${value}</b><span>${label}</span></div>`)
    .join('')
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{margin:0;font-family:sans-serif;background:#0c1f3f;color:#e6eefc}h1{font-size:18px;margin:0;padding:18px 16px 6px}p{margin:0 16px 14px;font-size:12px;color:#8fa6cc}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:10px;padding:0 16px}.cell{background:#13305e;border-radius:8px;padding:14px 12px}.cell b{display:block;font-size:22px;color:#58d0ff}.cell span{font-size:13px;color:#a9bde0}</style></head>
<body data-level="${level}"><h1>Corvel市科技局 · ${title}</h1><p>演示数据，由本地替身服务提供</p><div class="grid">${cells}</div></body></html>`
  return { kind: 'file', data: new TextEncoder().encode(html), contentType: 'text/html;charset=UTF-8' }
}

/**
 * Both addresses are opened as ordinary web pages, so the token comparison in page is what decides
 * between the figures and the 403.
 */
export const routes = {
  '/share/city': { run: (ctx: HandlerContext) => page('city', ctx), plain: true, public: true },
  '/share/district': { run: (ctx: HandlerContext) => page('district', ctx), plain: true, public: true },
}
