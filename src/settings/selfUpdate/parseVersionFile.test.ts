/*
 * Feeds build information texts to the parser, in both accepted forms, and checks the resulting
 * version or the error. A table of readable texts comes first, then one of rejected texts with the
 * expected message; broken JSON is separate because its message comes from the JSON reader.
 */
import { describe, expect, it } from 'vitest'
import { parseVersionFile } from './parseVersionFile'

describe('build information', () => {
  // Lines are split at "\n" and trimmed, which also drops the "\r" of CRLF. Only the first "="
  // separates key and value, so "versionName=a=b" yields the name "a=b".
  it.each([
    ['JSON', '{"versionCode": 12, "versionName": "1.2.0"}', { versionCode: 12, versionName: '1.2.0' }],
    ['JSON with the code as text', ' {"versionCode":"42"} ', { versionCode: 42, versionName: '' }],
    ['JSON with a null name', '{"versionCode":3,"versionName":null}', { versionCode: 3, versionName: '' }],
    [
      'lines with comments and CRLF',
      '# built by ci\r\n\r\nversionName = 2.0.1\r\nversionCode=42\r\n',
      { versionCode: 42, versionName: '2.0.1' },
    ],
    [
      'only a code line among blanks and comments',
      '\n#x=1\n\n  versionCode=42  \n',
      { versionCode: 42, versionName: '' },
    ],
    ['the later of two code lines', 'versionCode=7\nversionCode=9', { versionCode: 9, versionName: '' }],
    [
      'lines without "=" or with "=" first skipped',
      'hello\n=5\nversionCode=4\nother=x',
      { versionCode: 4, versionName: '' },
    ],
    ['a name holding "="', 'versionName=a=b\nversionCode=1', { versionCode: 1, versionName: 'a=b' }],
  ])('reads %s', (_, text, version) => {
    expect(parseVersionFile(text)).toEqual(version)
  })

  // An empty code line counts as 0 and "12 beta" as NaN; both fail the same check for a finite
  // code above 0.
  it.each([
    ['only white space', ' \n\t ', '版本文件为空'],
    ['JSON code 0', '{"versionCode":0}', '版本文件缺少 versionCode'],
    ['JSON negative code', '{"versionCode":-3}', '版本文件缺少 versionCode'],
    ['JSON without code', '{"versionName":"1"}', '版本文件缺少 versionCode'],
    ['JSON code as non-numeric text', '{"versionCode":"12a"}', '版本文件缺少 versionCode'],
    ['JSON code as hexadecimal text', '{"versionCode":"0x2A"}', '版本文件缺少 versionCode'],
    ['an empty code line', 'versionCode=\nversionName=1.0', '版本文件缺少 versionCode'],
    ['a non-numeric code line', 'versionCode=12 beta', '版本文件缺少 versionCode'],
    ['no code line', 'versionName=1.0', '版本文件缺少 versionCode'],
  ])('fails on %s', (_, text, message) => {
    expect(() => parseVersionFile(text)).toThrow(message)
  })

  // The opening brace alone selects JSON, so a truncated object is not retried as key=value lines.
  it("passes on the JSON reader's own message", () => {
    expect(() => parseVersionFile('{"versionCode": 1,')).toThrow(SyntaxError)
  })
})
