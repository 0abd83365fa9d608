/*
 * Runs `modelFailureText` with the real translator over a table in which each row gives a title, a
 * failure, a language and a piece of the expected text. Rows may name only the piece they are
 * about, since the check is for containment.
 */
import { describe, expect, it } from 'vitest'
import { translator } from '@/core/i18n/translator'
import type { ModelFailure } from '@/robot_views/scene/modelFileBounds'
import { modelFailureText } from './modelFailureText'

/**
 * 2500 ms is rounded to tenths of a second: 2500 / 100 = 25, and 25 / 10 = 2.5.
 */
const bounds = { maxBytes: 64 * 1024 * 1024, timeoutMs: 2500 }
/**
 * Holds two encoded spaces in a row; both must survive decoding into the label.
 */
const QM = 'http://10.0.0.5/TESSEL%20%20QM/meshes/base%20link.dae'

describe('modelFailureText', () => {
  // A loop of up to eight joints ends with its first joint again, while the one of 50 shows eight
  // and then "…". The overlong name is cut to 299 characters plus "…". Text that cannot be parsed
  // as a URL is shown as given.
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
      'a file that could not be read',
      { kind: 'unreadable', url: QM },
      'enUs',
      '/TESSEL  QM/meshes/base link.dae could not be read',
    ],
    [
      'a texture image too large',
      { kind: 'pixels', url: 'http://h/t5/meshes/grey.png', width: 16000, height: 9000, maxSide: 8192 },
      'enUs',
      '/t5/meshes/grey.png is 16000 × 9000 pixels, more than 8192 a side',
    ],
    [
      'a mimic of a joint the model does not have',
      { kind: 'mimicTarget', url: 'http://h/m.urdf', joint: 'finger_2', target: 'no_such_joint' },
      'enUs',
      'In /m.urdf joint finger_2 mimics no_such_joint, which the model does not have',
    ],
    [
      'a mimic loop, not as a depth',
      { kind: 'mimicLoop', url: 'http://h/m.urdf', joints: ['a', 'b'] },
      'zhCh',
      '/m.urdf 中关节相互模仿，形成循环：a → b → a',
    ],
    [
      'a joint mimicking itself',
      { kind: 'mimicLoop', url: 'http://h/m.urdf', joints: ['a'] },
      'enUs',
      'mimic one another in a loop: a → a',
    ],
    [
      'a long loop, by its first joints',
      { kind: 'mimicLoop', url: 'http://h/m.urdf', joints: Array.from({ length: 50 }, (_, i) => `j${i}`) },
      'enUs',
      'loop: j0 → j1 → j2 → j3 → j4 → j5 → j6 → j7 → …',
    ],
    [
      'a joint name of a million characters, cut',
      { kind: 'mimicTarget', url: 'http://h/m.urdf', joint: 'x'.repeat(1_000_000), target: 'y' },
      'enUs',
      `joint ${'x'.repeat(299)}… mimics y`,
    ],
    [
      'an address that is no URL',
      { kind: 'size', url: 'not a url', bounds },
      'jaJp',
      'not a url は 64.00 MB を超える',
    ],
  ])('%s', (_, failure, locale, text) => {
    // Every row sets its own language before translating, so none depends on the row before it.
    // The cast only satisfies the type; other languages pass through unchanged.
    translator.global.locale.value = locale as 'enUs'
    expect(modelFailureText(failure, translator.global.t)).toContain(text)
  })
})
