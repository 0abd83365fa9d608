/*
 * Checks which model file and package folder a robot gets from its device type and the arm model
 * in telemetry. Expected sources are whole objects, so a wrong file, package name or folder fails
 * alike. Several cases combine two inputs that point to different models, which pins the order in
 * which `pickUrdfSource` tests its rules.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  isK7Device,
  k7UrdfSource,
  pickUrdfSource,
  usesT5Urdf,
  wheeledUrdfSource,
  type UrdfSource,
} from './robotKind'

// Vitest moves this call above the imports, so the sources are built on this base instead of the
// real robot host.
vi.mock('@/core/robotHost', () => ({ getStaticBaseUrl: () => 'http://robot' }))

const K7: UrdfSource = {
  path: 'http://robot/vantork7/urdf/vantork7.urdf',
  packages: { vantork7: 'http://robot/vantork7' },
}
const WHEELED: UrdfSource = {
  path: 'http://robot/OKP_tessel/urdf/OKP_tessel.urdf',
  packages: { OKP_tessel: 'http://robot/OKP_tessel' },
}
/**
 * Folder and package differ here: the folder is `vantort5`, while the file and the map key are
 * `vantort59`.
 */
const T5: UrdfSource = {
  path: 'http://robot/vantort5/urdf/vantort59.urdf',
  packages: { vantort59: 'http://robot/vantort5' },
}
/**
 * The map key keeps its two plain blanks, because only the paths go through `staticAssetUrl`,
 * which writes each blank as %20.
 */
const QM: UrdfSource = {
  path: 'http://robot/TESSEL%20%20QM/urdf/TESSEL%20%20QM.urdf',
  packages: { 'TESSEL  QM': 'http://robot/TESSEL%20%20QM' },
}

describe('isK7Device', () => {
  it.each([
    ['Vantor2.0_K7', true],
    ['Vantor2.0_T5', false],
    ['vantor2.0_k7', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (deviceType, result) => {
    expect(isK7Device(deviceType)).toBe(result)
  })
})

describe('usesT5Urdf', () => {
  it.each([
    [2, '', true],
    [1, 'Vantor2.0_T5', true],
    [1, 'Vantor2.0_QM40', true],
    [2, 'Vantor2.0_K7', false],
    [1, '', false],
    [3, 'Vantor2.0_X', false],
    // Only the number counts
    ['2', '', false],
  ])('arm model %j on %j → %s', (armModel, deviceType, result) => {
    expect(usesT5Urdf(armModel, deviceType)).toBe(result)
  })
})

describe('pickUrdfSource', () => {
  it.each([
    [2, 'Vantor2.0_K7', K7],
    [1, 'Vantor2.0_K7', K7],
    [1, '', WHEELED],
    // A T5 or QM40 robot still reporting arm model 1 (also before the first record) gets the wheeled base
    [1, 'Vantor2.0_T5', WHEELED],
    [1, 'Vantor2.0_QM40', WHEELED],
    [2, '', T5],
    [3, 'Vantor2.0_T5', T5],
    [0, 'Vantor2.0_QM40', T5],
    [3, '', QM],
    [undefined, 'something else', QM],
  ])('arm model %j on %j', (armModel, deviceType, source) => {
    expect(pickUrdfSource(armModel, deviceType)).toEqual(source)
  })
})

describe('fixed sources', () => {
  it('gives the K7 model', () => {
    expect(k7UrdfSource()).toEqual(K7)
  })

  it.each([
    [1, WHEELED],
    [2, QM],
    [undefined, QM],
  ])('wheeled variant for arm model %j', (armModel, source) => {
    expect(wheeledUrdfSource(armModel)).toEqual(source)
  })
})
