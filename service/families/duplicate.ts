// The duplicate-check reads of the result pages: the report's header, one comparison library's figures with its
// similar documents or persons, a person's projects, and the address of the full report, with a small report page
// of its own at that address.
import { approvalData, findTask } from './approval'
import {
  personProjects,
  reportIdOf,
  sampleReports,
  type LibraryResult,
  type PersonProjectRecord,
  type SampleReport,
} from '../fixtures/duplicate'
import type { State, UserRecord } from '../state'
import type { HandlerContext, Reply } from '../types'
import { textOf as text } from '../../src/util/values'

export const REPORT_PAGE = '/app/read/duplicateReport'

/** The run's copy of the reports; tests may change a report, or give one another address, before a page reads it. */
interface DuplicateStore {
  reports: SampleReport[]
  personProjects: Record<string, PersonProjectRecord[]>
  /**
   * Keyed by report id. A null entry differs from no entry: null is sent to the page as the
   * address, while a missing key makes reportAddress build one.
   */
  addresses: Map<string, string | null>
}

function initStore(): DuplicateStore {
  // The fixtures are cloned because they are module-wide objects; a test that edits a report must
  // not alter what the next service starts from.
  return {
    reports: structuredClone(sampleReports),
    personProjects: structuredClone(personProjects),
    addresses: new Map(),
  }
}

/**
 * The store lives in the state, so a change made through this function in a test is what the
 * handlers read on the next call.
 */
export function duplicateStore(state: State): DuplicateStore {
  return state.slice(initStore)
}

const OFFICIALS = ['SUPERADMIN', 'sj_techuser', 'qx_techuser']
/**
 * One matching role is enough, and a request without a user counts as not official.
 */
const isOfficial = (user: UserRecord | null) => !!user && user.roleCode.some((c) => OFFICIALS.includes(c))

/** The project's report, when its duplicate check has run at that node. */
function reportOf(state: State, projectId: string, nodeType: string): SampleReport | undefined {
  // '0' is the district's review and '1' the city's; other node types have no report. Reports
  // carry a project name and no id, so the id is first resolved to a task. Renaming a task
  // therefore detaches its report, and of two reports with one name the first is used.
  if (nodeType !== '0' && nodeType !== '1') return undefined
  const task = findTask(state, { projectId })
  return task ? duplicateStore(state).reports.find((r) => r.projectName === task.project_name) : undefined
}

function libraryOf(report: SampleReport, nodeType: string, code: number): LibraryResult | undefined {
  // At node '1' the city's own result wins, and where the city has none for that code the
  // district's is shown. A city result whose state is false still counts as present and hides the
  // district's.
  return (nodeType === '1' ? report.city?.[code] : undefined) ?? report.libraries[code]
}

/** The header of the result page: the project, its year and plan. */
function resultPage(ctx: HandlerContext): Reply {
  if (!isOfficial(ctx.user)) return ctx.refuse('无权查看查重结果')
  const projectId = text(ctx.body.projectId)
  const report = reportOf(ctx.state, projectId, text(ctx.body.nodeType))
  if (!report) return ctx.refuse('未找到该项目的查重结果')
  // Cannot be undefined here: reportOf found its report through the same task lookup. The plan may
  // be missing, and the header then carries null for year and plan name.
  const task = findTask(ctx.state, { projectId })!
  const plan = approvalData(ctx.state).plans.find((p) => p.planId === task.planId)
  return ctx.ok({
    projectId,
    projectName: task.project_name,
    planYear: plan?.planYear ?? null,
    planName: plan?.planName ?? null,
  })
}

/**
 * One object shared by all replies without a result and not copied, so nothing may add rows to it.
 */
const EMPTY_LIST = { total: '0', data: [] }

/** One library's figures and rows; `fileType` comes as text or as a number. */
function documentList(ctx: HandlerContext): Reply {
  if (!isOfficial(ctx.user)) return ctx.refuse('无权查看查重结果')
  const projectId = text(ctx.body.projectId)
  const nodeType = text(ctx.body.nodeType)
  const fileType = text(ctx.body.fileType).trim()
  // Digits only, after trimming: '0', 0 and ' 1 ' pass, while 'x', '-1' and '1.5' are refused. A
  // code that no library has, such as 99, passes too and ends in the reply without a result.
  if (!/^\d+$/.test(fileType)) return ctx.refuse('对比库类型有误')
  const report = reportOf(ctx.state, projectId, nodeType)
  if (!report) return ctx.refuse('未找到该项目的查重结果')
  const result = libraryOf(report, nodeType, Number(fileType))
  // Two cases share one reply: no entry for the library gives the default message, an entry with
  // state false gives its own. Neither is a refusal, so the page still gets a normal answer with
  // an empty list.
  if (!result || !result.state) {
    return ctx.ok({
      checkInfo: { state: false, msg: result?.msg ?? '该对比库暂无检测结果' },
      DocumentList: EMPTY_LIST,
    })
  }
  // A document library, even one with an empty list, is answered with its documents; persons are
  // used only when documents is absent. The copy keeps later changes to the reply out of the
  // store.
  const rows = structuredClone(result.documents ?? result.persons ?? [])
  return ctx.ok({
    checkInfo: {
      state: true,
      msg: '',
      duplicateCheckInfo: {
        reportWordNum: result.reportWordNum,
        dataSize: result.dataSize,
        similarity: result.similarity,
        similarityText: result.similarityText,
      },
      personNum: String(result.persons?.length ?? 0),
    },
    DocumentList: { total: String(rows.length), data: rows },
  })
}

function projectList(ctx: HandlerContext): Reply {
  if (!isOfficial(ctx.user)) return ctx.refuse('无权查看查重结果')
  const all = duplicateStore(ctx.state).personProjects
  const dcppId = text(ctx.body.dcppId)
  // The id comes from the request and indexes a plain object, so only own keys count;
  // 'constructor' would otherwise find an inherited function.
  const list = Object.hasOwn(all, dcppId) ? all[dcppId] : undefined
  return ctx.ok({ data: structuredClone(list ?? []) })
}

/** The report behind an id: the project and node it was made for. */
function reportBehind(state: State, reportId: string) {
  // The first group is greedy and runs to the last hyphen, so ids that contain hyphens survive:
  // 'CCBG-P-2025-007-1' splits into project 'P-2025-007' and node '1'.
  const match = /^CCBG-(.+)-([01])$/.exec(reportId)
  if (!match) return undefined
  const [, projectId, nodeType] = match
  const report = reportOf(state, projectId, nodeType)
  // Rebuilding the id and comparing it means only the exact spelling that reportIdOf produces is
  // accepted, not every text that fits the pattern.
  return report && reportIdOf(projectId, nodeType) === reportId ? { report, projectId, nodeType } : undefined
}

function reportAddress(ctx: HandlerContext, reportId: string): string {
  const path = `${ctx.settings.serverUrl.replace(/\/$/, '')}${REPORT_PAGE}?reportId=${encodeURIComponent(reportId)}`
  // over HTTP the address names the host the app reached; in process it stays relative
  const host = ctx.headers.host
  // The host is only a base for a relative path; a serverUrl that is itself absolute keeps its own
  // host.
  return host ? new URL(path, `http://${host}`).href : path
}

function reportDetail(ctx: HandlerContext): Reply {
  if (!isOfficial(ctx.user)) return ctx.refuse('无权查看查重报告')
  const reportId = text(ctx.body.reportId)
  if (!reportBehind(ctx.state, reportId)) return ctx.refuse('未找到查重报告')
  const given = duplicateStore(ctx.state).addresses
  // Asks has and not the value, because a null address set by a test must reach the page instead
  // of being replaced by the built one.
  return ctx.ok({ reportId, url: given.has(reportId) ? given.get(reportId) : reportAddress(ctx, reportId) })
}

/**
 * All five characters are replaced in a single pass, so the ampersands of the new entities are not
 * escaped again. Quotes are included because reportPage also writes a value into a quoted
 * attribute.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The position is the library code, so 人员 is library 1. Reordering the list would put headings
 * over the wrong results, and a code past the end gets no section.
 */
const LIBRARY_NAMES = ['项目申报书', '人员', '立项背景', '经济指标', '负责人']

/** The full report as a small page of its own. */
function reportPage(ctx: HandlerContext): Reply {
  const found = reportBehind(ctx.state, text(ctx.query.reportId))
  const head =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>查重报告</title>'
  if (!found) {
    const html = `${head}</head><body style="font-family:sans-serif;color:#666;text-align:center;padding-top:40%">未找到查重报告</body></html>`
    return {
      kind: 'file',
      data: new TextEncoder().encode(html),
      contentType: 'text/html;charset=UTF-8',
      status: 404,
    }
  }
  const task = findTask(ctx.state, { projectId: found.projectId })!
  // A library with no result leaves out its section altogether, while one with state false keeps
  // its heading and shows the message.
  const sections = LIBRARY_NAMES.map((name, code) => {
    const result = libraryOf(found.report, found.nodeType, code)
    if (!result) return ''
    if (!result.state)
      return `<section><h2>${name}</h2><p class="none">${escapeHtml(result.msg)}</p></section>`
    const rows = result.documents
      ? result.documents.map(
          (d) => `<li>${escapeHtml(d.fileName)}<b>${escapeHtml(text(d.similarity))}</b></li>`,
        )
      : (result.persons ?? []).map(
          (p) => `<li>${escapeHtml(p.personName)}<b>${escapeHtml(text(p.projectNum))}项</b></li>`,
        )
    // The overall similarity is printed for document libraries only; a person library has rows of
    // names with project counts instead.
    const figure = result.documents ? `<p>总相似比 ${escapeHtml(text(result.similarity))}</p>` : ''
    return `<section><h2>${name}</h2>${figure}<ul>${rows.join('') || '<li class="none">无</li>'}</ul></section>`
  }).join('')
  const html = `${head}<style>body{margin:0;font-family:sans-serif;color:#333;background:#f5f6f8}h1{font-size:17px;margin:0;padding:16px;background:#fff}
section{margin:12px;padding:4px 14px 10px;background:#fff;border-radius:8px}h2{font-size:15px;color:#5494f3}ul{padding:0;margin:0;list-style:none}
li{display:flex;justify-content:space-between;gap:12px;padding:6px 0;font-size:14px;border-bottom:1px solid #f0f0f0}li b{color:#e64340;font-weight:normal}.none{color:#999}</style></head>
<body data-report="${escapeHtml(text(ctx.query.reportId))}"><h1>${escapeHtml(task.project_name)} · ${found.nodeType === '1' ? '市局审核' : '区县审核'}查重报告</h1>${sections}</body></html>`
  return { kind: 'file', data: new TextEncoder().encode(html), contentType: 'text/html;charset=UTF-8' }
}

/**
 * Only the report page is public, since it is opened by its address without a session. It
 * therefore does no role check, unlike the four reads above it.
 */
export const routes = {
  '/app/approval/showDuplicateCheckResultPage': resultPage,
  '/app/approval/showDocumentList': documentList,
  '/app/approval/getProjectList': projectList,
  '/app/approval/showReportDetail': reportDetail,
  [REPORT_PAGE]: { run: reportPage, plain: true, public: true },
}
