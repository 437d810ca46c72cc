import { registerStateChangingCheck } from './stateChangingCheck'

// Which service calls change state. After any transport failure such a call may already have been taken (the
// reply may be what was lost), so the request channel does not send it a second time. This is the one list: pages that add such calls extend it here.

/** Paths (exact, or a prefix when ending in "/") that always change state. */
export const stateChangingPaths: readonly string[] = [
  '/wf/api/task/',
  '/app/approval/submitForApp',
  '/app/approval/projectSubmitForApp',
  '/app/approval/shutDownProcess',
  '/app/approval/sendMessage',
  '/app/approval/batchSubmit',
  '/app/approval/createTask',
  '/app/approval/publicStage',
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
  '/app/journal/stageingForApp',
  '/app/logout',
]

/** Paths that only read, although a word of their name looks like a change. */
export const readOnlyPaths: readonly string[] = ['/app/read/', '/app/login']

/** Words that mark a change when they stand anywhere in the last segment of a path ("jumpSend", "addConfirm"). */
const changeWords = new Set([
  'save',
  'submit',
  'update',
  'delete',
  'del',
  'remove',
  'add',
  'insert',
  'create',
  'edit',
  'modify',
  'audit',
  'send',
  'back',
  'stop',
  'shut',
  'terminate',
  'upload',
  'stage',
  'stageing',
  'logout',
])

/** First words of reads ("getHistoryOpition", "selectJournalInfoListForApp", "ifHaveDuplicateCheckData"). */
const readWords = new Set([
  'get',
  'search',
  'query',
  'select',
  'show',
  'list',
  'is',
  'if',
  'find',
  'count',
  'preview',
  'read',
  'download',
  'dowload',
])

function matches(path: string, entry: string): boolean {
  return entry.endsWith('/') ? path.startsWith(entry) : path === entry
}

function words(segment: string): string[] {
  return segment
    .split(/(?=[A-Z])|[_\-.]/)
    .filter(Boolean)
    .map((word) => word.toLowerCase())
}

/** True when the call may change state on the service, so a failed exchange must not lead to a second send. */
export function isStateChanging(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0].replace(/\/+$/, '') || '/'
  const pathAsPrefix = path + '/'
  if (stateChangingPaths.some((entry) => matches(path, entry) || matches(pathAsPrefix, entry))) return true
  if (readOnlyPaths.some((entry) => matches(path, entry))) return false
  const segment = path.slice(path.lastIndexOf('/') + 1)
  const parts = words(segment)
  if (parts.length === 0 || readWords.has(parts[0])) return false
  // "...BackShow" is the read that shows a record back to its reviewer
  if (parts.some((word, i) => word === 'back' && parts[i + 1] === 'show')) return false
  return parts.some((word) => changeWords.has(word))
}

registerStateChangingCheck(isStateChanging)
