import { describe, expect, it } from 'vitest'
import { translator } from '@/core/i18n/translator'
import type { ModelFailure } from '@/robot_views/scene/modelFileBounds'
import { modelFailureText } from './modelFailureText'

const bounds = { maxBytes: 64 * 1024 * 1024, timeoutMs: 2500 }
const QM = 'http://10.0.0.5/TESSEL%20%20QM/meshes/base%20link.dae'

describe('modelFailureText', () => {
  it.each<[string, ModelFailure, string, string]>([
    [
      'a file too large',
      { kind: 'size', url: QM, bounds },
      'enUs',
      '/TESSEL  QM/meshes/base link.dae is larger than 64.00 MB',
    ],
    ['a file too slow', { kind: 'time', url: QM, bounds }, 'enUs', 'did not arrive within 2.5 s'],
    [
      'a tree too deep',
      { kind: 'depth', url: 'http://h/vantort5/urdf/vantort59.urdf', maxChain: 256 },
      'enUs',
      '/vantort5/urdf/vantort59.urdf chains its joints more than 256 deep',
    ],
    [
      'a file too slow, in Chinese',
      { kind: 'time', url: QM, bounds: { ...bounds, timeoutMs: 30_000 } },
      'zhCh',
      '在 30 秒内未下载完',
    ],
    [
      'an address that is no URL',
      { kind: 'size', url: 'not a url', bounds },
      'jaJp',
      'not a url は 64.00 MB を超える',
    ],
  ])('%s', (_, failure, locale, text) => {
    translator.global.locale.value = locale as 'enUs'
    expect(modelFailureText(failure, translator.global.t)).toContain(text)
  })
})
