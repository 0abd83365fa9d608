/*
 * Builds an .xlsx file in memory, without touching the disk. Rows first become two XML texts, the
 * sheet and its table of shared strings; these are joined with the fixed parts that tie a workbook
 * together, and the whole set is packed into a zip archive. Nothing is kept between calls, and
 * neither the clock nor random values are used, so equal rows give equal bytes under the same
 * zlib.
 */
import zlib from 'node:zlib'

/** A cell of a written sheet: text goes to the shared strings, numbers stay numbers. */
export type XlsxCell = string | number

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
/**
 * Serves both as the namespace of the r: prefix in the workbook and as the stem of the
 * relationship types.
 */
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships'
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'

function escapeXml(text: string): string {
  // A single pass over the text, so the "&" of an inserted entity is not escaped again.
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!)
}

/** Column letters of a 0-based index: A, B, ..., Z, AA, ... */
export function columnName(index: number): string {
  let name = ''
  // There is no zero digit in column letters, hence the n - 1 in both places. For index 27, n is
  // 28: 27 % 26 = 1 gives B, then n becomes 1 and gives A in front, making "AB".
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name
  }
  return name
}

function sheetParts(rows: readonly (readonly XlsxCell[])[]): { sheet: string; strings: string } {
  const strings: string[] = []
  const indexOf = new Map<string, number>()
  // Returns the position of a string in the shared table, adding it on first sight. A repeated
  // text thus costs one entry, and positions follow first use, row by row.
  const stringIndex = (s: string) => {
    let i = indexOf.get(s)
    if (i === undefined) {
      // push returns the new length, so the index is one less.
      i = strings.push(s) - 1
      indexOf.set(s, i)
    }
    return i
  }
  const rowXml = rows.map((row, r) => {
    const cells = row.map((cell, c) => {
      const ref = `${columnName(c)}${r + 1}`
      return typeof cell === 'number'
        ? `<c r="${ref}"><v>${cell}</v></c>`
        : `<c r="${ref}" t="s"><v>${stringIndex(cell)}</v></c>`
    })
    return `<row r="${r + 1}">${cells.join('')}</row>`
  })
  const sheet = `${XML_HEAD}<worksheet xmlns="${MAIN_NS}"><sheetData>${rowXml.join('')}</sheetData></worksheet>`
  // Must come after the rows are mapped, because that mapping is what fills the strings array. The
  // xml:space attribute keeps leading and trailing blanks.
  const items = strings.map((s) => `<si><t xml:space="preserve">${escapeXml(s)}</t></si>`).join('')
  const sst = `${XML_HEAD}<sst xmlns="${MAIN_NS}" count="${strings.length}" uniqueCount="${strings.length}">${items}</sst>`
  return { sheet, strings: sst }
}

function u16(value: number): Buffer {
  const b = Buffer.alloc(2)
  b.writeUInt16LE(value)
  return b
}

function u32(value: number): Buffer {
  const b = Buffer.alloc(4)
  b.writeUInt32LE(value)
  return b
}

interface ZipEntry {
  name: string
  data: Buffer
}

/** A zip archive of deflated entries with UTF-8 names and a fixed time stamp (so output is reproducible). */
export function zipArchive(entries: readonly ZipEntry[]): Buffer {
  const DOS_TIME = 0
  // Packs years since 1980 from bit 9 up, the month from bit 5 and the day in the low five bits:
  // 45, 1 and 1 give 23073.
  const DOS_DATE = ((2025 - 1980) << 9) | (1 << 5) | 1
  const UTF8_NAMES = 0x0800
  const DEFLATE = 8
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  // Position in the archive where the next local header starts.
  let offset = 0
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8')
    // Zip wants the bare deflate stream, without the zlib header and checksum that deflateSync
    // would add.
    const packed = zlib.deflateRawSync(data)
    // From "version needed" to the name length, both headers hold the same fields.
    const shared = Buffer.alloc(24)
    shared.writeUInt16LE(20, 0)
    shared.writeUInt16LE(UTF8_NAMES, 2)
    shared.writeUInt16LE(DEFLATE, 4)
    shared.writeUInt16LE(DOS_TIME, 6)
    shared.writeUInt16LE(DOS_DATE, 8)
    // The checksum covers the data before compression.
    shared.writeUInt32LE(zlib.crc32(data), 10)
    shared.writeUInt32LE(packed.length, 14)
    shared.writeUInt32LE(data.length, 18)
    shared.writeUInt16LE(nameBytes.length, 22)
    // local: signature, shared fields, no extra field
    const local = Buffer.concat([u32(0x04034b50), shared, Buffer.alloc(2)])
    // central: signature, "made by", shared fields, no extra, comment, disk or attributes, then the offset
    const central = Buffer.concat([u32(0x02014b50), u16(20), shared, Buffer.alloc(12), u32(offset)])
    locals.push(local, nameBytes, packed)
    centrals.push(central, nameBytes)
    // A local header is 4 + 24 + 2 = 30 bytes, so a 19-byte name moves the offset by 49 plus the
    // packed size.
    offset += local.length + nameBytes.length + packed.length
  }
  const centralSize = centrals.reduce((sum, b) => sum + b.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(centralSize, 12)
  // After the loop, offset is the total size of the local entries, which is where the central
  // directory begins.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, ...centrals, end])
}

/** A workbook of one sheet holding `rows`, the first row usually the headings. */
export function xlsxWorkbook(rows: readonly (readonly XlsxCell[])[], sheetName = 'Sheet1'): Buffer {
  const { sheet, strings } = sheetParts(rows)
  const type = (part: string) => `application/vnd.openxmlformats-officedocument.spreadsheetml.${part}+xml`
  // Keys are the paths inside the archive and are repeated in the content types and relationship
  // targets, so renaming a part means changing each mention. Likewise rId1 in the workbook must
  // match its relationship.
  const files: Record<string, string> = {
    '[Content_Types].xml':
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      `<Override PartName="/xl/workbook.xml" ContentType="${type('sheet.main')}"/>` +
      `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${type('worksheet')}"/>` +
      `<Override PartName="/xl/sharedStrings.xml" ContentType="${type('sharedStrings')}"/>` +
      '</Types>',
    '_rels/.rels':
      `${XML_HEAD}<Relationships xmlns="${PKG_REL_NS}">` +
      `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml':
      `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets>` +
      `<sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels':
      `${XML_HEAD}<Relationships xmlns="${PKG_REL_NS}">` +
      `<Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
      `<Relationship Id="rId2" Type="${REL_NS}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
    'xl/worksheets/sheet1.xml': sheet,
    'xl/sharedStrings.xml': strings,
  }
  return zipArchive(Object.entries(files).map(([name, body]) => ({ name, data: Buffer.from(body, 'utf8') })))
}
