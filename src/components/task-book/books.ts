// The major and the general task book, as the page's two profiles.
import type { TaskBookSpec } from './book'
import { PEOPLE_STRIPS } from './content'
import { GENERAL_TABS } from './generalBook'
import { MAJOR_STRIPS, MAJOR_TABS, prepareMajor, SEX_OPTIONS } from './majorBook'

/**
 * `lists` names the arrays that `prepareMajor` and the strips read; `prepareBook` fills in missing
 * ones before it calls `prepare`.
 */
export const MAJOR_BOOK: TaskBookSpec = {
  name: 'majorProjectDetail',
  tabs: MAJOR_TABS,
  tabStep: 120,
  strips: MAJOR_STRIPS,
  codedFields: [{ field: 'task_info_leader_sex', options: SEX_OPTIONS, noMatch: 'none', compare: 'text' }],
  lists: ['equipmentList', 'projectFund', 'yearPlanList'],
  prepare: prepareMajor,
  fileName: '重大任务书',
}

/**
 * With no `prepare` and no extra `lists`, only the people lists and the review history are set up
 * after the load.
 */
export const GENERAL_BOOK: TaskBookSpec = {
  name: 'normalProjectDetail',
  tabs: GENERAL_TABS,
  tabStep: 150,
  strips: PEOPLE_STRIPS,
  lists: [],
  fileName: '一般任务书',
}
