// Placeholder password-recovery pages of the provincial identity service, at the addresses of personRecoveryUrl and
// enterpriseRecoveryUrl. The real pages belong to that service; these only show that the app opens the right one.
import type { HandlerContext, Reply } from '../types'

export const mount = '/recovery'

function page(ctx: HandlerContext): Reply {
  const enterprise = ctx.query.form === 'enterprise'
  const title = enterprise ? '法人用户找回密码' : '个人用户找回密码'
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{margin:0;font-family:sans-serif;background:#f4f6fa;color:#333}h1{font-size:18px;margin:0;padding:20px 16px 8px}p{margin:0 16px 12px;font-size:14px;color:#666}</style></head>
<body data-form="${enterprise ? 'enterprise' : 'person'}"><h1>统一身份认证 · ${title}</h1><p>演示页面，由本地替身服务提供。</p></body></html>`
  return { kind: 'file', data: new TextEncoder().encode(html), contentType: 'text/html;charset=UTF-8' }
}

export const routes = {
  '/': { run: page, plain: true, public: true },
}
