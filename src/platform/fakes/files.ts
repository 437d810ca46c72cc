// The app's file system in memory, with the same roots, names and refusals as the browser's (one shared service).

import { createFilesService, type EntryKind, type FileTree } from '../files'
import { joinPath } from '../paths'
import type { FilesService } from '../types'

/**
 * A nested map: a Map value is a sub-folder, a Blob a file. One name therefore holds either a file
 * or a folder, never both.
 */
type Folder = Map<string, Folder | Blob>

export interface MemoryFiles extends FilesService {
  /** every openDocument call, in order, with the path it showed */
  readonly opened: { path: string; name: string; data: Blob }[]
  /** every file path held, sorted ('saved/x.pdf', 'doc/wangpan/y.docx') */
  paths(): string[]
  /** puts a file at a path directly (folders made as needed), for test set-up */
  put(path: string, data: Blob | string): void
  /** makes the next openDocument calls fail, as a viewer that is missing */
  failOpen: boolean
}

/**
 * Hands out the root beside the tree, so that test helpers can walk the maps directly while the
 * service goes through the tree's methods.
 */
function createMemoryTree(): { tree: FileTree; root: Folder } {
  const root: Folder = new Map()

  // Walks down from the root one name at a time; an empty list gives the root itself. Null means a
  // name was missing and not to be created, or a file stands where a folder is needed; creating
  // never replaces that file.
  const folderAt = (dir: string[], create: boolean): Folder | null => {
    let folder = root
    for (const name of dir) {
      let next = folder.get(name)
      if (next === undefined && create) {
        next = new Map()
        folder.set(name, next)
      }
      if (!(next instanceof Map)) return null
      folder = next
    }
    return folder
  }
  const requireFolder = (dir: string[]): Folder => {
    const folder = folderAt(dir, false)
    if (!folder) throw new Error(`no folder at "${joinPath(dir)}"`)
    return folder
  }

  const tree: FileTree = {
    // A missing parent folder gives null like a missing name, whereas reading, writing, removing
    // and listing throw for it.
    async kind(dir, name) {
      const item = folderAt(dir, false)?.get(name)
      if (item === undefined) return null
      return item instanceof Map ? 'directory' : 'file'
    },
    async ensureDir(dir, create) {
      return folderAt(dir, create) !== null
    },
    async read(dir, name) {
      const item = requireFolder(dir).get(name)
      if (!(item instanceof Blob)) throw new Error(`no file at "${joinPath([...dir, name])}"`)
      return item
    },
    // An existing file is replaced silently, so refusing a taken name is up to the caller. A
    // folder is refused, since setting its name would drop everything under it.
    async write(dir, name, data) {
      const folder = requireFolder(dir)
      if (folder.get(name) instanceof Map) throw new Error(`a folder is at "${joinPath([...dir, name])}"`)
      folder.set(name, data)
    },
    async remove(dir, name) {
      requireFolder(dir).delete(name)
    },
    async list(dir) {
      return [...requireFolder(dir)].map(([name, item]) => ({
        name,
        kind: (item instanceof Map ? 'directory' : 'file') as EntryKind,
      }))
    },
  }
  return { tree, root }
}

export function createMemoryFiles(): MemoryFiles {
  const { tree, root } = createMemoryTree()
  const opened: MemoryFiles['opened'] = []
  // Reads the flag from files at call time, once the constant below is assigned, so a test can
  // switch it between calls. Throwing before the push keeps failed openings out of the record.
  const service = createFilesService(tree, async (data, name, path) => {
    if (files.failOpen) throw new Error('no viewer for this file')
    opened.push({ path, name, data })
  })

  // Only files are collected, so an empty folder does not show up.
  const paths = (): string[] => {
    const out: string[] = []
    const walk = (folder: Folder, prefix: string[]) => {
      for (const [name, item] of folder) {
        if (item instanceof Map) walk(item, [...prefix, name])
        else out.push(joinPath([...prefix, name]))
      }
    }
    walk(root, [])
    return out.sort()
  }

  // Bypasses the service's path checks. Empty parts are dropped, so /saved//a.pdf lands at
  // saved/a.pdf; a file in the way of a folder is replaced by one.
  const put = (path: string, data: Blob | string) => {
    const parts = path.split('/').filter(Boolean)
    let folder = root
    for (const name of parts.slice(0, -1)) {
      let next = folder.get(name)
      if (!(next instanceof Map)) {
        next = new Map()
        folder.set(name, next)
      }
      folder = next
    }
    folder.set(parts[parts.length - 1], typeof data === 'string' ? new Blob([data]) : data)
  }

  // Object.assign extends the service object itself, and opened is the same array the callback
  // pushes to.
  const files: MemoryFiles = Object.assign(service, { opened, paths, put, failOpen: false })
  return files
}
