import { expect, it } from 'vitest'
import { allJointsChosen, jointIdsOf, jointOptions } from './jointOptions'

it('offers five waist joints, two head joints and none without a joint package', () => {
  expect(jointOptions(2).map((o) => o.value)).toEqual(['2&1', '2&2', '2&3', '2&4', '2&5'])
  expect(jointOptions(3)).toEqual([
    { value: '3&1', jointNumber: 1 },
    { value: '3&2', jointNumber: 2 },
  ])
  expect(jointOptions(0)).toEqual([])
})

it('reads joint numbers in the order chosen and knows when all are chosen', () => {
  expect(jointIdsOf(['2&4', '2&1'])).toEqual([4, 1])
  expect(allJointsChosen(3, [2, 1])).toBe(true)
  expect(allJointsChosen(2, [1, 2, 3, 4])).toBe(false)
  expect(allJointsChosen(0, [])).toBe(false)
})
