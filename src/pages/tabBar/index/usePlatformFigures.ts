// The home tab's "实时数据" card: the platform figures, read for a city official only (the field names are the
// service's), and the link to the dashboard for city and district officials.
import { reactive, ref } from 'vue'
import type { Envelope } from '@/shell'
import { read } from '@/shell/earlyReads'
import { textOf, type Row } from '@/util/values'
import { useHomeUser } from './homeUser'
import { figuresAllowed, highTechRead, platformDataRead } from './homeReads'

export interface FigureRow {
  label: string
  key?: string
  /** shown as it is, read from nowhere */
  fixed?: string
}

export const figureRows: FigureRow[] = [
  { label: '内门户访问量', key: 'nmhfwl' },
  { label: '外门户访问量', key: 'wmhfwl' },
  { label: '个人用户', key: 'gryh' },
  { label: '企业用户', key: 'qyyh' },
  { label: '管理者用户', key: 'glzyh' },
  { label: '科经专员数量', key: 'kjzysl' },
  { label: '项目数量（已完结）', key: 'xmsl' },
  { label: '高新技术企业', key: 'gxjsqy' },
  { label: '科技需求', key: 'kjxq' },
  { label: '科技成果', key: 'kjcg' },
  { label: '科技仪器', key: 'kyyq' },
  { label: '科技服务平台', key: 'yqjd' },
  { label: '科技创新平台', key: 'cxcypt' },
  { label: '科技文献', fixed: '1.5亿' },
]

export function usePlatformFigures() {
  const { user, firstRole } = useHomeUser()
  const platData = ref(false)
  const userType = ref(false)
  const paltformData = reactive<Record<string, unknown>>({
    nmhfwl: '',
    wmhfwl: '',
    gryh: '',
    qyyh: '',
    glzyh: '',
    kjzysl: '',
    xmsl: '',
    gxjsqy: '',
    kjxq: '',
    kjcg: '',
    kyyq: '',
    yqjd: '',
    cxcypt: '',
  })

  function evaluateLinkRule() {
    const code = firstRole()
    userType.value = code === 'sj_techuser' || code === 'qx_techuser'
  }

  /** `fresh` false: the rule only, the reads being on their way */
  function evaluateFigures(fresh = true) {
    platData.value = figuresAllowed(user.value)
    if (!platData.value || !fresh) return
    read(highTechRead, {
      success: (body: Envelope) => {
        if (body.entity && typeof body.entity === 'object') paltformData.gxjsqy = (body.entity as Row).gxjsqy
      },
    })
    read(platformDataRead, {
      success: (body: Envelope) => {
        if (!body.entity || typeof body.entity !== 'object') return
        const entity = body.entity as Row
        for (const key of Object.keys(paltformData))
          if (key !== 'gxjsqy' && key in entity) paltformData[key] = entity[key]
      },
    })
  }

  return reactive({
    platData,
    userType,
    evaluateLinkRule,
    evaluateFigures,
    /** a signed-out phone shows no dashboard link */
    hideLink: () => (userType.value = false),
    figureText: (row: FigureRow) => row.fixed || textOf(paltformData[row.key as string]),
  })
}

export type PlatformFigures = ReturnType<typeof usePlatformFigures>
