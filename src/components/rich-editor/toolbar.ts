// The editor's toolbar, left to right. An item with a format applies it (with its value) to the selection; the
// others run an operation of the editing context. `active` says which format state lights the item up.
import { ICONS } from './icons'

export type ToolbarOperation =
  'removeFormat' | 'insertDate' | 'undo' | 'redo' | 'insertDivider' | 'insertImage' | 'clear'

export interface ToolbarItem {
  /** the item's picture, an SVG text of the toolbar's own icon set */
  icon: string
  /** what the item does, told to screen readers */
  title: string
  format?: string
  value?: unknown
  operation?: ToolbarOperation
  /** lit while the format state holds this format (with this value where one is given) */
  active?: 'any' | 'value'
}

export const TOOLBAR: readonly ToolbarItem[] = [
  { icon: ICONS.bold, title: '加粗', format: 'bold', active: 'any' },
  { icon: ICONS.italic, title: '斜体', format: 'italic', active: 'any' },
  { icon: ICONS.underline, title: '下划线', format: 'underline', active: 'any' },
  { icon: ICONS.strike, title: '删除线', format: 'strike', active: 'any' },
  { icon: ICONS.alignLeft, title: '左对齐', format: 'align', value: 'left', active: 'value' },
  { icon: ICONS.alignCenter, title: '居中', format: 'align', value: 'center', active: 'value' },
  { icon: ICONS.alignRight, title: '右对齐', format: 'align', value: 'right', active: 'value' },
  { icon: ICONS.alignJustify, title: '两端对齐', format: 'align', value: 'justify', active: 'value' },
  { icon: ICONS.lineHeight, title: '行高', format: 'lineHeight', value: '2', active: 'any' },
  { icon: ICONS.letterSpacing, title: '字间距', format: 'letterSpacing', value: '2em', active: 'any' },
  { icon: ICONS.marginTop, title: '段前距', format: 'marginTop', value: '20px', active: 'any' },
  { icon: ICONS.marginBottom, title: '段后距', format: 'marginBottom', value: '20px', active: 'any' },
  { icon: ICONS.removeFormat, title: '清除格式', operation: 'removeFormat' },
  { icon: ICONS.fontSize, title: '字号', format: 'fontSize', value: '24px', active: 'value' },
  { icon: ICONS.color, title: '文字颜色', format: 'color', value: '#0000ff', active: 'value' },
  { icon: ICONS.background, title: '背景颜色', format: 'backgroundColor', value: '#00ff00', active: 'value' },
  { icon: ICONS.date, title: '插入日期', operation: 'insertDate' },
  { icon: ICONS.check, title: '任务列表', format: 'list', value: 'check' },
  { icon: ICONS.ordered, title: '有序列表', format: 'list', value: 'ordered', active: 'value' },
  { icon: ICONS.bullet, title: '无序列表', format: 'list', value: 'bullet', active: 'value' },
  { icon: ICONS.undo, title: '撤销', operation: 'undo' },
  { icon: ICONS.redo, title: '重做', operation: 'redo' },
  { icon: ICONS.outdent, title: '减少缩进', format: 'indent', value: '-1' },
  { icon: ICONS.indent, title: '增加缩进', format: 'indent', value: '+1' },
  { icon: ICONS.divider, title: '分割线', operation: 'insertDivider' },
  { icon: ICONS.image, title: '插入图片', operation: 'insertImage' },
  { icon: ICONS.header, title: '一级标题', format: 'header', value: 1, active: 'value' },
  { icon: ICONS.sub, title: '下标', format: 'script', value: 'sub', active: 'value' },
  { icon: ICONS.super, title: '上标', format: 'script', value: 'super', active: 'value' },
  { icon: ICONS.clear, title: '清空', operation: 'clear' },
  { icon: ICONS.rtl, title: '从右到左', format: 'direction', value: 'rtl', active: 'value' },
]

/**
 * The toolbar of an editor that offers a font family too: its button stands between clear format and font size, lit
 * while the selection has any font family.
 */
export function toolbarWith(fontFamily?: string): readonly ToolbarItem[] {
  if (!fontFamily) return TOOLBAR
  const at = TOOLBAR.findIndex((item) => item.operation === 'removeFormat') + 1
  const font: ToolbarItem = {
    icon: ICONS.font,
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
