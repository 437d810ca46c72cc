// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { insertPlanYear, namedPlanYears, PLAN_YEAR_NAMES } from './planScheduleCard'

const plan = (n: number) => Array.from({ length: n }, (_, i) => ({ plan_process_plan: `第${i + 1}年任务` }))

describe('insertPlanYear', () => {
  it.each([
    [0, []],
    [1, ['第一年度']],
    [3, ['第一年度', '第二年度', '第三年度']],
    [10, [...PLAN_YEAR_NAMES]],
  ])('names a plan of %i years by position', (n, names) => {
    const list = plan(n)
    insertPlanYear(list)
    expect(list.map((e: Record<string, unknown>) => e.yearName)).toEqual(names)
  })

  it('gives an entry past the tenth no name, and leaves it out of the chips', () => {
    const list: Record<string, unknown>[] = plan(11)
    insertPlanYear(list)
    expect(list[9].yearName).toBe('第十年度')
    expect('yearName' in list[10]).toBe(false)
    expect(namedPlanYears(list)).toHaveLength(10)
  })

  it('keeps the position of a null entry and renames entries of a reloaded list', () => {
    const list: unknown[] = [{ yearName: '旧名称' }, null, { plan_start_time: '2027-01' }]
    insertPlanYear(list)
    expect(list).toEqual([
      { yearName: '第一年度' },
      null,
      { plan_start_time: '2027-01', yearName: '第三年度' },
    ])
    expect(namedPlanYears(list).map((e) => e.yearName)).toEqual(['第一年度', '第三年度'])
  })

  it.each([[undefined], [null], ['第一年度'], [{ 0: {} }]])('ignores %j, which is not a list', (value) => {
    expect(() => insertPlanYear(value)).not.toThrow()
    expect(namedPlanYears(value)).toEqual([])
  })
})
