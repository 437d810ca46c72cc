// The home tab's "智能推荐" card: one recommended record of each resource kind ("资源") or three policy rows
// ("资讯"), a new batch on "换一批", and the detail page each opens.
import { computed, reactive, ref } from 'vue'
import { openPage, switchTab } from '@/platform/host'
import { post, type Envelope } from '@/shell'
import { read } from '@/shell/earlyReads'
import { settings } from '@/settings'
import { encodedValue, pageUrl } from '@/util/address'
import { isRecord, type Row } from '@/util/values'
import { useHomeUser } from './homeUser'
import { recommendRead } from './homeReads'
import defaultInstrumentImg from './images/default_instument.svg'

export type RecommendTab = '0' | '1'

export const recomNav = [
  { id: '0', name: '资源' },
  { id: '1', name: '资讯' },
] as const

export function useRecommendations() {
  const { user, knownUserId } = useHomeUser()
  const navIndex = ref<RecommendTab>('0')
  const expert = ref<Row>({})
  const instrument = ref<Row>({})
  const chievement = ref<Row>({})
  const demand = ref<Row>({})
  const expertflag = ref(false)
  const instrumentflag = ref(false)
  const chievementflag = ref(false)
  const demandflag = ref(false)
  // Shared by both tabs: each read sets it again from its own outcome, true when there was
  // something to show and false on a failure or an empty reply.
  const bgImg = ref(false)
  // Batch number sent with the resource read; goChange moves it through 1 to 10 and then back to
  // 1.
  const changeNum = ref(1)
  // Number of policy rows asked for, not a page: it grows by 4 up to 40 and then starts again at
  // 4.
  const changeNump = ref(4)
  const news = ref<Row[]>([])

  function getRecommendData() {
    read(recommendRead(user.value, changeNum.value), {
      success: (body: Envelope) => {
        const entity = isRecord(body?.entity) ? body.entity : {}
        // Record and flag are set together, so a kind absent from this batch loses the record of
        // the batch before, and a false flag goes with an empty record.
        const take = (value: unknown, record: typeof expert, flag: typeof expertflag) => {
          record.value = isRecord(value) ? value : {}
          flag.value = isRecord(value)
        }
        take(entity.biz_expert_info, expert, expertflag)
        take(entity.biz_yq, instrument, instrumentflag)
        take(entity.biz_achievement, chievement, chievementflag)
        take(entity.biz_demand, demand, demandflag)
        bgImg.value = expertflag.value || instrumentflag.value || chievementflag.value || demandflag.value
      },
      fail: () => {
        // Only the shared flag changes here; the four records and their own flags keep what the
        // last good reply gave them.
        bgImg.value = false
      },
    })
  }

  // Asks for changeNump rows and shows three of them picked at random. An empty or malformed reply
  // leaves the former rows in `news` and only lowers bgImg.
  function getPolicy() {
    post(
      '/app/read/index/getPolicy',
      { userId: knownUserId(), itemType: 'biz_policylaws', row: changeNump.value },
      {
        api: true,
        loading: false,
        success: (body: Envelope) => {
          const rows: unknown = isRecord(body?.entity) ? body.entity.data : undefined
          if (!Array.isArray(rows) || rows.length === 0) {
            bgImg.value = false
            return
          }
          // The draw is limited to the first ten rows: 4 rows give indexes 0 to 3, while 40 rows
          // still give 0 to 9.
          const span = Math.min(10, rows.length)
          // Three independent draws, so a row can come up more than once; a reply of one row fills
          // all three places with it.
          news.value = [0, 1, 2].map(() => rows[Math.floor(Math.random() * span)])
          bgImg.value = true
        },
        fail: () => {
          bgImg.value = false
        },
      },
    )
  }

  /** On open and on every show: back to the resources, read afresh (`fresh` false: the read is on its way). */
  function restart(fresh = true) {
    navIndex.value = '0'
    // changeNum is not reset, so a restart after two changes asks for batch 3 again, not batch 1.
    if (fresh) getRecommendData()
  }

  // Reads on every call, also when the tab chosen is the one already shown.
  function projectTabSelect(id: RecommendTab) {
    navIndex.value = id
    if (id === '0') getRecommendData()
    else getPolicy()
  }

  function goChange() {
    if (navIndex.value === '0') {
      // Advanced before the read, since getRecommendData takes the number at the moment it is
      // called: 9 gives 10, 10 gives 1.
      changeNum.value = changeNum.value >= 10 ? 1 : changeNum.value + 1
      getRecommendData()
    } else {
      changeNump.value = changeNump.value >= 40 ? 4 : changeNump.value + 4
      getPolicy()
      switchTab('/pages/tabBar/news/news')
    }
  }

  // Ids and records travel percent-encoded, as the resource and news lists send them; the detail pages decode once.
  const openDetail = (route: string, key: string, value: unknown) =>
    openPage(pageUrl(route, [[key, value]], encodedValue))

  // Follows `instrument`, so each batch brings its own picture. The text "null" counts as no
  // picture, like an empty or absent value; otherwise the value is appended to the configured
  // address as it stands.
  const instrumentImg = computed(() => {
    const img = instrument.value.img
    return img === undefined || img === null || img === '' || img === 'null'
      ? defaultInstrumentImg
      : settings.instrumentImgUrl + img
  })

  return reactive({
    navIndex,
    expert,
    instrument,
    chievement,
    demand,
    expertflag,
    instrumentflag,
    chievementflag,
    demandflag,
    bgImg,
    news,
    instrumentImg,
    restart,
    projectTabSelect,
    goChange,
    goExpertDetail: () =>
      openDetail('/pages/resource/resourceDetail/expertDetail', 'expertId', expert.value.expertId),
    // The whole record travels as JSON here, as it does for a policy row in goDetail, while the
    // other three kinds hand over an id only.
    goInstrumentDetail: () =>
      openDetail(
        '/pages/resource/resourceDetail/instrumentDetail',
        'detailDate',
        JSON.stringify(instrument.value),
      ),
    goChievementDetail: () =>
      openDetail('/pages/resource/resourceDetail/chievementDetail', 'chievementId', chievement.value.id),
    goDemandDetail: () =>
      openDetail('/pages/resource/resourceDetail/demandDetail', 'demandId', demand.value.id),
    goDetail: (row: Row) => openDetail('/pages/news/newsDetail', 'detailDate', JSON.stringify(row)),
  })
}

export type Recommendations = ReturnType<typeof useRecommendations>
