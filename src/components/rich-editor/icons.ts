// The toolbar's pictures: Quill's own icon set where it has one, and a few drawn here in its style (18 × 18, the
// same stroke and fill classes) for the app's own formats. All are fixed texts of this file or of Quill.
import icons from 'quill/ui/icons'
import redo from 'quill/assets/icons/redo.svg?raw'
import divider from 'quill/assets/icons/horizontal-rule.svg?raw'
import fontSize from 'quill/assets/icons/size-increase.svg?raw'
import lineHeight from 'quill/assets/icons/spacing.svg?raw'
import font from 'quill/assets/icons/font.svg?raw'
import undo from 'quill/assets/icons/undo.svg?raw'

/**
 * The body is placed into the markup as it is, without escaping, so pass only fixed drawing text.
 * Coordinates run from 0 to 18 on both axes, with y growing downwards.
 */
const svg = (body: string) => `<svg viewBox="0 0 18 18">${body}</svg>`
/**
 * Draws one full-width horizontal stroke per height: `lines([12, 15])` gives two, at y 12 and y
 * 15. The empty separator matters, since turning the array into text directly would put commas
 * between the elements.
 */
const lines = (ys: number[]) =>
  ys.map((y) => `<line class="ql-stroke" x1="3" x2="15" y1="${y}" y2="${y}"/>`).join('')

/**
 * The shapes set no colours of their own; `ql-stroke` and `ql-fill` leave that to Quill's theme
 * styles, so these pictures change with the others. The two margin pictures mirror each other: an
 * edge line with an arrow pointing to it, and two text lines on the far side.
 */
const own = {
  letterSpacing: svg(
    '<polyline class="ql-stroke" points="5.5 10 9 2.5 12.5 10"/><line class="ql-stroke" x1="6.8" x2="11.2" y1="7.5" y2="7.5"/>' +
      '<line class="ql-stroke" x1="3" x2="15" y1="14" y2="14"/>' +
      '<polyline class="ql-stroke" points="5 12 3 14 5 16"/><polyline class="ql-stroke" points="13 12 15 14 13 16"/>',
  ),
  marginTop: svg(
    '<line class="ql-stroke" x1="2" x2="16" y1="2.5" y2="2.5"/><polyline class="ql-stroke" points="7 7 9 5 11 7"/>' +
      '<line class="ql-stroke" x1="9" x2="9" y1="5" y2="9"/>' +
      lines([12, 15]),
  ),
  marginBottom: svg(
    lines([3, 6]) +
      '<polyline class="ql-stroke" points="7 11 9 13 11 11"/><line class="ql-stroke" x1="9" x2="9" y1="9" y2="13"/>' +
      '<line class="ql-stroke" x1="2" x2="16" y1="15.5" y2="15.5"/>',
  ),
  date: svg(
    '<rect class="ql-stroke" height="12" rx="1" width="13" x="2.5" y="3.5"/>' +
      '<line class="ql-stroke" x1="2.5" x2="15.5" y1="7" y2="7"/>' +
      '<line class="ql-stroke" x1="6" x2="6" y1="2" y2="5"/><line class="ql-stroke" x1="12" x2="12" y1="2" y2="5"/>' +
      '<rect class="ql-fill" height="2" width="2" x="5" y="9.5"/><rect class="ql-fill" height="2" width="2" x="8" y="9.5"/>' +
      '<rect class="ql-fill" height="2" width="2" x="11" y="9.5"/>',
  ),
  clear: svg(
    '<line class="ql-stroke" x1="3" x2="15" y1="4.5" y2="4.5"/><polyline class="ql-stroke" points="7 4.5 7 2.5 11 2.5 11 4.5"/>' +
      '<polyline class="ql-stroke" points="4.5 4.5 5.5 15.5 12.5 15.5 13.5 4.5"/>' +
      '<line class="ql-stroke" x1="7.5" x2="7.5" y1="7.5" y2="13"/><line class="ql-stroke" x1="10.5" x2="10.5" y1="7.5" y2="13"/>',
  ),
}

/**
 * One flat table of SVG texts by toolbar key. Quill nests some icons by format value, and these
 * are picked out here: `indent['-1']` becomes `outdent`, and of the header levels only the first
 * is taken. `as const` makes the properties read-only for the type checker; the object is not
 * frozen at run time.
 */
export const ICONS = {
  bold: icons.bold,
  italic: icons.italic,
  underline: icons.underline,
  strike: icons.strike,
  alignLeft: icons.align[''],
  alignCenter: icons.align.center,
  alignRight: icons.align.right,
  alignJustify: icons.align.justify,
  lineHeight,
  letterSpacing: own.letterSpacing,
  marginTop: own.marginTop,
  marginBottom: own.marginBottom,
  removeFormat: icons.clean,
  font,
  fontSize,
  color: icons.color,
  background: icons.background,
  date: own.date,
  check: icons.list.check,
  ordered: icons.list.ordered,
  bullet: icons.list.bullet,
  undo,
  redo,
  outdent: icons.indent['-1'],
  indent: icons.indent['+1'],
  divider,
  image: icons.image,
  header: icons.header['1'],
  sub: icons.script.sub,
  super: icons.script.super,
  clear: own.clear,
  rtl: icons.direction.rtl,
} as const
