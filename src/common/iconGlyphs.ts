// The kit's font icons this terminal shows: its own (back arrows, pager arrows, panel
// close, login fields) and those the kit draws itself (toast success/fail, the popup and
// tag close, the dropdown's tick). The build keeps only these glyphs of the icon font.
export const ICON_GLYPHS = [
  'arrow',
  'arrow-left',
  'close',
  'cross',
  'user-o',
  'lock',
  'eye-o',
  'closed-eye',
  'clock-o',
  'success',
  'fail',
] as const
