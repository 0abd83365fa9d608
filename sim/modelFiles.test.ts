// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SimLog } from './log'
import { ModelFiles } from './modelFiles'
import { StaticServer } from './staticServer'

describe('model files on the static server', () => {
  const statics = new StaticServer(new SimLog(), undefined)
  // The constructor needs only the static server of a simulator, so a bare object will do and no
  // whole simulator is started.
  const models = new ModelFiles({ statics })
  let base = ''
  const get = (p: string) => fetch(base + p)

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the real number can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => statics.server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(statics.server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((resolve) => statics.server.close(() => resolve())))

  it.each(['k7', 'wheeled', 't5', 'qm'] as const)(
    'serves the %s URDF and every file it names',
    async (key) => {
      const urdf = await get(models.urdfRequestPath(key))
      expect(urdf.status).toBe(200)
      const files = models.referencedFiles(key)
      // Without this check an empty list would skip the loop below and the test would pass having
      // fetched no mesh.
      expect(files.length).toBeGreaterThan(0)
      for (const f of files) expect((await get(f)).status, f).toBe(200)
    },
  )

  it('keeps both blanks of the QM path, percent-encoded', () => {
    expect(models.urdfRequestPath('qm')).toBe('/TESSEL%20%20QM/urdf/TESSEL%20%20QM.urdf')
  })

  it.runIf(models.realAvailable)('swaps in the real robot and back', async () => {
    models.useRealModel('t5')
    const real = await (await get(models.urdfRequestPath('t5'))).text()
    expect(real).toContain('left_arm_1_joint')
    // The list is read from the URDF now on disk, so it must be taken after the swap to name the
    // real robot's files.
    const files = models.referencedFiles('t5')
    expect(files.some((f) => f.endsWith('.dae'))).toBe(true)
    for (const f of files) expect((await get(f)).status, f).toBe(200)
    // The swap overwrote the file that the server reads, so the generated text has to be written
    // back.
    models.useGeneratedModels()
    expect(await (await get(models.urdfRequestPath('t5'))).text()).not.toContain('shoulder')
  })
})
