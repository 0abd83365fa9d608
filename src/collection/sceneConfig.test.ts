/*
 * Checks how a parsed scene file is reduced to scenes with text names and ids, and how a scene id
 * finds its tasks. One case reads the delivered config.json itself, so adding or removing a scene
 * or task there means changing the counts here.
 */
import { describe, expect, it } from 'vitest'
import delivered from '../../public/config/config.json'
import { parseScenes, tasksOfScene } from './sceneConfig'

/**
 * Fields such as robotType and totalTime are dropped by the parser. The second kitchen is kept by
 * parseScenes but not reached by tasksOfScene, which stops at the first match. The number 7
 * becomes '7', and its missing taskList an empty one.
 */
const FILE = [
  {
    sceneName: '厨房操作',
    sceneId: 'kitchen',
    robotType: 1,
    taskList: [
      { taskName: '擦桌子', taskId: 'wipe the table', totalTime: 60 },
      { taskId: 'unnamed task' },
      { taskName: '再擦一遍', taskId: 'wipe the table' },
    ],
  },
  { sceneName: '重复', sceneId: 'kitchen', taskList: [{ taskName: '不会用到', taskId: 'never' }] },
  { sceneName: '数字编号', sceneId: 7 },
]

describe('parseScenes', () => {
  it('keeps the file order, an unnamed task with an empty label and repeated task ids', () => {
    const scenes = parseScenes(FILE)
    expect(scenes.map((s) => s.sceneId)).toEqual(['kitchen', 'kitchen', '7'])
    expect(scenes[0]!.taskList).toEqual([
      { taskName: '擦桌子', taskId: 'wipe the table' },
      { taskName: '', taskId: 'unnamed task' },
      { taskName: '再擦一遍', taskId: 'wipe the table' },
    ])
    expect(scenes[2]!.taskList).toEqual([])
  })

  it.each([{}, 'scenes', null])('refuses a file that is no list (%j)', (value) => {
    expect(() => parseScenes(value)).toThrow()
  })

  it('reads the delivered file: 8 scenes with 199 tasks', () => {
    const scenes = parseScenes(delivered)
    expect(scenes.map((s) => s.taskList.length)).toEqual([106, 26, 38, 12, 6, 6, 1, 4])
    expect(scenes.every((s) => s.sceneName !== '' && s.sceneId !== '')).toBe(true)
  })
})

describe('tasksOfScene', () => {
  const scenes = parseScenes(FILE)
  // '7' is a scene without tasks and 'nowhere' is no scene at all; callers get an empty list for
  // both and cannot tell them apart.
  it.each([
    ['kitchen', ['wipe the table', 'unnamed task', 'wipe the table']],
    ['7', []],
    ['nowhere', []],
    ['', []],
  ])('scene %j offers %j (the first scene of an id wins)', (id, taskIds) => {
    expect(tasksOfScene(scenes, id).map((task) => task.taskId)).toEqual(taskIds)
  })
})
