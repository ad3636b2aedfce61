// A small one-page PDF written by hand: enough for a report that opens in any viewer.
// Text uses the standard Chinese font STSong-Light (not embedded) with UCS-2 codes, so
// Chinese and Latin text alike need no font file.

/** UTF-16BE hex of a text; characters beyond the basic plane become "?". */
function ucs2Hex(text: string): string {
  let hex = ''
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63
    hex += (code > 0xffff ? 63 : code).toString(16).padStart(4, '0')
  }
  return hex.toUpperCase()
}

export interface PdfLine {
  text: string
  size?: number
}

export function reportPdf(lines: PdfLine[]): Buffer {
  const ops: string[] = ['BT', '/F1 14 Tf', '56 780 Td']
  let lastSize = 14
  for (const [i, line] of lines.entries()) {
    const size = line.size ?? 14
    if (size !== lastSize) ops.push(`/F1 ${size} Tf`)
    lastSize = size
    if (i > 0) ops.push(`0 -${Math.round(size * 1.8)} Td`)
    ops.push(`<${ucs2Hex(line.text)}> Tj`)
  }
  ops.push('ET')
  const content = ops.join('\n')

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [5 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ]

  // Every byte is ASCII, so string lengths are byte offsets.
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
