/*
 * Checks how the four camera choices are read back from stored text, turned into a detection list
 * and compared with the streams on offer. Options and expected names both come from the default
 * layout file, so the two stay in step.
 */
import { describe, expect, it } from 'vitest'
import defaultLayout from '../../../public/config/cameraConfig.json'
import { parseCameraLayout } from './cameraLayout'
import { buildCameraOptions } from './cameraOptions'
import {
  buildDetectionList,
  emptySelections,
  parseSavedSelections,
  staleSlots,
  type SavedSelection,
} from './cameraSelections'

const layout = parseCameraLayout(defaultLayout)
const options = buildCameraOptions({
  layout,
  deviceType: '',
  version: '1.0',
  states: [],
  streamUrl: (topic) => `http://robot:9090/stream?topic=${topic}`,
})
const chest = options[0]!.cameraUrl
/**
 * Index 7 is BackWideCamera in the default layout, as the names expected below show; reordering
 * that file would move both picks.
 */
const backWide = options[7]!.cameraUrl
/**
 * Fills the slots from the left; slots without an argument keep the empty choice, so saved(chest)
 * gives chest and three empties.
 */
const saved = (...urls: string[]): SavedSelection[] =>
  emptySelections().map((s, i) => ({ selectedUrl: urls[i] ?? s.selectedUrl }))

describe('parseSavedSelections', () => {
  it.each([
    ['nothing kept', null, undefined],
    ['not JSON', '[{', undefined],
    ['no list', '{"selectedUrl":"a"}', undefined],
    [
      'four choices',
      '[{"selectedUrl":"a"},{"selectedUrl":""},{"selectedUrl":"b"},{"selectedUrl":"c"}]',
      ['a', '', 'b', 'c'],
    ],
    ['the older form', '[{"cameraUrl":"a"},{"selectedUrl":"","cameraUrl":"b"},{},null]', ['a', 'b', '', '']],
    ['a short list', '[{"selectedUrl":"a"}]', ['a', '', '', '']],
    ['a long list', '[{"selectedUrl":"a"},{},{},{},{"selectedUrl":"e"}]', ['a', '', '', '']],
    [
      'values that are no text',
      '[{"selectedUrl":5,"cameraUrl":"x"},{"selectedUrl":true},"s",7]',
      ['x', '', '', ''],
    ],
  ])('%s', (_, stored, urls) => {
    // The optional chaining lets undefined through, so a rejected value stays distinct from four
    // empty choices.
    expect(parseSavedSelections(stored)?.map((s) => s.selectedUrl)).toEqual(urls)
  })
})

describe('buildDetectionList', () => {
  it('marks the chosen camera and lists every other layout camera off', () => {
    const list = buildDetectionList(saved(chest), options, layout)
    // toEqual ignores the key order of objects, so the layout order is checked on its own.
    expect(Object.keys(list)).toEqual(layout.map((e) => e.cameraName))
    expect(list).toEqual({
      ChestDepthCamera: { color: true, depth: true },
      HeadLeftWideCamera: { color: false, depth: false },
      HeadRightWideCamera: { color: false, depth: false },
      ArmLeftWideCamera: { color: false, depth: false },
      ArmRightWideCamera: { color: false, depth: false },
      ChassisDepthCamera: { color: false, depth: false },
      ChestWideCamera: { color: false, depth: false },
      BackWideCamera: { color: false, depth: false },
      ChassisWideCamera: { color: false, depth: false },
    })
  })

  it('counts a camera in two slots once and skips empty, closed and unknown choices', () => {
    const list = buildDetectionList(saved(backWide, 'close', 'http://other', backWide), options, layout)
    const on = Object.entries(list).filter(([, c]) => c.color && c.depth)
    expect(on.map(([name]) => name)).toEqual(['BackWideCamera'])
  })
})

describe('staleSlots', () => {
  it('finds choices that are no stream of the options', () => {
    // Slot 1 holds an address of no option, and slot 3 holds 'close', which is no stream either;
    // the empty slot 2 is not counted.
    expect(staleSlots(saved(chest, 'http://old-robot/x', '', 'close'), options)).toEqual([1, 3])
  })

  it('finds none while there are no options', () => {
    expect(staleSlots(saved('http://old-robot/x'), [])).toEqual([])
  })
})
