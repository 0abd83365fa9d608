// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Simulator } from '../simulator'
import { multipartFiles } from './multipartFile'
import { otaScriptOf } from './ota'
import { kindFromFileName, otaPackagesOf, UPLOAD_DIR, versionFromFileName } from './otaPackages'

// Covers the multipart parser, the naming rules for uploaded packages and the package commands.
// The first two groups call plain functions; the third talks to a running simulator over HTTP.
// That group also reaches into the simulator through `otaPackagesOf` and `otaScriptOf`, to preset
// what a command will meet and to check what it left behind. Its scripted state is reset before
// each test, while the server keeps running.
describe('multipart files', () => {
  it('reads the file fields with their names and exact bytes, skipping plain fields', async () => {
    const form = new FormData()
    form.append('note', 'not a file')
    // The bytes 13, 10, 45, 45 are a line break and two dashes, just how a delimiter line begins.
    // The parser must look for the whole boundary, or it would cut the file here.
    form.append('ota_file', new Blob([new Uint8Array([0, 13, 10, 45, 45, 255])]), 'head_V1.tar')
    // Building a `Request` lets the platform encode the form and choose the boundary, which the
    // parser then has to find in the content type header.
    const request = new Request('http://x/', { method: 'POST', body: form })
    const raw = Buffer.from(await request.arrayBuffer())
    const files = multipartFiles(raw, request.headers.get('content-type')!)
    // The `note` field has no file name in its disposition header, so it is left out.
    expect(files).toHaveLength(1)
    expect(files[0]).toMatchObject({ field: 'ota_file', fileName: 'head_V1.tar' })
    expect([...files[0]!.content]).toEqual([0, 13, 10, 45, 45, 255])
  })

  it('gives nothing without a boundary', () => {
    expect(multipartFiles(Buffer.from('x'), 'multipart/form-data')).toEqual([])
  })
})

describe('upload folder naming', () => {
  // The kind is found whatever the letter case, and `waist` counts as `body`. The version keeps
  // its prefix as written, `V`, `v` or none, and ends before the extension; a name without one
  // gives an empty string.
  it.each([
    ['kestrin_master_V1.5.0.tar.gz', 'master', 'V1.5.0'],
    ['SLAVE-2.0.1.zip', 'slave', '2.0.1'],
    ['waist_joint_v3.0.tar', 'body', 'v3.0'],
    ['body.gz', 'body', ''],
    ['head_joint_V2.3.4.tar', 'head', 'V2.3.4'],
    ['notes.tar', undefined, ''],
  ])('%s is a %s package of version "%s"', (name, kind, version) => {
    expect(kindFromFileName(name)).toBe(kind)
    expect(versionFromFileName(name)).toBe(version)
  })
})

describe('package commands', () => {
  const sim = new Simulator({ host: `127.${Number(process.env.E2E_NET ?? 0)}.224.1` })
  beforeAll(() => sim.start())
  afterAll(() => sim.stop())
  beforeEach(() => sim.resetScripting())

  async function post(path: string, body: unknown): Promise<{ code: unknown; msg?: string; data?: unknown }> {
    const res = await fetch(`http://${sim.host}:9091/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    return res.json()
  }

  // For accepted commands only: it insists on code 200 and on `data` being a string before parsing
  // it. Tests that expect a refusal use `post` and look at the code themselves.
  async function payload(path: string, body: unknown): Promise<unknown> {
    const reply = await post(path, body)
    expect(reply.code).toBe(200)
    expect(typeof reply.data).toBe('string')
    return JSON.parse(reply.data as string)
  }

  async function upload(name: string, bytes: number): Promise<{ code: unknown; data?: unknown }> {
    const form = new FormData()
    form.append('ota_file', new Blob([new Uint8Array(bytes)]), name)
    // No content type is set by hand: `fetch` derives it from the form together with the boundary,
    // and without a boundary the parser finds no files.
    const res = await fetch(`http://${sim.host}:9091/api/ota/upgrade/upload`, { method: 'POST', body: form })
    return res.json()
  }

  it('lists the U disk for mode 0 and object storage for mode 1, or status -1 when unreachable', async () => {
    const local = (await payload('api/ota/getFileList', { mode: 0 })) as { status: number; data: unknown[] }
    expect(local.status).toBe(0)
    // The list equals the local disks only while nothing has been uploaded; an upload adds a
    // further entry, as a later test shows.
    expect(local.data).toEqual(otaPackagesOf(sim).localDisks)
    const remote = (await payload('api/ota/getFileList', { mode: 1 })) as { data: { disk_name: string }[] }
    expect(remote.data.map((d) => d.disk_name)).toEqual(['oss://kestrin-ota/release'])
    otaPackagesOf(sim).objectStorageReachable = false
    // Unreachable storage is still an accepted command: the reply has code 200 and the -1 sits
    // inside the payload. An invalid mode, below, is refused with code 500 instead.
    expect(await payload('api/ota/getFileList', { mode: 1 })).toEqual({ status: -1, data: [] })
    expect(await post('api/ota/getFileList', { mode: 2 })).toMatchObject({ code: 500 })
  })

  it('answers device versions as objects and joint versions as JSON text inside the JSON text', async () => {
    expect(await payload('api/ota/upgrade/version', { target: 'slave' })).toEqual({
      version: { product_version: 'V1.2.0', commit_version: 'e4f5a6b' },
    })
    const head = (await payload('api/ota/upgrade/version', { target: 'head' })) as { version: string }
    // The second parse: `payload` has decoded the outer text, and `version` is itself JSON text
    // for the joint targets.
    expect(JSON.parse(head.version)).toEqual({ version: ['V2.0.0', 'V2.0.0'] })
    // With no body versions set, the reply still carries parseable text, an empty object.
    otaPackagesOf(sim).body = null
    const body = (await payload('api/ota/upgrade/version', { target: 'body' })) as { version: string }
    expect(JSON.parse(body.version)).toEqual({})
  })

  it('keeps uploaded files with name and size and lists the known kinds with the local packages', async () => {
    expect((await upload('kestrin_master_V1.5.0.tar.gz', 2048)).code).toBe(200)
    expect((await upload('readme.tar', 10)).code).toBe(200)
    // The same name again with another size. The upload record keeps both entries in order, each
    // with its own size, while the file list below shows the package once.
    expect((await upload('kestrin_master_V1.5.0.tar.gz', 4096)).code).toBe(200)
    expect(otaPackagesOf(sim).uploads).toEqual([
      { name: 'kestrin_master_V1.5.0.tar.gz', bytes: 2048 },
      { name: 'readme.tar', bytes: 10 },
      { name: 'kestrin_master_V1.5.0.tar.gz', bytes: 4096 },
    ])
    const list = (await payload('api/ota/getFileList', { mode: 0 })) as {
      data: { disk_name: string; master_packages: unknown[] }[]
    }
    expect(list.data.map((d) => d.disk_name)).toEqual(['/media/usb0', UPLOAD_DIR])
    expect(list.data[1]!.master_packages).toEqual([
      {
        name: 'kestrin_master_V1.5.0.tar.gz',
        path: `${UPLOAD_DIR}/kestrin_master_V1.5.0.tar.gz`,
        version: 'V1.5.0',
      },
    ])
  })

  it('refuses an upload without the package field', async () => {
    const form = new FormData()
    // The form does hold a file, but under `file`; the command looks for the field `ota_file`.
    form.append('file', new Blob(['x']), 'a.tar')
    const res = await fetch(`http://${sim.host}:9091/api/ota/upgrade/upload`, { method: 'POST', body: form })
    expect(await res.json()).toMatchObject({ code: 500, msg: 'no ota_file in the form' })
  })

  it('starts a known package and plans its progress; declines unknown paths and declined targets', async () => {
    const ota = otaPackagesOf(sim)
    const master = ota.localDisks[0]!.master_packages[0]!.path
    // With a duration of 0 the first progress request after the start already reports 100, so the
    // test need not wait.
    ota.plans.set('master', { durationMs: 0 })
    expect(await payload('api/ota/upgrade', { target: 'master', package_path: master })).toEqual({
      status: 0,
    })
    expect(otaScriptOf(sim).progress('master').progress).toBe(100)
    // The path exists, but as a master package, so the slave target declines it. Declining is
    // status 1 in an accepted reply, not a refusal.
    expect(await payload('api/ota/upgrade', { target: 'slave', package_path: master })).toEqual({ status: 1 })
    ota.declined.add('master')
    expect(await payload('api/ota/upgrade', { target: 'master', package_path: master })).toEqual({
      status: 1,
    })
    // One entry for three requests: the declined ones leave no record.
    expect(ota.started).toEqual([{ target: 'master', package_path: master }])
  })

  it('starts joint packages only for joints the part has', async () => {
    const head = otaPackagesOf(sim).objectStorage[0]!.head_packages[0]!.path
    // `joint_id` is `unknown` so that invalid lists can be sent, and the raw reply is returned
    // because some of them are refused.
    const start = (joint_id: unknown) =>
      post('api/ota/upgrade', { target: 'head', package_path: head, joint_id })
    expect(await start([3])).toMatchObject({ code: 500, msg: 'no joint 3 on head' })
    expect(await start([])).toMatchObject({ code: 500 })
    // The order 2, 1 is deliberate: the record below shows the joints kept as sent, not sorted.
    expect(JSON.parse((await start([2, 1])).data as string)).toEqual({ status: 0 })
    expect(otaPackagesOf(sim).started).toEqual([{ target: 'head', package_path: head, joint_id: [2, 1] }])
    // a started upgrade without a plan of the test's takes a few seconds
    expect(otaScriptOf(sim).progress('head').progress).toBe(0)
  })
})
