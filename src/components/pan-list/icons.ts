// The type icons of the net-disk rows. Types are compared exactly as the service writes them: ".PDF" and ".pptx"
// are not in the table and get the generic icon.
import folderIcon from './images/file-folder.svg'
import docxIcon from './images/docx-icon.svg'
import xlsIcon from './images/xls-icon.svg'
import pptIcon from './images/ppt-icon.svg'
import pdfIcon from './images/pdf-icon.svg'
import pngIcon from './images/png-icon.svg'
import mp4Icon from './images/mp4-icon.svg'
import cdaIcon from './images/cda-icon.svg'
import otherIcon from './images/other.svg'

export type FileIconName =
  | 'file-folder'
  | 'docx-icon'
  | 'xls-icon'
  | 'ppt-icon'
  | 'pdf-icon'
  | 'png-icon'
  | 'mp4-icon'
  | 'cda-icon'
  | 'other'

const byType: Record<string, FileIconName> = {
  '.docx': 'docx-icon',
  '.doc': 'docx-icon',
  '.xls': 'xls-icon',
  '.xlsx': 'xls-icon',
  '.ppt': 'ppt-icon',
  '.pdf': 'pdf-icon',
  '.png': 'png-icon',
  '.jpg': 'png-icon',
  '.jpeg': 'png-icon',
  '.mp4': 'mp4-icon',
  '.mp3': 'mp4-icon',
  '.cda': 'cda-icon',
}

const urls: Record<FileIconName, string> = {
  'file-folder': folderIcon,
  'docx-icon': docxIcon,
  'xls-icon': xlsIcon,
  'ppt-icon': pptIcon,
  'pdf-icon': pdfIcon,
  'png-icon': pngIcon,
  'mp4-icon': mp4Icon,
  'cda-icon': cdaIcon,
  other: otherIcon,
}

/** The icon of a row's type; `folders` false for the lists that have no folder icon (a folder there is "other"). */
export function fileIconName(fileType: unknown, folders: boolean): FileIconName {
  if (fileType === 'folder') return folders ? 'file-folder' : 'other'
  return (typeof fileType === 'string' && Object.hasOwn(byType, fileType) && byType[fileType]) || 'other'
}

export function fileIconUrl(name: FileIconName): string {
  return urls[name]
}
