// The app's private file system. The rules (roots, names, moves) live once in createFilesService; a FileTree
// stores the bytes: the origin-private file system in the browser, a memory tree in tests.

import type { FileEntry, FilesService } from './types'
import {
  FilePathError,
  extensionOf,
  joinPath,
  mimeTypeOf,
  pathCandidates,
  safeBaseName,
  splitPath,
  uniqueName,
} from './paths'

export { safeBaseName } from './paths'

export type EntryKind = 'file' | 'directory'

/** Storage of a tree of folders and files; `dir` is the list of folder names from the root, the root included. */
export interface FileTree {
  kind(dir: string[], name: string): Promise<EntryKind | null>
  /** false when the folder is missing and `create` is not set */
  ensureDir(dir: string[], create: boolean): Promise<boolean>
  read(dir: string[], name: string): Promise<Blob>
  /** creates or replaces the file; its folder exists */
  write(dir: string[], name: string, data: Blob): Promise<void>
  remove(dir: string[], name: string): Promise<void>
  list(dir: string[]): Promise<{ name: string; kind: EntryKind }[]>
}

/** Shows a file's bytes to the user (a new tab in the browser). */
export type DocumentOpener = (data: Blob, name: string, path: string) => Promise<void>

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`no file at "${path}"`)
    this.name = 'FileNotFoundError'
  }
}

export class FileExistsError extends Error {
  constructor(path: string) {
    super(`a file already exists at "${path}"`)
    this.name = 'FileExistsError'
  }
}

export function createFilesService(tree: FileTree, open: DocumentOpener): FilesService {
  const entry = (parts: string[], isDirectory: boolean): FileEntry => ({
    name: parts[parts.length - 1],
    fullPath: joinPath(parts),
    isDirectory,
    move: (folder, newName) => move(parts, isDirectory, folder, newName),
  })

  /** The first spelling of the path that names something, with what it names. */
  async function locate(path: string): Promise<{ parts: string[]; kind: EntryKind }> {
    for (const parts of pathCandidates(path)) {
      if (parts.length === 1) {
        if (await tree.ensureDir(parts, true)) return { parts, kind: 'directory' }
        continue
      }
      const dir = parts.slice(0, -1)
      if (!(await tree.ensureDir(dir, false))) continue
      const kind = await tree.kind(dir, parts[parts.length - 1])
      if (kind) return { parts, kind }
    }
    throw new FileNotFoundError(path)
  }

  async function locateFile(path: string): Promise<string[]> {
    const found = await locate(path)
    if (found.kind !== 'file') throw new FileNotFoundError(path)
    return found.parts
  }

  async function move(
    from: string[],
    isDirectory: boolean,
    folder: string,
    newName: string,
  ): Promise<FileEntry> {
    if (isDirectory) throw new FilePathError('only files can be moved')
    const target = splitPath(folder)
    const name = safeBaseName(newName)
    // The three roots always exist; a folder below them only once made.
    if (!(await tree.ensureDir(target, target.length === 1))) throw new FileNotFoundError(folder)
    const to = [...target, name]
    if (joinPath(to) === joinPath(from)) return entry(to, false)
    if (await tree.kind(target, name)) throw new FileExistsError(joinPath(to))
    const fromDir = from.slice(0, -1)
    const fromName = from[from.length - 1]
    const data = await tree.read(fromDir, fromName)
    await tree.write(target, name, data)
    await tree.remove(fromDir, fromName)
    return entry(to, false)
  }

  return {
    async writeTemp(data, suggestedName) {
      // The unique part keeps two downloads of one name apart; the given name keeps its extension for the viewer.
      const name = suggestedName ? `${uniqueName()}-${safeBaseName(suggestedName)}` : uniqueName()
      await tree.ensureDir(['tmp'], true)
      await tree.write(['tmp'], name, data)
      return joinPath(['tmp', name])
    },

    async save(tempPath) {
      const from = await locateFile(tempPath)
      if (from[0] !== 'tmp') throw new FilePathError(`not a temporary file: "${tempPath}"`)
      const name = uniqueName(extensionOf(from[from.length - 1]))
      await tree.ensureDir(['saved'], true)
      const saved = await move(from, false, 'saved', name)
      return saved.fullPath
    },

    async resolve(path) {
      const found = await locate(path)
      return entry(found.parts, found.kind === 'directory')
    },

    async folder(path, options) {
      const parts = splitPath(path)
      if (!(await tree.ensureDir(parts, Boolean(options?.create) || parts.length === 1))) {
        throw new FileNotFoundError(path)
      }
      return entry(parts, true)
    },

    async list(folder) {
      const parts = splitPath(folder)
      if (!(await tree.ensureDir(parts, parts.length === 1))) throw new FileNotFoundError(folder)
      const items = await tree.list(parts)
      return items
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
        .map((item) => entry([...parts, item.name], item.kind === 'directory'))
    },

    async read(path) {
      const parts = await locateFile(path)
      return tree.read(parts.slice(0, -1), parts[parts.length - 1])
    },

    async openDocument(path) {
      const parts = await locateFile(path)
      const name = parts[parts.length - 1]
      const data = await tree.read(parts.slice(0, -1), name)
      await open(data, name, joinPath(parts))
    },
  }
}

// ---- the origin-private file system ----

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  )
}

export function createOpfsTree(getRoot: () => Promise<FileSystemDirectoryHandle>): FileTree {
  let rootPromise: Promise<FileSystemDirectoryHandle> | null = null
  const root = () => {
    rootPromise ??= getRoot().catch((error) => {
      rootPromise = null
      throw error
    })
    return rootPromise
  }

  async function dirHandle(dir: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let handle = await root()
    for (const name of dir) {
      try {
        handle = await handle.getDirectoryHandle(name, { create })
      } catch (error) {
        if (isNotFound(error)) return null
        throw error
      }
    }
    return handle
  }

  async function requireDir(dir: string[]): Promise<FileSystemDirectoryHandle> {
    const handle = await dirHandle(dir, false)
    if (!handle) throw new FileNotFoundError(joinPath(dir))
    return handle
  }

  return {
    async kind(dir, name) {
      const handle = await dirHandle(dir, false)
      if (!handle) return null
      try {
        await handle.getFileHandle(name)
        return 'file'
      } catch (error) {
        if (error instanceof DOMException && error.name === 'TypeMismatchError') return 'directory'
        if (isNotFound(error)) return null
        throw error
      }
    },
    async ensureDir(dir, create) {
      return (await dirHandle(dir, create)) !== null
    },
    async read(dir, name) {
      const handle = await (await requireDir(dir)).getFileHandle(name)
      return handle.getFile()
    },
    async write(dir, name, data) {
      const handle = await (await requireDir(dir)).getFileHandle(name, { create: true })
      const writable = await handle.createWritable()
      try {
        await writable.write(data)
      } finally {
        await writable.close()
      }
    },
    async remove(dir, name) {
      await (await requireDir(dir)).removeEntry(name)
    },
    async list(dir) {
      const handle = await requireDir(dir)
      const items: { name: string; kind: EntryKind }[] = []
      // entries() is not in every DOM type library yet
      const entries = (
        handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()
      for await (const [name, child] of entries) {
        items.push({ name, kind: child.kind === 'directory' ? 'directory' : 'file' })
      }
      return items
    },
  }
}

/** Opens the bytes in a new tab; a blocked pop-up falls back to handing the file over as a download. */
export const openInBrowserTab: DocumentOpener = async (data, name) => {
  const typed = data.type ? data : new Blob([data], { type: mimeTypeOf(name) })
  const url = URL.createObjectURL(typed)
  // The tab needs the address until it has read it; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  const tab = window.open(url, '_blank')
  if (tab) {
    tab.opener = null
    return
  }
  console.warn('openDocument: the new tab was blocked; handing the file over as a download', name)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export function createBrowserFiles(): FilesService {
  const tree = createOpfsTree(async () => {
    if (!navigator.storage?.getDirectory) throw new Error('this browser has no origin-private file system')
    return navigator.storage.getDirectory()
  })
  return createFilesService(tree, openInBrowserTab)
}
