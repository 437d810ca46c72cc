/*
 * Describes the app's pages as plain data, built once when the module loads. Each route joins a
 * rooted path to its meta flags and window settings, with two small helpers supplying the settings
 * that several pages repeat. The app-wide config then derives its page list from the route table,
 * so a new route reaches that list without a second edit. The entry page, the home route and the
 * tab list are written out by hand and have to be kept in step with the table. A route's path also
 * names its page file under src/pages, so moving a page means changing both together.
 */
import type { AppConfig, RouteEntry, SearchInputSettings, WindowSettings } from './platform/host/types'

/**
 * Only the placeholder differs between search pages; a changed colour or radius here reaches every
 * page that calls this. Each call returns a new object, so altering one page's settings at run
 * time leaves the others alone: search('请输入专家姓名') gives that placeholder with autoFocus true, a
 * white background and a 6px radius. The calls run while the table is being built, so this const
 * has to stay above routeTable, or loading the module throws a ReferenceError. The wangPan search
 * page does not use it and takes the custom navigation settings instead.
 */
const search = (placeholder: string): SearchInputSettings => ({
  placeholder,
  autoFocus: true,
  backgroundColor: '#FFFFFF',
  borderRadius: '6px',
})

/**
 * Spread into three wangPan pages: wangPan, download and search. Keys written after the spread win
 * over the ones here; the first two pages add pullDownRefresh: false that way, while search leaves
 * it unset. The spread copies one level only, so the inner customNavigation object with its
 * transition is the same object in all three entries, and changing it at run time would change the
 * three pages together. To vary the transition for one page, give that entry a whole
 * customNavigation object of its own after the spread.
 */
const customNavigation: WindowSettings = {
  titleBar: false,
  customNavigation: { transition: 'fade-in' },
  swipeBack: false,
  backgroundColor: '#FFFFFF',
}

/** Every page of the app, in table order; the first is the entry page. */
export const routeTable: RouteEntry[] = [
  { path: '/pages/tabBar/index/index', meta: { isTabBar: true, isQuit: true }, window: { titleBar: false } },
  {
    path: '/pages/tabBar/business/business',
    meta: { isTabBar: true, isQuit: true },
    window: { titleBar: false },
  },
  { path: '/pages/tabBar/news/news', meta: { isTabBar: true, isQuit: true }, window: { titleBar: false } },
  {
    path: '/pages/tabBar/resource/resource',
    meta: { isTabBar: true, isQuit: true },
    window: { titleBar: false },
  },
  { path: '/pages/tabBar/mine/mine', meta: { isTabBar: true, isQuit: true }, window: { titleBar: false } },
  { path: '/pages/index/idataviz', meta: {}, window: { title: '实时数据', backButton: 'white' } },
  { path: '/pages/mine/login/login', meta: {}, window: { titleBar: false } },
  { path: '/pages/business/technologyManagement/guideCollection/guideCollection', meta: {}, window: {} },
  {
    path: '/pages/business/technologyManagement/guideCollection/guideCollectionDetail',
    meta: {},
    window: {},
  },
  { path: '/pages/business/technologyManagement/projectApproval/projectApproval', meta: {}, window: {} },
  {
    path: '/pages/business/technologyManagement/projectApproval/projectApprovalDetail',
    meta: {},
    window: {},
  },
  {
    path: '/pages/business/technologyManagement/projectApproval/socialDevelopmentDetail',
    meta: {},
    window: {},
  },
  {
    path: '/pages/business/technologyManagement/projectApproval/duplicateCheckResult',
    meta: {},
    window: { title: '查重结果' },
  },
  { path: '/pages/business/technologyManagement/projectApproval/publicDetail', meta: {}, window: {} },
  { path: '/pages/business/technologyManagement/projectApproval/softScienceDetail', meta: {}, window: {} },
  { path: '/pages/business/technologyManagement/projectApproval/greenIndustryDetail', meta: {}, window: {} },
  {
    path: '/pages/business/technologyManagement/projectApproval/duplicateCheckResultDetail',
    meta: {},
    window: {},
  },
  { path: '/pages/business/technologyManagement/projectApproval/normalProjectDetail', meta: {}, window: {} },
  { path: '/pages/business/journal/journalApplication', meta: {}, window: {} },
  { path: '/pages/business/journal/journalApplicationDetail', meta: {}, window: {} },
  {
    path: '/pages/business/journal/search',
    meta: {},
    window: { searchInput: search('请输入活动标题/姓名') },
  },
  {
    path: '/pages/business/technologyManagement/search',
    meta: {},
    window: { searchInput: search('请输入项目名称/申报单位') },
  },
  { path: '/pages/business/technologyManagement/projectInterim/projectInterim', meta: {}, window: {} },
  { path: '/pages/business/technologyManagement/projectInterim/projectInterimDetail', meta: {}, window: {} },
  { path: '/pages/business/technologyManagement/projectEnd/projectEnd', meta: {}, window: {} },
  { path: '/pages/business/technologyManagement/projectEnd/projectEndDetailMajor', meta: {}, window: {} },
  { path: '/pages/business/technologyManagement/projectEnd/projectEndDetailNormal', meta: {}, window: {} },
  { path: '/pages/business/incubator/incubatorApplication', meta: {}, window: {} },
  { path: '/pages/business/incubator/incubatorApplicationDetail', meta: {}, window: {} },
  {
    path: '/pages/business/incubator/search',
    meta: {},
    window: { searchInput: search('请输入孵化器名称/运营管理主体') },
  },
  { path: '/pages/business/makerSpace/makerSpaceApplication', meta: {}, window: {} },
  { path: '/pages/business/makerSpace/makerSpaceApplicationDetail', meta: {}, window: {} },
  {
    path: '/pages/business/makerSpace/search',
    meta: {},
    window: { searchInput: search('请输入众创空间名称/运营管理主体') },
  },
  { path: '/pages/business/starCreation/starCreationApplicationDetail', meta: {}, window: {} },
  { path: '/pages/business/starCreation/starCreationApplication', meta: {}, window: {} },
  {
    path: '/pages/business/starCreation/search',
    meta: {},
    window: { searchInput: search('请输入星创天地名称/运营管理主体') },
  },
  { path: '/pages/business/technologyManagement/projectAbnormal/projectAbnormal', meta: {}, window: {} },
  {
    path: '/pages/business/technologyManagement/projectAbnormal/projectAbnormalDetail',
    meta: {},
    window: {},
  },
  { path: '/pages/index/messageList', meta: {}, window: {} },
  { path: '/pages/index/message', meta: {}, window: { title: '消息' } },
  { path: '/pages/resource/resourceList', meta: {}, window: { pullDownRefresh: true } },
  { path: '/pages/resource/resourceDetail/expertDetail', meta: {}, window: { title: '专家详情' } },
  { path: '/pages/resource/resourceDetail/instrumentDetail', meta: {}, window: { title: '仪器详情' } },
  { path: '/pages/resource/resourceDetail/chievementDetail', meta: {}, window: { title: '成果详情' } },
  { path: '/pages/resource/resourceDetail/companyDetail', meta: {}, window: { title: '企业详情' } },
  { path: '/pages/resource/resourceDetail/demandDetail', meta: {}, window: { title: '需求详情' } },
  {
    path: '/pages/resource/search/expertSearch',
    meta: {},
    window: { searchInput: search('请输入专家姓名') },
  },
  {
    path: '/pages/resource/search/instrumentSearch',
    meta: {},
    window: { searchInput: search('请输入仪器名称') },
  },
  {
    path: '/pages/resource/search/chievementSearch',
    meta: {},
    window: { searchInput: search('请输入成果名称') },
  },
  {
    path: '/pages/resource/search/companySearch',
    meta: {},
    window: { searchInput: search('请输入企业名称') },
  },
  {
    path: '/pages/resource/search/demandSearch',
    meta: {},
    window: { searchInput: search('请输入需求名称') },
  },
  { path: '/pages/news/newsList', meta: {}, window: {} },
  { path: '/pages/news/newsDetail', meta: {}, window: {} },
  { path: '/pages/news/newsSearch', meta: {}, window: { searchInput: search('请输入搜索内容') } },
  { path: '/pages/mine/helpCenter/intelligentConsult', meta: {}, window: { title: '智能咨询' } },
  { path: '/pages/mine/helpCenter/guestBook', meta: {}, window: { title: '意见反馈' } },
  { path: '/pages/business/technologyManagement/projectApproval/materialsTwoDetail', meta: {}, window: {} },
  { path: '/pages/business/technologyManagement/projectApproval/chievementTransform', meta: {}, window: {} },
  { path: '/pages/business/technologyManagement/projectApproval/demonstrationBase', meta: {}, window: {} },
  {
    path: '/pages/business/technologyManagement/projectApproval/industryUniversityResearch',
    meta: {},
    window: {},
  },
  { path: '/pages/business/technologyManagement/projectApproval/foreignCooperation', meta: {}, window: {} },
  { path: '/pages/business/technologyManagement/projectApproval/agricultureDetail', meta: {}, window: {} },
  {
    path: '/pages/business/technologyManagement/projectApproval/socialDevelopmentEnterprises',
    meta: {},
    window: {},
  },
  { path: '/pages/business/technologyManagement/projectApproval/majorProjectDetail', meta: {}, window: {} },
  { path: '/pages/mine/wangPan/wangPan', meta: {}, window: { ...customNavigation, pullDownRefresh: false } },
  { path: '/pages/mine/wangPan/fileFolder', meta: {}, window: {} },
  { path: '/pages/mine/wangPan/file', meta: {}, window: {} },
  { path: '/pages/mine/wangPan/download', meta: {}, window: { ...customNavigation, pullDownRefresh: false } },
  { path: '/pages/mine/wangPan/breadNavigation', meta: {}, window: {} },
  { path: '/pages/mine/wangPan/navBar', meta: {}, window: {} },
  { path: '/pages/mine/wangPan/search', meta: {}, window: { ...customNavigation } },
  {
    path: '/pages/mine/userAndPrivacy/userAndPrivacy',
    meta: {},
    window: { title: '用户服务协议及隐私政策' },
  },
]

/** the home tab, where the app opens */
export const HOME_ROUTE = '/pages/tabBar/index/index'

/**
 * Paths here have no leading "/", unlike the table and HOME_ROUTE: slice(1) turns
 * "/pages/tabBar/index/index" into "pages/tabBar/index/index", which equals entryPage and the
 * first tab's pagePath. The slice drops the first character unseen, so a table path written
 * without its "/" would come out as "ages/...". The page list is a copy made at load, and routes
 * added to the table afterwards do not appear in it. The five tabs stand in the same order as the
 * five isTabBar routes; adding or removing a tab means editing both places.
 */
export const appConfig: AppConfig = {
  name: 'Velmora',
  entryPage: 'pages/tabBar/index/index',
  pages: routeTable.map((r) => r.path.slice(1)),
  window: {
    titleTextColor: 'black',
    title: '',
    titleBackgroundColor: '#F8F8F8',
    backgroundColor: '#F8F8F8',
    bounce: 'vertical',
  },
  tabBar: {
    color: '#333333',
    selectedColor: '#5494F3',
    backgroundColor: '#F8F8F8',
    fontSize: '12px',
    heightRatio: 65 / 750,
    list: [
      {
        text: '首页',
        pagePath: 'pages/tabBar/index/index',
        iconPath: 'static/img/toolbar/index.png',
        selectedIconPath: 'static/img/toolbar/index_active.png',
      },
      {
        text: '业务',
        pagePath: 'pages/tabBar/business/business',
        iconPath: 'static/img/toolbar/business.png',
        selectedIconPath: 'static/img/toolbar/business_active.png',
      },
      {
        text: '资讯',
        pagePath: 'pages/tabBar/news/news',
        iconPath: 'static/img/toolbar/news.png',
        selectedIconPath: 'static/img/toolbar/news_active.png',
      },
      {
        text: '资源',
        pagePath: 'pages/tabBar/resource/resource',
        iconPath: 'static/img/toolbar/resource.png',
        selectedIconPath: 'static/img/toolbar/resource_active.png',
      },
      {
        text: '我的',
        pagePath: 'pages/tabBar/mine/mine',
        iconPath: 'static/img/toolbar/mine.png',
        selectedIconPath: 'static/img/toolbar/mine_active.png',
      },
    ],
  },
  timeouts: { request: 15000, upload: 60000, download: 60000, socket: 60000 },
  splash: { holdUntilDrawn: true, autoClose: false },
}
