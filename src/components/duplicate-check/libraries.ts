// The comparison libraries of a duplicate check and the small rules of the result page.

export interface Library {
  /** the library's code: its position in the table */
  code: number
  id: string
  name: string
  /** what its rows are: similar documents or persons */
  kind: 'documents' | 'persons'
}

export const LIBRARIES: readonly Library[] = [
  { code: 0, id: 'XiangMuShenBaoShu', name: '项目申报书', kind: 'documents' },
  { code: 1, id: 'RenYuan', name: '人员', kind: 'persons' },
  { code: 2, id: 'LiXiangBeiJing', name: '立项背景', kind: 'documents' },
  { code: 3, id: 'JingJiZhiBiao', name: '经济指标', kind: 'documents' },
  { code: 4, id: 'FuZeRen', name: '负责人', kind: 'persons' },
]

/** A library code written as text ("4", " 4"); anything else (empty text included) is no code. */
export function codeOf(entry: unknown): number | null {
  const text = String(entry ?? '').trim()
  return /^\d+$/.test(text) ? Number(text) : null
}

/** The tabs for the codes asked for, in the table's order whatever the order asked, each library once. */
export function librariesFor(codes: readonly unknown[]): Library[] {
  const wanted = new Set(codes.map(codeOf))
  return LIBRARIES.filter((l) => wanted.has(l.code))
}

export const libraryById = (id: string): Library | undefined => LIBRARIES.find((l) => l.id === id)
export const libraryByCode = (code: unknown): Library | undefined => {
  const n = typeof code === 'number' ? code : codeOf(code)
  return LIBRARIES.find((l) => l.code === n)
}

/** A similarity drawn in red: a number above 0.3; exactly 0.3, empty text and text that is no number are not. */
export function isHighSimilarity(similarity: unknown): boolean {
  if (typeof similarity === 'number') return similarity > 0.3
  if (typeof similarity !== 'string' || similarity.trim() === '') return false
  const n = Number(similarity)
  return Number.isFinite(n) && n > 0.3
}
