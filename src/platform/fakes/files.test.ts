/*
 * Runs the in-memory file service through the rules its callers rely on: content is written under
 * tmp, saved under a fresh name, then moved, listed, read or opened through the same object. Each
 * case builds its own store, so exact path lists can be compared without leftovers from another
 * case. Refusals are checked by error class, which keeps a path that breaks the rules apart from
 * one that names nothing.
 */
import { describe, expect, it } from 'vitest'
import { FileExistsError, FileNotFoundError } from '../files'
import { FilePathError } from '../paths'
import { createMemoryFiles } from './files'

const text = (blob: Blob) => blob.text()

describe('memory files (the shared file rules)', () => {
  it('downloads to tmp, saves under a fresh name with the extension, and moves under a new name', async () => {
    const files = createMemoryFiles()
    const temp = await files.writeTemp(new Blob(['%PDF']), 'report.pdf')
    // The middle part differs from call to call, so the pattern fixes only its alphabet and the
    // kept base name after the hyphen.
    expect(temp).toMatch(/^tmp\/[0-9a-z]+-report\.pdf$/)

    const saved = await files.save(temp)
    expect(saved).toMatch(/^saved\/[0-9a-z]+\.pdf$/)
    // Comparing the whole list shows that saving takes the temporary file away; a copy left in tmp
    // would be a second path here.
    expect(files.paths()).toEqual([saved])

    const entry = await files.resolve(saved)
    expect(entry).toMatchObject({ name: saved.slice('saved/'.length), fullPath: saved, isDirectory: false })

    const moved = await entry.move('saved', `年度报告${entry.name}`)
    expect(moved.fullPath).toBe(`saved/年度报告${entry.name}`)
    expect(files.paths()).toEqual([moved.fullPath])
    expect(await text(await files.read(moved.fullPath))).toBe('%PDF')
  })

  it('keeps two saves of one download name apart', async () => {
    const files = createMemoryFiles()
    const a = await files.save(await files.writeTemp(new Blob(['a']), 'x.pdf'))
    const b = await files.save(await files.writeTemp(new Blob(['b']), 'x.pdf'))
    // Two different paths and two files held: the second save neither reused the first name nor
    // overwrote its content.
    expect(a).not.toBe(b)
    expect(files.paths()).toHaveLength(2)
  })

  it('refuses a move onto an existing name and leaves both files as they were', async () => {
    const files = createMemoryFiles()
    files.put('saved/a.pdf', 'first')
    files.put('saved/b.pdf', 'second')
    const entry = await files.resolve('saved/b.pdf')
    await expect(entry.move('saved', 'a.pdf')).rejects.toBeInstanceOf(FileExistsError)
    // The rejection alone would not show a half-done move, so both contents are read back: the
    // target must not be overwritten, nor the source removed.
    expect(await text(await files.read('saved/a.pdf'))).toBe('first')
    expect(await text(await files.read('saved/b.pdf'))).toBe('second')
  })

  it('reduces an outside name to a base name before it names the file', async () => {
    const files = createMemoryFiles()
    files.put('saved/a.pdf', 'x')
    const entry = await files.resolve('saved/a.pdf')
    const moved = await entry.move('doc', '../../saved/evil.pdf')
    // The folder argument alone decides where the file lands: the name's own saved/ part is
    // dropped with its dots, leaving evil.pdf in doc.
    expect(moved.fullPath).toBe('doc/evil.pdf')
    const temp = await files.writeTemp(new Blob(['y']), '../../../x/y.txt')
    expect(temp).toMatch(/^tmp\/[0-9a-z]+-y\.txt$/)
  })

  it('makes a sub-folder of the documents folder on request, then lists and moves into it', async () => {
    const files = createMemoryFiles()
    await expect(files.folder('doc/wangpan')).rejects.toBeInstanceOf(FileNotFoundError)
    const folder = await files.folder('doc/wangpan', { create: true })
    expect(folder).toMatchObject({ name: 'wangpan', fullPath: 'doc/wangpan', isDirectory: true })
    // Asking to create a folder that already exists succeeds and gives the same path, so callers
    // need not check first.
    expect((await files.folder('doc/wangpan', { create: true })).fullPath).toBe('doc/wangpan')

    const saved = await files.save(await files.writeTemp(new Blob(['z']), 'plan.docx'))
    const moved = await (await files.resolve(saved)).move(folder.fullPath, 'plan-x.docx')
    expect(moved.fullPath).toBe('doc/wangpan/plan-x.docx')
    // Listing goes one level deep: doc shows wangpan but not the plan-x.docx inside it.
    expect((await files.list('doc')).map((e) => [e.name, e.isDirectory])).toEqual([['wangpan', true]])
    expect((await files.list('doc/wangpan')).map((e) => e.fullPath)).toEqual(['doc/wangpan/plan-x.docx'])
  })

  it.each([
    [
      'a missing file',
      (f: ReturnType<typeof createMemoryFiles>) => f.resolve('saved/none.pdf'),
      FileNotFoundError,
    ],
    [
      'a path outside the roots',
      (f: ReturnType<typeof createMemoryFiles>) => f.resolve('etc/x'),
      FilePathError,
    ],
    ['a path with ..', (f: ReturnType<typeof createMemoryFiles>) => f.read('saved/../tmp/x'), FilePathError],
    [
      'saving a file that is not temporary',
      async (f: ReturnType<typeof createMemoryFiles>) => {
        // The file is put there first, so the refusal comes from its folder and not from its
        // absence.
        f.put('saved/a.pdf', 'x')
        return f.save('saved/a.pdf')
      },
      FilePathError,
    ],
    [
      'a move into a missing folder',
      async (f: ReturnType<typeof createMemoryFiles>) => {
        f.put('saved/a.pdf', 'x')
        return (await f.resolve('saved/a.pdf')).move('doc/none', 'a.pdf')
      },
      FileNotFoundError,
    ],
  ])('rejects %s', async (_, act, kind) => {
    // The act has to return a rejected promise; a synchronous throw would fail the case before the
    // matcher saw it.
    await expect(act(createMemoryFiles())).rejects.toBeInstanceOf(kind)
  })

  it('resolves a file:// path and an address-encoded path (as iOS hands them over)', async () => {
    const files = createMemoryFiles()
    files.put('tmp/下载 1.pdf', 'x')
    expect((await files.resolve('file:///tmp/下载 1.pdf')).fullPath).toBe('tmp/下载 1.pdf')
    // encodeURI escapes the space and the Chinese characters but keeps the slash, so the save
    // finds the file only if the path is decoded first.
    expect(await files.save(encodeURI('tmp/下载 1.pdf'))).toMatch(/^saved\/[0-9a-z]+\.pdf$/)
  })

  it('records the documents it opens, and fails when the file is missing', async () => {
    const files = createMemoryFiles()
    files.put('saved/a.pdf', '%PDF')
    await files.openDocument('file://saved/a.pdf')
    expect(files.opened.map((o) => [o.path, o.name])).toEqual([['saved/a.pdf', 'a.pdf']])
    await expect(files.openDocument('saved/b.pdf')).rejects.toBeInstanceOf(FileNotFoundError)
    files.failOpen = true
    await expect(files.openDocument('saved/a.pdf')).rejects.toThrow()
    // Still one entry: neither the missing file nor the failed viewer left a record.
    expect(files.opened).toHaveLength(1)
  })
})
