// The instrument service (plain JSON, no session) and its picture host. The picture host is a second family,
// `instrumentImg`, because a family has one mount.
import { instrumentRecords, type InstrumentRecord } from '../fixtures/instrument'
import type { FamilyModule, HandlerContext, Reply } from '../types'

export const mount = 'instrument'

function publicRecord(r: InstrumentRecord): Omit<InstrumentRecord, 'tone'> {
  const { tone: _tone, ...rest } = r
  return rest
}

function instrument(ctx: HandlerContext): Reply {
  const id = ctx.query.instrumentId ?? ''
  const rows = instrumentRecords.filter((r) => r.instrumentId === id).map(publicRecord)
  return ctx.plain({ code: 200, msg: '查询成功', total: rows.length, rows })
}

export const routes: FamilyModule['routes'] = {
  '/instrument': { run: instrument, plain: true, public: true },
}

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  )

/** A small picture of the instrument: a tinted panel with a stylised device and its name. */
function picture(r: InstrumentRecord): string {
  const name = escapeXml(r.chineseName.replace(/（.*）$/, '').slice(0, 8))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">
<rect width="240" height="180" rx="12" fill="${r.tone}" opacity="0.15"/>
<rect x="58" y="38" width="124" height="78" rx="8" fill="${r.tone}"/>
<rect x="72" y="52" width="60" height="36" rx="4" fill="#fff" opacity="0.9"/>
<circle cx="156" cy="64" r="9" fill="#fff" opacity="0.9"/>
<rect x="146" y="82" width="22" height="6" rx="3" fill="#fff" opacity="0.7"/>
<rect x="80" y="116" width="80" height="10" rx="3" fill="${r.tone}" opacity="0.7"/>
<text x="120" y="154" font-size="16" text-anchor="middle" fill="#333" font-family="sans-serif">${name}</text>
</svg>`
}

function image(ctx: HandlerContext): Reply {
  const found = instrumentRecords.find((r) => r.img === ctx.path)
  if (!found) return ctx.plain({ code: 404, msg: '图片不存在' }, 404)
  return ctx.file(picture(found), 'image/svg+xml')
}

export const instrumentImg: FamilyModule = {
  mount: 'instrumentImg',
  routes: { '/*': { run: image, plain: true, public: true } },
}
