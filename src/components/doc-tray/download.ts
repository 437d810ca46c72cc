// Downloads of attachments, task-book PDFs and net-disk files: fetched as plain GETs (the identity travels in the
// address), saved, renamed by the naming rule into their fixed folder and shown with the system viewer.

import { appConfig } from '@/app.config'
import { platform } from '@/platform'
import { safeBaseName } from '@/platform/paths'
import type { FileEntry } from '@/platform/types'
import { settings } from '@/settings'
import { attachmentFileName, ownName, panFileName } from './names'

const FAILED_TEXT = '文件下载失败，请稍后重试！'
const DONE_TEXT = '下载完成'

function reason(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'object' && error !== null && 'errMsg' in error) return String(error.errMsg)
  return String(error)
}

function failed(operation: string, error: unknown): void {
  console.log(`${operation} failed:`, reason(error))
  platform.ui.showToast({ title: FAILED_TEXT, icon: 'none' })
}

/** Downloads and saves the file; the saved path, or null after the failure has been reported. */
async function fetchAndSave(operation: string, url: string, doneText = DONE_TEXT): Promise<string | null> {
  platform.ui.showLoading({ title: '下载中' })
  let tempPath: string
  try {
    const reply = await platform.http.download({ url, timeout: appConfig.timeouts.download })
    // An error page is no file: saving and opening it would report a failure as a download.
    if (reply.statusCode !== 200) {
      failed(operation, `status ${reply.statusCode}`)
      return null
    }
    tempPath = reply.tempFilePath
  } catch (error) {
    failed(operation, error)
    return null
  }
  if (platform.system.platform() === 'ios') tempPath = encodeURI(tempPath)
  try {
    const saved = await platform.files.save(tempPath)
    platform.ui.showToast({ title: doneText, icon: 'success' })
    return saved
  } catch (error) {
    failed(operation, error)
    return null
  }
}

async function resolveSaved(saved: string): Promise<FileEntry | null> {
  try {
    return await platform.files.resolve(saved)
  } catch (error) {
    console.log('Resolve file URL failed: ' + reason(error))
    return null
  }
}

async function moveAndOpen(entry: FileEntry, folder: string, name: string): Promise<void> {
  let moved: FileEntry
  try {
    moved = await entry.move(folder, name)
  } catch (error) {
    console.log('Move file failed: ' + reason(error))
    return
  }
  console.log('New Path: ' + moved.fullPath)
  try {
    await platform.files.openDocument('file://' + moved.fullPath)
  } catch (error) {
    console.log('Open file failed: ' + reason(error))
  }
}

/**
 * An attachment or task-book PDF, kept in the root folder of the saved files; `doneText` is the toast once it is
 * saved, where a page words it otherwise. Never rejects.
 */
export async function fileDownload(url: string, fileName: string, doneText?: string): Promise<void> {
  const saved = await fetchAndSave('fileDownload', url, doneText)
  if (!saved) return
  const entry = await resolveSaved(saved)
  if (!entry) return
  const root = entry.fullPath.split('/')[0]
  await moveAndOpen(entry, root, attachmentFileName(fileName, ownName(saved), url))
}

/** A net-disk file, kept in the net-disk folder of the private documents (made on first use). Never rejects. */
export async function panFileDownload(url: string, fileName: string): Promise<void> {
  console.log('panFileDownload method')
  const saved = await fetchAndSave('panFileDownload', url)
  if (!saved) return
  const entry = await resolveSaved(saved)
  if (!entry) return
  try {
    await platform.files.folder('doc', { create: true })
  } catch (error) {
    console.log('Request file system failed: ' + reason(error))
    return
  }
  let folder: FileEntry
  try {
    folder = await platform.files.folder('doc/' + safeBaseName(settings.panfile), { create: true })
  } catch (error) {
    console.log('文件夹创建失败: ' + reason(error))
    return
  }
  await moveAndOpen(entry, folder.fullPath, panFileName(fileName, ownName(saved)))
}
