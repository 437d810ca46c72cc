// The editor's toolbar, left to right. An item with a format applies it (with its value) to the selection; the
// others run an operation of the editing context. `active` says which format state lights the item up.
export type ToolbarOperation =
  'removeFormat' | 'insertDate' | 'undo' | 'redo' | 'insertDivider' | 'insertImage' | 'clear'

export interface ToolbarItem {
  label: string
  /** what the item does, told to screen readers */
  title: string
  format?: string
  value?: unknown
  operation?: ToolbarOperation
  /** lit while the format state holds this format (with this value where one is given) */
  active?: 'any' | 'value'
}

export const TOOLBAR: readonly ToolbarItem[] = [
  { label: 'B', title: '加粗', format: 'bold', active: 'any' },
  { label: 'I', title: '斜体', format: 'italic', active: 'any' },
  { label: 'U', title: '下划线', format: 'underline', active: 'any' },
  { label: 'S', title: '删除线', format: 'strike', active: 'any' },
  { label: '左', title: '左对齐', format: 'align', value: 'left', active: 'value' },
  { label: '中', title: '居中', format: 'align', value: 'center', active: 'value' },
  { label: '右', title: '右对齐', format: 'align', value: 'right', active: 'value' },
  { label: '齐', title: '两端对齐', format: 'align', value: 'justify', active: 'value' },
  { label: '行', title: '行高', format: 'lineHeight', value: '2', active: 'any' },
  { label: '距', title: '字间距', format: 'letterSpacing', value: '2em', active: 'any' },
  { label: '段前', title: '段前距', format: 'marginTop', value: '20px', active: 'any' },
  { label: '段后', title: '段后距', format: 'marginBottom', value: '20px', active: 'any' },
  { label: '清', title: '清除格式', operation: 'removeFormat' },
  { label: '大', title: '字号', format: 'fontSize', value: '24px', active: 'value' },
  { label: 'A', title: '文字颜色', format: 'color', value: '#0000ff', active: 'value' },
  { label: '底', title: '背景颜色', format: 'backgroundColor', value: '#00ff00', active: 'value' },
  { label: '日', title: '插入日期', operation: 'insertDate' },
  { label: '☑', title: '任务列表', format: 'list', value: 'check' },
  { label: '1.', title: '有序列表', format: 'list', value: 'ordered', active: 'value' },
  { label: '•', title: '无序列表', format: 'list', value: 'bullet', active: 'value' },
  { label: '↶', title: '撤销', operation: 'undo' },
  { label: '↷', title: '重做', operation: 'redo' },
  { label: '⇤', title: '减少缩进', format: 'indent', value: '-1' },
  { label: '⇥', title: '增加缩进', format: 'indent', value: '+1' },
  { label: '—', title: '分割线', operation: 'insertDivider' },
  { label: '图', title: '插入图片', operation: 'insertImage' },
  { label: 'H1', title: '一级标题', format: 'header', value: 1, active: 'value' },
  { label: 'x₂', title: '下标', format: 'script', value: 'sub', active: 'value' },
  { label: 'x²', title: '上标', format: 'script', value: 'super', active: 'value' },
  { label: '删', title: '清空', operation: 'clear' },
  { label: '⇐', title: '从右到左', format: 'direction', value: 'rtl', active: 'value' },
]

/**
 * The toolbar of an editor that offers a font family too: its button stands between clear format and font size, lit
 * while the selection has any font family.
 */
export function toolbarWith(fontFamily?: string): readonly ToolbarItem[] {
  if (!fontFamily) return TOOLBAR
  const at = TOOLBAR.findIndex((item) => item.operation === 'removeFormat') + 1
  const font: ToolbarItem = {
    label: '字',
    title: '字体',
    format: 'fontFamily',
    value: fontFamily,
    active: 'any',
  }
  return [...TOOLBAR.slice(0, at), font, ...TOOLBAR.slice(at)]
}

export function isActive(item: ToolbarItem, formats: Record<string, unknown>): boolean {
  if (!item.format || !item.active) return false
  const held = formats[item.format]
  if (item.active === 'any') return held !== undefined && held !== null && held !== false
  return held === item.value
}

/** Today as the toolbar inserts it: year, month and day joined by "/", without leading zeros. */
export function dateText(now: Date): string {
  return `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`
}
