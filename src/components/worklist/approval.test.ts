// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { approvalRow, formRoute, isReturned } from './approval'

// The order of the pair matters: a task is returned when its previous node is the later step, so
// swapping the two names turns true into false. Two nulls match no pair.
describe('returned marker', () => {
  it.each([
    ['项目申报', '区县审核', true],
    ['区县审核', '市局审核', true],
    ['签订任务书', '任务书审核', true],
    ['区县审核', '项目申报', false],
    ['市局审核', '区县审核', false],
    ['项目申报', '市局审核', false],
    ['任务书审核', '签订任务书', false],
    [null, null, false],
  ])('(%s, %s) -> %s', (node, previous, returned) => {
    expect(isReturned(node, previous)).toBe(returned)
  })
})

describe('follow-up rows', () => {
  // One rename is enough to show both paths: a listed id is replaced, an unlisted one passes
  // through.
  const row = approvalRow({ ZhuanJiaChouQu: 'ZhuanJiaChouQu1' })
  // Holds no `actDefId`, so a case that does not add one describes an ended process.
  const base = { projectId: 'XM1', projectName: '项目', planId: 'P', processId: 'L', result: '一般项目' }

  it.each([
    ['a node the service names without its round', { actDefId: 'ZhuanJiaChouQu' }, 'ZhuanJiaChouQu1'],
    ['another node as sent', { actDefId: 'ShiJuShenHe' }, 'ShiJuShenHe'],
    [
      'an ended process refused at the city review',
      { actDefId: null, result0: '1', result1: '2', result2: '' },
      'endNo',
    ],
    ['an ended process refused at the last review', { result0: '1', result1: '1', result2: '2' }, 'endNo'],
    [
      'an ended process with no refusal',
      { actDefId: '', result0: '1', result1: '1', result2: '1' },
      'endYes',
    ],
    ['an ended process with no verdicts', {}, 'endYes'],
  ])('%s', (_label, fields, node) => {
    expect(row({ ...base, ...fields }, false).node).toBe(node)
  })

  // The two node names form a returned pair, so `isBack` would be true if the missing `actDefId`
  // did not mark the row as finished. Name and department fall back to "暂无数据", the other null
  // texts to an empty string.
  it('finished rows carry no returned marker; null texts become the fallbacks', () => {
    const placed = row(
      {
        projectId: 'XM2',
        actDefName: '项目申报',
        actDefNameLast: '区县审核',
        projectName: null,
        department: null,
        field: null,
        result: null,
      },
      false,
    )
    expect(placed.item).toMatchObject({
      id: 'XM2',
      isBack: false,
      name: '暂无数据',
      department: '暂无数据',
      secondField: '',
      materials: '',
      projectType: '',
    })
  })
})

// A path counts when it names a page of the route table that is not a tab page, and the result has
// its leading "/". Blank, non-string, tab-page and unknown paths all give null.
describe('form route of a plan record', () => {
  it.each([
    [
      '/pages/business/technologyManagement/projectApproval/socialDevelopmentDetail',
      '/pages/business/technologyManagement/projectApproval/socialDevelopmentDetail',
    ],
    [
      'pages/business/technologyManagement/projectApproval/socialDevelopmentDetail',
      '/pages/business/technologyManagement/projectApproval/socialDevelopmentDetail',
    ],
    ['', null],
    ['   ', null],
    [undefined, null],
    [42, null],
    ['/pages/tabBar/business/business', null],
    ['/pages/business/technologyManagement/projectApproval/nothingHere', null],
    ['//evil.example.net/pages/tabBar/business/business', null],
  ])('%s -> %s', (path, route) => {
    expect(formRoute(path)).toBe(route)
  })
})
