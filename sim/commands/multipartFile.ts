/** One file field of a multipart form. */
export interface MultipartFile {
  /** the form field's name */
  field: string
  /** the file name the browser sent */
  fileName: string
  /** the file's bytes */
  content: Buffer
}

const HEADER_END = Buffer.from('\r\n\r\n')

function boundaryOf(contentType: string): string | undefined {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  return match?.[1] ?? match?.[2]
}

function dispositionParam(headers: string, name: string): string | undefined {
  const line = headers.split('\r\n').find((h) => /^content-disposition:/i.test(h))
  if (!line) return undefined
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(line)
  return match?.[1]
}

/** The file fields of a multipart/form-data body; plain fields and malformed parts are left out. */
export function multipartFiles(raw: Buffer, contentType: string): MultipartFile[] {
  const boundary = boundaryOf(contentType)
  if (!boundary) return []
  const delimiter = Buffer.from(`--${boundary}`)
  const files: MultipartFile[] = []
  let at = raw.indexOf(delimiter)
  while (at >= 0) {
    const partStart = at + delimiter.length
    const next = raw.indexOf(delimiter, partStart)
    if (next < 0) break
    // Each part sits between "\r\n" after the delimiter and "\r\n" before the next one.
    const part = raw.subarray(partStart + 2, next - 2)
    const headerEnd = part.indexOf(HEADER_END)
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8')
      const field = dispositionParam(headers, 'name')
      const fileName = dispositionParam(headers, 'filename')
      if (field !== undefined && fileName !== undefined) {
        files.push({ field, fileName, content: part.subarray(headerEnd + HEADER_END.length) })
      }
    }
    at = next
  }
  return files
}
