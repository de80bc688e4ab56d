/**
 * A small valid PDF: A4 pages, each with one line of Latin text and its page number, in a built-in
 * font (nothing embedded). Built in memory so no binary file has to be kept beside the code.
 */
export function samplePdf(text: string, pages = 2): Buffer {
  const literal = (s: string) => `(${s.replace(/[\\()]/g, '\\$&')})`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ]
  const kids: string[] = []
  for (let page = 1; page <= pages; page++) {
    const stream = `BT /F1 18 Tf 72 760 Td ${literal(text)} Tj 0 -28 Td /F1 11 Tf ${literal(`Page ${page} of ${pages}`)} Tj ET`
    const pageNumber = objects.length + 1
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageNumber + 1} 0 R >>`,
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    )
    kids.push(`${pageNumber} 0 R`)
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`

  // The second line's bytes above 127 tell transfer tools the file is binary.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets = objects.map((body, i) => {
    const at = out.length
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
    return at
  })
  const xref = out.length
  // Each cross-reference entry is exactly 20 bytes, its end of line included.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // One character per byte: string lengths above are byte offsets.
  return Buffer.from(out, 'latin1')
}
