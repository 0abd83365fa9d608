/*
 * Checks the plain functions behind the joint settings without mounting anything: a tab name
 * becomes a jointId, and a reply becomes a limit record from which that id picks four input
 * values.
 */
import { describe, expect, it } from 'vitest'
import { jointLimitRecordFrom } from './JointLimitRecord'
import { jointIdOfTab, limitInputsOf } from './jointConfigModel'

describe('joint tab and limit inputs', () => {
  // joint10 guards against reading a single digit, which would address joint 1.
  it.each([
    ['joint1', 1],
    ['joint7', 7],
    ['joint10', 10],
  ])('%s addresses jointId %i', (tab, id) => {
    expect(jointIdOfTab(tab)).toBe(id)
  })

  it('shows limits as received, element N - 1 for joint N', () => {
    // The one long list proves the index: joint 10 reads element 9, -9.25, while joint 1 reads
    // element 0.
    const limit = {
      soft_min: [-170.5, -1, -2, -3, -4, -5, -6, -7, -8, -9.25],
      soft_max: [170.5],
      driver_min: [-175],
      driver_max: [175],
    }
    expect(limitInputsOf(limit, 1)).toEqual({ softMin: -170.5, softMax: 170.5, hardMin: -175, hardMax: 175 })
    expect(limitInputsOf(limit, 10).softMin).toBe(-9.25)
  })

  it('leaves an input empty while the record has no value for the joint', () => {
    expect(limitInputsOf({ soft_min: [], soft_max: [], driver_min: [], driver_max: [] }, 2)).toEqual({
      softMin: null,
      softMax: null,
      hardMin: null,
      hardMax: null,
    })
  })
})

describe('jointLimitRecordFrom', () => {
  it('takes the four lists of a reply, a missing one as empty', () => {
    expect(jointLimitRecordFrom({ soft_min: [-1], soft_max: [1], driver_max: [2] })).toEqual({
      soft_min: [-1],
      soft_max: [1],
      driver_min: [],
      driver_max: [2],
    })
  })

  // Each row is spread into arguments, so `[[1, 2]]` passes the list [1, 2]: an array is an object
  // too, but must not pass as a record.
  it.each([[undefined], [null], ['text'], [[1, 2]]])('finds no record in %j', (data) => {
    expect(jointLimitRecordFrom(data)).toBeUndefined()
  })
})
