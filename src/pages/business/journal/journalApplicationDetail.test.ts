// The journal detail page over the in-process stand-in: the tabs a journal opens with, the draft and submission
// chains with their pictures (slots, uploads in parallel, deletions, failed uploads), the station's review with its
// engine step, the review history and the permissions asked when the image chooser fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { appValues } from '@/platform/host'
import type { ChosenImage, UploadOptions, UploadResult } from '@/platform'
import { createService, type StandIn } from '../../../../service/core'
import { journalData } from '../../../../service/families/journal'
import { makePng } from '../../../../service/fixtures/journal'

const DETAIL = '/pages/business/journal/journalApplicationDetail'
const COMMISSIONER = '15877120318'
const STATION = '91771221MA5EN8T33X'
/**
 * The order here is the order of the slots: slotsOf reads a request body through this list, so
 * position 0 of its result is the first picture. A slot missing from the body would show as
 * undefined, not as ''.
 */
const SLOTS = [
  'journal_image_first',
  'journal_image_second',
  'journal_image_third',
  'journal_image_fourth',
  'journal_image_fifth',
]

// Only the timeouts are faked, so promises and the date stay real. A delayed return to the
// previous page therefore waits until a test moves the clock with app.later.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

async function detail(
  account: string,
  query: string,
  options: { followUp?: boolean; standIn?: StandIn } = {},
) {
  const standIn = options.standIn ?? createService({ logger: { warn() {}, error() {} } })
  const app = await mountApp({ route: '/pages/tabBar/mine/mine', signedInAs: account, standIn })
  // The mode is a shared value outside the page, so it is written on each call and before the page
  // opens; otherwise a follow-up test could leave its mode to the next one.
  appValues.isHandle = !options.followUp
  app.host.openPage(`${DETAIL}?${query}`)
  await app.settle()
  return app
}

const tabs = (app: AppHarness) => [...app.top().querySelectorAll('.tab')].map((t) => t.textContent)
const activeTab = (app: AppHarness) => app.top().querySelector('.tab.active')?.textContent
const thumbs = (app: AppHarness) => [...app.top().querySelectorAll<HTMLImageElement>('.thumb')]
const paths = (app: AppHarness) => app.requests().map((r) => r.path.replace(/^.*?(\/app\/|\/wf\/)/, '/$1'))
/**
 * Gives undefined, despite the cast, when no request went to that path; reading a field of it then
 * throws and fails the test.
 */
const lastBody = (app: AppHarness, path: string) => app.requests(path).at(-1)?.body as Record<string, unknown>
const slotsOf = (body: Record<string, unknown>) => SLOTS.map((s) => body[s])
const onTop = (app: AppHarness) => app.host.top?.route

/**
 * Setting value from code fires no event, so the input event is dispatched by hand for the page to
 * take the text over.
 */
async function type(app: AppHarness, selector: string, value: string) {
  const el = app.top().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await app.settle()
}

/** picks today in the date picker */
async function pickToday(app: AppHarness) {
  await app.tap('.journal-date')
  await app.tap('.van-picker__confirm')
}

let picked = 0
/**
 * The bytes are a real small PNG, because the page refuses a file whose content does not fit its
 * name. The counter gives each unnamed picture its own name and runs on across tests, so a test
 * that cares about the name should pass one.
 */
function picture(name = `p${++picked}.png`): ChosenImage {
  const data = makePng(8, 8, [200, 100, 50])
  const file = new File([data], name, { type: 'image/png' })
  return { path: `blob:local/${name}`, file, name, size: file.size }
}

/**
 * The images must be in place before the tap, since the tap on the add tile is what opens the
 * chooser that hands them over.
 */
async function choose(app: AppHarness, ...images: ChosenImage[]) {
  app.fakes.system.nextImages = images
  await app.tap('.picture.add')
}

/** what the page's own stand-in calls were, without the stored-path noise */
const ended = (app: AppHarness) => app.requests().map((r) => r.path)

describe('opening', () => {
  it.each([
    // a draft never reviewed: one tab, and nothing read of a review that is not there
    [COMMISSIONER, 'data=RZ2025001&titleFlag=RiZhiTianBao', false, ['日志填报'], '日志填报'],
    // returned: the station's latest result and opinion as a read-only second tab
    [COMMISSIONER, 'data=RZ2025002&titleFlag=RiZhiTianBao', false, ['日志填报', '工作站审核'], '日志填报'],
    [STATION, 'data=RZ2025003&titleFlag=GongZuoZhanShenHe', false, ['日志填报', '工作站审核'], '工作站审核'],
    // follow-up: the review tab only where a review has its creator
    [STATION, 'data=RZ2025004&titleFlag=jieShu', true, ['日志填报', '工作站审核'], '日志填报'],
    [COMMISSIONER, 'data=RZ2025003&titleFlag=GongZuoZhanShenHe', true, ['日志填报'], '日志填报'],
  ])('%s at %s (follow-up %s) shows %j', async (account, query, followUp, shown, active) => {
    const app = await detail(account, query, { followUp })
    expect(tabs(app)).toEqual(shown)
    expect(activeTab(app)).toBe(active)
    // The title follows the mode, not the account: the station reads 办理 on RZ2025003 and 详情 on
    // RZ2025004.
    expect(app.host.top?.title.value).toBe(followUp ? '详情' : '办理')
  })

  it('a returned journal shows the latest review read-only', async () => {
    const app = await detail(COMMISSIONER, 'data=RZ2025002&titleFlag=RiZhiTianBao')
    await app.tap({ text: '工作站审核' })
    expect(app.top().querySelector('.option.on')?.textContent).toBe('退回')
    expect(app.top().querySelector<HTMLTextAreaElement>('.opinion')?.value).toBe(
      '图片不清晰，请补充培训现场照片。',
    )
    expect(app.top().querySelector('.node-submit')).toBeNull()
  })

  it('a refused read is told by the channel, and nothing of the draft is live', async () => {
    const standIn = createService({ logger: { warn() {}, error() {} } })
    // The fault has to be set before the page opens, as the read it refuses is part of the
    // opening.
    standIn.faults.set('/app/journal/selectJournalInfoByIdForApp', { kind: 'refuse', errmsg: '日志不存在' })
    const app = await detail(COMMISSIONER, 'data=RZ2025001&titleFlag=RiZhiTianBao', { standIn })
    expect(app.fakes.dialog.lastContent()).toBe('日志不存在')
    for (const tab of tabs(app)) {
      // The second argument keeps the search for the text inside the tab bar, so the tap cannot
      // land on the same words elsewhere on the page.
      await app.tap({ text: String(tab) }, app.top().querySelector('.tabs') as HTMLElement)
      expect(app.top().querySelector('.submit, .picture.add, .node-submit')).toBeNull()
      expect(app.top().querySelector('input:not(:disabled), textarea:not(:disabled)')).toBeNull()
    }
  })

  it('"新增" opens an empty form titled 办理 without a load', async () => {
    const app = await detail(COMMISSIONER, 'titleFlag=RiZhiTianBao')
    expect(app.host.top?.title.value).toBe('办理')
    // The query has no data key, so there is no journal id to read by.
    expect(app.requests('/app/journal/selectJournalInfoByIdForApp')).toEqual([])
    expect(app.top().querySelector('.picture-count')?.textContent).toBe('0/5')
    expect(app.top().querySelector('.note')).not.toBeNull()
  })

  it('keeps the stored pictures in their order, with the stored path encoded in the preview address', async () => {
    const app = await detail(STATION, 'data=RZ2025003&handleShowTitleFlag=GongZuoZhanShenHe')
    // searchParams decodes the value, so this compares plain stored paths and their order. The
    // check on the raw attribute below is the one that shows the slashes are encoded, and that
    // userId is the viewer's 10009 and not the 10007 in the path.
    const srcs = thumbs(app).map((t) => new URL(t.getAttribute('src')!, 'http://x'))
    expect(srcs.map((u) => u.searchParams.get('filePath'))).toEqual([
      '/upload/journal/10007/sample-field.png',
      '/upload/journal/10007/sample-orchard.png',
    ])
    expect(thumbs(app)[0].getAttribute('src')).toContain(
      'filePath=%2Fupload%2Fjournal%2F10007%2Fsample-field.png&userId=10009',
    )
    // read-only: the thumbnails preview, nothing adds or deletes
    expect(app.top().querySelector('.picture.add, .delete, .note')).toBeNull()
    thumbs(app)[1].click()
    expect(app.fakes.system.previews.at(-1)?.index).toBe(1)
  })
})

describe('the draft save', () => {
  it('a new journal: stage without an id, upload, save the slots, reload with "暂存成功"; the next save keeps the id', async () => {
    const app = await detail(COMMISSIONER, 'titleFlag=RiZhiTianBao')
    await app.tap({ text: '暂存' })
    // The date is the one field the draft save insists on here: further down the same save goes
    // through with a date and a picture but no title or content.
    expect(app.toasts().at(-1)?.title).toBe('请选择“活动时间”')
    expect(app.requests('/app/journal/stageingForApp')).toEqual([])

    await pickToday(app)
    await choose(app, picture())
    await app.tap({ text: '暂存' })
    const staged = lastBody(app, '/app/journal/stageingForApp')
    // Tests for the key itself, since a new journal must be staged without any journal_id, not
    // with an empty one.
    expect('journal_id' in staged).toBe(false)
    expect(staged).toMatchObject({
      procDefUniqueId: '4028823a704793970170479397d70000',
      startActDefUniqueId: '4028823a704793970170479a029c0018',
      actDefId: 'RiZhiTianBao',
    })
    // The slot holds the path that the upload answered with, so the upload has to finish before
    // this request can be built. The unused slots are sent as empty strings and not left out.
    const saved = lastBody(app, '/app/journal/saveImageForApp')
    const stored = String(saved.journal_image_first)
    expect(stored).toMatch(/^\/upload\/journal\/10007\//)
    expect(slotsOf(saved).slice(1)).toEqual(['', '', '', ''])
    expect(app.toasts().at(-1)).toMatchObject({ title: '暂存成功', icon: 'success', duration: 1000 })
    expect(thumbs(app).length).toBe(1)

    await app.tap({ text: '暂存' })
    const again = lastBody(app, '/app/journal/stageingForApp')
    // The first save's id has to survive the reload. Without it the second save would stage
    // another new journal instead of updating this one.
    expect(again.journal_id).toBe(saved.journal_id)
    // a kept picture goes back as its stored path alone, and is not uploaded again
    expect(slotsOf(lastBody(app, '/app/journal/saveImageForApp'))).toEqual([stored, '', '', '', ''])
    expect(tabs(app)).toEqual(['日志填报'])
    expect(onTop(app)).toBe(DETAIL)
  })

  it('closes up the slots, records deletions once and empties them after the save', async () => {
    const app = await detail(STATION, 'data=RZ2025003&titleFlag=GongZuoZhanShenHe')
    // the station's journal is only read; the commissioner's returned draft is written in slots 1 and 3
    expect(app.top().querySelector('.delete')).toBeNull()
    const standIn = app.standIn
    journalData(standIn.state).journals.find((j) => j.journalId === 'RZ2025001')!.images = [
      '/upload/journal/10007/sample-orchard.png',
      '',
      '/upload/journal/10007/sample-field.png',
      '',
      '',
    ]
    const own = await detail(COMMISSIONER, 'data=RZ2025001&titleFlag=RiZhiTianBao', { standIn })
    expect(thumbs(own).length).toBe(2)
    await own.tap('.picture .delete')
    await choose(own, picture('new.png'))
    await own.tap({ text: '暂存' })
    const first = lastBody(own, '/app/journal/saveImageForApp')
    // The delete tap hit the first thumbnail, the orchard picture. Each deleted path is followed
    // by a comma, so even a single one ends in a comma.
    expect(first.toDelImgList).toBe('/upload/journal/10007/sample-orchard.png,')
    // The field picture was stored in slot 3. With the orchard picture gone it moves to slot 1,
    // and the new upload takes slot 2.
    expect(first.journal_image_first).toBe('/upload/journal/10007/sample-field.png')
    expect(String(first.journal_image_second)).toMatch(/\.png$/)
    await own.tap({ text: '暂存' })
    const second = lastBody(own, '/app/journal/saveImageForApp')
    // A second save without changes sends no deletions and the same slots, so a path is asked to
    // be deleted once only.
    expect([second.toDelImgList, slotsOf(second)]).toEqual(['', slotsOf(first)])
  })
})

describe('the submission', () => {
  it('checks title, date, content and a picture before anything is sent', async () => {
    const app = await detail(COMMISSIONER, 'titleFlag=RiZhiTianBao')
    const said: string[] = []
    // Each round submits first, notes the message, and only then fills the field that was missing.
    // Round one runs on an empty form and names the title, round two names the date, and so on;
    // the last fill is not followed by a submission, so nothing is sent.
    for (const fill of [
      () => type(app, '.journal-title', '桃树疏果指导'),
      () => pickToday(app),
      () => type(app, '.journal-content', '讲解疏果时机'),
      () => choose(app, picture()),
    ]) {
      await app.tap({ text: '提交' })
      said.push(String(app.toasts().at(-1)?.title))
      await fill()
    }
    expect(said).toEqual(['请输入“活动标题”', '请选择“活动时间”', '请输入“活动内容”', '请选择“图片”'])
    expect(app.requests('/app/journal/submitForApp')).toEqual([])
  })

  it('submits, saves the pictures, sends no engine step and returns after "提交成功"', async () => {
    const app = await detail(COMMISSIONER, 'data=RZ2025001&titleFlag=RiZhiTianBao')
    await choose(app, picture())
    await app.tap({ text: '提交' })
    expect(app.fakes.dialog.open?.options.content).toBe('确定提交日志填报信息？')
    app.fakes.dialog.confirm()
    await app.settle()
    // Keeps the engine's paths in the list as well as the journal's, so that an engine step sent
    // by mistake would show up as an extra entry in the comparison.
    const flow = ended(app).filter((p) => p.includes('/journal/') || p.includes('/wf/'))
    expect(
      flow.map((p) => p.replace(/^.*\/(app|wf)\//, '/$1/').replace(/imgUploadForApp\/.*/, 'imgUploadForApp')),
    ).toEqual([
      '/app/journal/selectJournalInfoByIdForApp',
      '/app/journal/submitForApp',
      '/app/journal/imgUploadForApp',
      '/app/journal/saveImageForApp',
    ])
    expect(app.toasts().at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // read-only from here on
    expect(app.top().querySelector('.picture.add, .delete, .submit')).toBeNull()
    // The return waits on a timeout, which is faked here, so the clock has to be moved before the
    // page can be expected to be gone.
    await app.later(1000)
    expect(onTop(app)).not.toBe(DETAIL)
  })

  it('a refused submission shows nothing and stays at the node', async () => {
    const app = await detail(COMMISSIONER, 'data=RZ2025001&titleFlag=RiZhiTianBao')
    // Set only after the page has opened, so the read succeeds and the submission alone is
    // refused.
    app.standIn.faults.set('/app/journal/submitForApp', { kind: 'refuse', errmsg: '该日志已提交' })
    await app.tap({ text: '提交' })
    app.fakes.dialog.confirm()
    await app.settle()
    // The confirmation has closed and no other dialog has taken its place. The chain stops at the
    // refusal, so no pictures are saved for a journal that was not submitted.
    expect([app.fakes.dialog.open, app.requests('/app/journal/saveImageForApp')]).toEqual([null, []])
    expect(app.top().querySelector('.submit')).not.toBeNull()
  })
})

describe('choosing pictures', () => {
  const pngHead = makePng(2, 2, [0, 0, 0])
  const file = (name: string, parts: BlobPart[]): ChosenImage => {
    const f = new File(parts, name)
    return { path: `blob:local/${name}`, file: f, name, size: f.size }
  }
  // These few bytes are enough for the jpeg case to be accepted though no picture follows them, so
  // the check goes by the start of a file and does not decode it.
  const jpegHead = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
  // Name and content must both fit: a text named .png fails on its content, a real png named .gif
  // on its name. The limit is inclusive: 5 × 1024 × 1024 = 5242880 bytes pass, and the next row,
  // larger by the length of pngHead, is refused.
  it.each<[string, ChosenImage, string | null]>([
    ['a jpeg named .JPG', file('现场.JPG', [jpegHead]), null],
    ['a png of exactly 5M', file('a.png', [pngHead, new Uint8Array(5 * 1024 * 1024 - pngHead.length)]), null],
    ['a png over 5M', file('big.png', [pngHead, new Uint8Array(5 * 1024 * 1024)]), '每张图片不能超过5M'],
    ['a text named .png', file('notes.png', ['会议纪要：第一项']), '只能上传jpg、jpeg、png格式的图片'],
    ['a png named .gif', file('a.gif', [pngHead]), '只能上传jpg、jpeg、png格式的图片'],
    ['an empty file named .jpeg', file('a.jpeg', []), '只能上传jpg、jpeg、png格式的图片'],
  ])('%s', async (_, image, refusal) => {
    const app = await detail(COMMISSIONER, 'data=RZ2025001&titleFlag=RiZhiTianBao')
    const before = thumbs(app).length
    await choose(app, image)
    expect(thumbs(app).length).toBe(refusal === null ? before + 1 : before)
    if (refusal === null) expect(app.toasts()).toEqual([])
    else expect(app.toasts().map((t) => [t.title, t.icon])).toEqual([[refusal, 'none']])
  })

  it('adds the good ones of a choice, and the submission uploads only those', async () => {
    const app = await detail(COMMISSIONER, 'data=RZ2025001&titleFlag=RiZhiTianBao')
    // The refused file comes first, so the test also shows that it does not stop the rest of the
    // choice from being added.
    await choose(app, file('notes.png', ['不是图片']), picture('good.png'))
    expect(app.toasts().at(-1)).toMatchObject({ title: '只能上传jpg、jpeg、png格式的图片', icon: 'none' })
    // One picture was already stored with the draft and one of the two chosen was accepted, hence
    // 2 of 5. Only the new one is uploaded on submission.
    expect(app.top().querySelector('.picture-count')?.textContent).toBe('2/5')
    await app.tap({ text: '提交' })
    app.fakes.dialog.confirm()
    await app.settle()
    expect(app.requests().filter((r) => r.path.includes('imgUploadForApp'))).toHaveLength(1)
    expect(app.toasts().at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
  })
})

describe('picture upload outcomes', () => {
  // The first form is an HTTP answer, whatever its status; the second stands for a request that
  // never got one and makes the upload reject.
  type Reply = UploadResult | { fail: string }
  it.each<[string, Reply, boolean, string]>([
    ['accepted', { statusCode: 200, data: '{"num":1,"imgUrl":"/upload/journal/10007/x.png"}' }, true, ''],
    [
      'a refusal status with the service words',
      { statusCode: 400, data: '{"errcode":1,"errmsg":"每张图片不能超过5M"}' },
      false,
      '每张图片不能超过5M',
    ],
    [
      'an error status without JSON',
      { statusCode: 502, data: '<html>Bad Gateway</html>' },
      false,
      '图片上传失败，请稍后重试！',
    ],
    ['a 200 reply that is not JSON', { statusCode: 200, data: 'OK' }, false, '图片上传失败，请稍后重试！'],
    ['a transport failure', { fail: 'uploadFile:fail timeout' }, false, 'uploadFile:fail timeout'],
  ])('%s', async (_, reply, saves, words) => {
    const app = await detail(COMMISSIONER, 'data=RZ2025001&titleFlag=RiZhiTianBao')
    journalData(app.standIn.state).pictures.set('/upload/journal/10007/x.png', {
      owner: '10007',
      contentType: 'image/png',
      data: makePng(2, 2, [0, 0, 0]),
    })
    vi.spyOn(app.fakes.http, 'upload').mockImplementation(async () => {
      if ('fail' in reply) throw { errMsg: reply.fail, kind: 'timeout' }
      return reply
    })
    await choose(app, picture())
    await app.tap({ text: '暂存' })
    // Only a reply that is both a success status and readable JSON leads on to saving the slots;
    // the 200 reply with the body OK counts as a failure.
    expect(app.requests('/app/journal/saveImageForApp').length).toBe(saves ? 1 : 0)
    if (saves) expect(app.fakes.dialog.open).toBeNull()
    else {
      // The words come from the most specific source there is: the service's errmsg, or the
      // transport's errMsg, and the general sentence when the reply cannot be parsed.
      expect(app.fakes.dialog.open?.options).toMatchObject({ content: words, singleButton: true })
      app.fakes.dialog.confirm()
      await app.settle()
      // the draft stays saved and the page at its node, so that "暂存" may be pressed again
      expect([onTop(app), app.top().querySelector('.submit.stage') !== null]).toEqual([DETAIL, true])
    }
  })

  it('uploads in parallel by index and fills the slots by each reply, whatever order the replies come in', async () => {
    const app = await detail(COMMISSIONER, 'data=RZ2025001&titleFlag=RiZhiTianBao')
    const asked: UploadOptions[] = []
    const answers: ((r: UploadResult) => void)[] = []
    // Each upload stays pending until the test resolves it, and answers[i] belongs to asked[i], so
    // the test decides the order of the replies.
    vi.spyOn(app.fakes.http, 'upload').mockImplementation((options) => {
      asked.push(options)
      return new Promise((resolve) => answers.push(resolve))
    })
    for (const [path, owner] of [
      ['/upload/journal/10007/b.png', '10007'],
      ['/upload/journal/10007/c.png', '10007'],
    ])
      journalData(app.standIn.state).pictures.set(path, {
        owner,
        contentType: 'image/png',
        data: makePng(2, 2, [0, 0, 0]),
      })
    await choose(app, picture(), picture())
    await app.tap({ text: '暂存' })
    // both started before either answered: index 1 and 2 after the kept picture, each with the token headers
    expect(asked.map((o) => o.url.replace(/^.*imgUploadForApp/, ''))).toEqual(['/1/10007', '/2/10007'])
    expect(asked[0].header).toMatchObject({ 'X-Requested-With': 'XMLHttpRequest', userId: '10007', url: '' })
    expect(asked[0].header?.Authorization).toBeTruthy()
    // The second upload answers first. With one reply still open the slots must not be saved yet,
    // as they would go out with a hole in them.
    answers[1]({ statusCode: 200, data: '{"num":2,"imgUrl":"/upload/journal/10007/c.png"}' })
    await app.settle()
    expect(app.requests('/app/journal/saveImageForApp')).toEqual([])
    answers[0]({ statusCode: 200, data: '{"num":1,"imgUrl":"/upload/journal/10007/b.png"}' })
    await app.settle()
    // The upload index counts slots from 0: index 1 fills the second slot with b.png and index 2
    // the third with c.png, although c.png was answered first.
    expect(slotsOf(lastBody(app, '/app/journal/saveImageForApp'))).toEqual([
      '/upload/journal/10007/sample-orchard.png',
      '/upload/journal/10007/b.png',
      '/upload/journal/10007/c.png',
      '',
      '',
    ])
  })
})

describe('the review', () => {
  // Each row gives the option, the status it is sent as, the opinion filled in for it and the
  // engine path it leads to: passing sends the task on, returning sends it back.
  it.each([
    ['通过', '1', '同意', '/wf/api/task/send'],
    ['退回', '2', '不同意', '/wf/api/task/back'],
  ])('%s: audit, then the engine step, "审核成功" and the return', async (choice, status, opinion, step) => {
    const app = await detail(STATION, 'data=RZ2025003&titleFlag=GongZuoZhanShenHe')
    expect(app.top().querySelector('.option.on')?.textContent).toBe('通过')
    await app.tap({ text: choice })
    // Nothing was typed, so the opinion is the default text of the chosen result.
    expect(app.top().querySelector<HTMLTextAreaElement>('.opinion')?.value).toBe(opinion)
    await app.tap('.node-submit')
    expect(app.fakes.dialog.open?.options.content).toBe('确定提交审核信息？')
    app.fakes.dialog.confirm()
    await app.settle()
    expect(lastBody(app, '/app/journal/auditForApp')).toMatchObject({
      audit_status: status,
      audit_opinion: opinion,
    })
    const engine = lastBody(app, step)
    expect(engine).toMatchObject({
      assignmentId: 'RZRW2025003-2',
      actualUserId: '10009',
      actualOrganId: '20007',
    })
    // Unlike a chain that ends in notices, the review sends no message request after the engine
    // step.
    expect(paths(app).filter((p) => p.includes('Message'))).toEqual([])
    expect(app.toasts().at(-1)).toMatchObject({ title: '审核成功', icon: 'success', duration: 1000 })
    await app.later(1000)
    expect(onTop(app)).not.toBe(DETAIL)
  })

  it('a typed opinion survives a change of result', async () => {
    const app = await detail(STATION, 'data=RZ2025003&titleFlag=GongZuoZhanShenHe')
    // Typing is what makes the difference: an untouched opinion takes the default of each result,
    // while this one must outlast two changes.
    await type(app, '.opinion', '请补充农户名单')
    await app.tap({ text: '退回' })
    await app.tap({ text: '通过' })
    expect(app.top().querySelector<HTMLTextAreaElement>('.opinion')?.value).toBe('请补充农户名单')
  })

  it('an engine step not taken is told in the one-button dialog, and "确定" goes back; no success', async () => {
    const app = await detail(STATION, 'data=RZ2025003&titleFlag=GongZuoZhanShenHe')
    // The engine answers with HTTP 200 and puts the failure in the body, so the page has to look
    // at success and not only at the status. The cast lets this body pass where another envelope
    // type is expected.
    app.standIn.faults.set('/wf/api/task/send', {
      kind: 'status',
      status: 200,
      envelope: { success: false, msg: '任务不存在或已办理' } as never,
    })
    await app.tap('.node-submit')
    app.fakes.dialog.confirm()
    await app.settle()
    expect(app.fakes.dialog.open?.options).toMatchObject({ singleButton: true })
    expect(app.toasts().some((t) => t.title === '审核成功')).toBe(false)
    // The first confirm sent the review; this one closes the failure message and leads back at
    // once, with no clock to move.
    app.fakes.dialog.confirm()
    await app.settle()
    expect(onTop(app)).not.toBe(DETAIL)
  })
})

describe('history and permissions', () => {
  it.each([
    ['opens on the reviews when the latest has an opinion', '图片不清晰，请补充培训现场照片。', true],
    ['says there is none when the latest has no opinion, whatever earlier ones say', null, false],
  ])('the history %s', async (_, latestOpinion, opens) => {
    const standIn = createService({ logger: { warn() {}, error() {} } })
    const returned = journalData(standIn.state).journals.find((j) => j.journalId === 'RZ2025002')!
    // Audits are held newest first, so the copy put in front becomes the latest and the original
    // moves to index 1. That one always gets an opinion, which leaves the latest opinion as the
    // only difference between the two cases.
    returned.audits.unshift({ ...returned.audits[0], auditOpinion: latestOpinion, auditStatus: '2' })
    returned.audits[1].auditOpinion = '早先的意见'
    const app = await detail(COMMISSIONER, 'data=RZ2025002&titleFlag=RiZhiTianBao', {
      standIn,
      followUp: true,
    })
    await app.tap({ text: '工作站审核' })
    await app.tap({ text: '历史审核意见' })
    // Looked up from the body, so the sheet is found even if it is mounted outside the page's own
    // element.
    const sheet = document.body.querySelector('.history-sheet')
    if (opens) expect(sheet?.textContent).toContain('早先的意见')
    else expect(app.toasts().at(-1)?.title).toBe('暂无历史审核意见')
  })

  // The code tells what the chooser lacked, and the platform decides what is asked: code 2 asks
  // for the album on iOS but for storage on Android. Code 3 covers both and asks for the camera
  // alone, and code 0 is a user closing the chooser.
  it.each<[string, 'ios' | 'android', number, string[]]>([
    ['camera on Android', 'android', 1, ['camera']],
    ['the album on iOS', 'ios', 2, ['album']],
    ['storage on Android', 'android', 2, ['storage']],
    ['both on iOS asks for the camera', 'ios', 3, ['camera']],
    ['a closed chooser asks nothing', 'android', 0, []],
  ])('a chooser failure asks for %s', async (_, platformName, code, asked) => {
    const app = await detail(COMMISSIONER, 'data=RZ2025001&titleFlag=RiZhiTianBao')
    app.fakes.system.platformName = platformName
    // The refusal is what brings up the dialog; with the permission granted, the page stays
    // silent, as the last test shows.
    app.fakes.system.grantPermissions = false
    app.fakes.system.nextChooserFailure = { code, errMsg: 'chooseImage:fail' }
    await app.tap('.picture.add')
    expect(app.fakes.system.permissionRequests).toEqual(asked)
    // A closed chooser is no failure to report, so the case ends here without a dialog to confirm.
    if (asked.length === 0) return expect(app.fakes.dialog.open).toBeNull()
    expect(app.fakes.dialog.open?.options.content).toBe('没有开启权限')
    app.fakes.dialog.confirm()
    expect(app.fakes.system.appSettingsOpened).toBe(1)
  })

  it('a granted permission shows nothing and does not reopen the chooser', async () => {
    const app = await detail(COMMISSIONER, 'data=RZ2025001&titleFlag=RiZhiTianBao')
    app.fakes.system.nextChooserFailure = { code: 1, errMsg: 'chooseImage:fail' }
    await app.tap('.picture.add')
    // A single ask in total means that the user has to tap again after granting the permission.
    expect([app.fakes.dialog.open, app.fakes.system.chooserAsks.length]).toEqual([null, 1])
    // four more may be chosen beside the one kept
    expect(app.fakes.system.chooserAsks[0].count).toBe(4)
  })
})
