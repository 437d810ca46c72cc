// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isStateChanging } from './stateChangingPaths'

// The result decides whether resendIfReading sends a call again after a transport failure. A wrong
// false would send a change to the service twice, while a wrong true only costs a read its second
// try.
describe('isStateChanging', () => {
  // The query is cut off first, so "/wf/api/task/terminate?processId=p-1" meets the
  // "/wf/api/task/" prefix. "/app/something/delete/" loses its trailing slash, which leaves
  // "delete" as the last segment.
  it.each([
    // the workflow engine and the review chain
    '/wf/api/task/send',
    '/wf/api/task/back',
    '/wf/api/task/jumpSend',
    '/wf/api/task/terminate?processId=p-1',
    '/app/approval/submitForApp',
    '/app/approval/projectSubmitForApp',
    '/app/approval/shutDownProcess',
    '/app/approval/sendMessage',
    '/app/approval/batchSubmit',
    '/app/approval/createTask',
    '/app/approval/publicStage',
    // attachments, guide collection, help, messages, sign-out
    '/app/file/saveAttachment',
    '/app/file/delete',
    '/app/guide/updateProjectInfo',
    '/app/guide/back',
    '/app/guide/shutDown',
    '/app/guide/sendSuccessSendMessage',
    '/app/guide/backSendMessage',
    '/app/help/addGuestbook',
    '/app/msg/updateIsRead',
    '/app/msg/updateAllIsRead',
    '/app/logout',
    // by the general rule: paths no list names
    '/app/interim/send',
    '/app/interim/sendEndProject',
    '/app/abnormal/breakSendMessage',
    '/app/incubator/SendMessageAfterSend',
    '/app/makerSpace/back',
    '/app/starCreation/shutDown',
    '/app/conclusion/addAudit',
    '/app/conclusion/addConfirm',
    '/app/journal/auditForApp',
    '/app/journal/saveImageForApp',
    '/app/journal/stageingForApp',
    '/app/something/delete/',
  ])('%s changes state', (url) => {
    expect(isStateChanging(url)).toBe(true)
  })

  // Several reads contain a change word and depend on the order of the checks. "doCreatePdf" is
  // settled by the "/app/read/" prefix before its "create" is looked at.
  // "/app/guide/backShowHaveDone" is not caught by the entry "/app/guide/back", which matches
  // whole paths only, and "back" followed by "show" then counts as a read.
  it.each([
    '/app/login',
    '/app/approval/getMyTransactionListForApp',
    '/app/approval/searchPlanInfoById',
    '/app/approval/getNodeInfo',
    '/app/approval/isInterim',
    '/app/approval/setSelect',
    '/app/approval/ifHaveDuplicateCheckData',
    '/app/approval/showDuplicateCheckResultPage',
    '/app/approval/socialDevelopmentBackShow',
    '/app/approval/socicalDevelopmentEnterprises',
    '/app/approval/foreignCooperation',
    '/app/guide/backShowBeforeAct',
    '/app/guide/backShowHaveDone',
    '/app/guide/getHistoryOpitionCountry',
    '/app/interim/backShow',
    '/app/interim/query',
    '/app/journal/selectJournalInfoListForApp',
    '/app/msg/getReportCount',
    '/app/file/list',
    '/app/read/index/getRecommendData',
    '/app/read/news/getCmsData',
    '/app/read/taskPreview/doCreatePdf',
  ])('%s only reads', (url) => {
    expect(isStateChanging(url)).toBe(false)
  })
})
