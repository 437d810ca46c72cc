// The data the page host reads: the app configuration and the route table.

export interface SearchInputSettings {
  placeholder: string
  autoFocus?: boolean
  backgroundColor?: string
  borderRadius?: string
}

export interface WindowSettings {
  /** a fixed title; pages without one set it at run time or show none */
  title?: string
  /** false: no native title bar, the page draws its own header */
  titleBar?: boolean
  searchInput?: SearchInputSettings
  /** colour of the back arrow and title ('white' on coloured bars) */
  backButton?: 'white' | 'black'
  pullDownRefresh?: boolean
  customNavigation?: { transition: 'fade-in' }
  swipeBack?: boolean
  backgroundColor?: string
}

export interface RouteMeta {
  isTabBar?: boolean
  isQuit?: boolean
}

export interface RouteEntry {
  path: string
  meta: RouteMeta
  window: WindowSettings
}

export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface AppConfig {
  name: string
  entryPage: string
  pages: string[]
  window: {
    titleTextColor: 'black' | 'white'
    title: string
    titleBackgroundColor: string
    backgroundColor: string
    bounce: 'vertical' | 'none'
  }
  tabBar: {
    color: string
    selectedColor: string
    backgroundColor: string
    fontSize: string
    /** height as a share of the screen width */
    heightRatio: number
    list: TabBarItem[]
  }
  timeouts: { request: number; upload: number; download: number; socket: number }
  splash: { holdUntilDrawn: boolean; autoClose: boolean }
}
