/*
 * Mounts the whole upgrade page against a fake robot and follows it from the opening requests
 * through file sources and uploads to the start of an upgrade. Tests drive the page by emitting
 * events on its disk boxes or clicking its buttons, then check the requests sent, the notices
 * shown and what reaches the control store. Answers are looked up by path when a request arrives,
 * so a test can change one after mounting. Most steps need a flushPromises before the outcome can
 * be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import {
  okWith,
  useFakeCommandInterface,
  type FakeAnswer,
  type SentRequest,
} from '@/core/api/fakeCommandInterface'
import { notifier } from '@/core/api/notifier'
import { translator } from '@/core/i18n/translator'
import { useControlStore } from '@/core/stores/controlStore'
import { openUpgradeDialog } from './openUpgradeDialog'
import otaDiskBox from './otaDiskBox.vue'
import type { OtaDisk, PackageKind } from './otaRecords'
import { packageChoice } from './packageChoice'
import packageSelect from './packageSelect.vue'
import upgradePage from './upgradePage.vue'

// Vitest hoists vi.mock above the imports, so the page already loads with this stub. The fixed
// host keeps addresses built from it absolute, as new URL in pathOf requires.
vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))
// No dialog is rendered; tests read its description and OK callback from the recorded calls.
vi.mock('./openUpgradeDialog', () => ({ openUpgradeDialog: vi.fn() }))

const robot = useFakeCommandInterface()
let wrapper: VueWrapper | undefined

function disk(name: string): OtaDisk {
  // Paths and versions follow the same pattern as in `choose`, so an emitted choice matches a
  // listed package.
  const p = (kind: string, version: string) => [{ name: `${kind}.tar`, path: `${name}/${kind}.tar`, version }]
  return {
    disk_name: name,
    master_packages: p('master', 'V1.3'),
    slave_packages: p('slave', 'V1.3'),
    body_packages: p('body', 'V2.1'),
    head_packages: p('head', 'V2.1'),
  }
}

/** The robot's answers by path; a function answers per request. */
type Answers = Record<string, FakeAnswer | ((req: SentRequest) => FakeAnswer)>
let answers: Answers

/**
 * A status other than 0 can come with an empty list, which is how the tests tell an unreachable
 * store from an empty one.
 */
const listOf = (status: number, disks: OtaDisk[]) => okWith(JSON.stringify({ status, data: disks }))
/**
 * The list is encoded twice: the outer `version` is itself JSON text that holds the inner
 * `version` array.
 */
const jointVersions = (list: string[]) =>
  okWith(JSON.stringify({ version: JSON.stringify({ version: list }) }))

function defaultAnswers(): Answers {
  return {
    'api/ota/getFileList': listOf(0, [disk('/media/usb0')]),
    'api/ota/upgrade/version': (req) => {
      // One path serves all four version requests, so the answer depends on the target in the
      // body. Only the fourth waist joint is already at V2.1, the default version of the joint
      // packages here.
      const { target } = JSON.parse(req.data as string) as { target: string }
      if (target === 'body') return jointVersions(['V2.0', 'V2.0', 'V2.0', 'V2.1', 'V2.0'])
      if (target === 'head') return jointVersions(['V2.0', 'V2.0'])
      // Differing commits show whether master and slave get mixed up on screen. V1.2 is below the
      // default V1.3 packages, so an ordinary device upgrade needs no confirmation.
      const version = { product_version: 'V1.2', commit_version: target === 'master' ? 'aaa' : 'bbb' }
      return okWith(JSON.stringify({ version }))
    },
    'api/ota/upgrade': okWith(JSON.stringify({ status: 0 })),
    'api/ota/upgrade/upload': okWith(JSON.stringify({ status: 0 })),
  }
}

/**
 * Drops the leading slash to fit the keys of `answers`: "/api/ota/upgrade" becomes
 * "api/ota/upgrade".
 */
const pathOf = (req: SentRequest) => new URL(req.url).pathname.slice(1)
/**
 * Text bodies are parsed, while others, such as an upload's FormData, are returned as they are.
 */
const bodyOf = (req: SentRequest) => (typeof req.data === 'string' ? JSON.parse(req.data) : req.data)
/**
 * Compares the full path, so upgrade starts are not counted together with the version or upload
 * requests below the same prefix.
 */
const sentTo = (path: string) => robot.sent.filter((r) => pathOf(r) === path)

beforeEach(() => {
  answers = defaultAnswers()
  robot.answerWith((req) => {
    // Reads `answers` at request time, which lets a test replace an entry after the page is
    // mounted. A path without an entry gets an empty success.
    const a = answers[pathOf(req)] ?? okWith({})
    return typeof a === 'function' ? a(req) : a
  })
  vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
  // Clears earlier calls, so that mock.calls[0] in a dialog test belongs to that test.
  vi.mocked(openUpgradeDialog).mockReset()
})

// The page is attached to document.body and would stay there without the unmount. Real timers
// return here even when a test using fake ones fails halfway.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * The active pinia is also the one given to the page, so useControlStore() in a test reads the
 * same store the page writes. The flush lets the opening requests settle.
 */
async function mountPage() {
  const pinia = createPinia()
  setActivePinia(pinia)
  wrapper = mount(upgradePage, { attachTo: document.body, global: { plugins: [pinia, translator] } })
  await flushPromises()
  return wrapper
}

/**
 * Searched anew on each call, because a new package list can replace the boxes.
 */
const boxes = () => wrapper!.findAllComponents(otaDiskBox)
/**
 * Emits the event a disk box would send, skipping the select itself. The default versions equal
 * those in `disk`, all above the installed ones except for waist joint 4.
 */
async function choose(
  diskName: string,
  kind: PackageKind,
  version = kind === 'master' || kind === 'slave' ? 'V1.3' : 'V2.1',
) {
  const box = boxes().find((b) => b.props('disk').disk_name === diskName)!
  box.vm.$emit(
    'choose',
    packageChoice(diskName, kind, { name: `${kind}.tar`, path: `${diskName}/${kind}.tar`, version }),
  )
  await flushPromises()
}
async function chooseJoints(options: string[]) {
  boxes()[0]!.vm.$emit('update:chosenJointOptions', options)
  await flushPromises()
}
const buttons = (diskName: string) => {
  const box = boxes().find((b) => b.props('disk').disk_name === diskName)!
  return { device: box.find('[data-upgrade=device]'), joint: box.find('[data-upgrade=joint]') }
}
/**
 * Keeps the kind and the third argument, the translated text; the second argument is skipped.
 */
const notices = () => vi.mocked(notifier.show).mock.calls.map(([kind, , title]) => [kind, title])

describe('on opening', () => {
  it('lists the local packages (mode 0) and asks the four installed versions', async () => {
    await mountPage()
    expect(sentTo('api/ota/getFileList').map(bodyOf)).toEqual([{ mode: 0 }])
    // Comparing whole arrays also fixes the order of the requests, not just their presence.
    expect(sentTo('api/ota/upgrade/version').map(bodyOf)).toEqual([
      { target: 'master' },
      { target: 'slave' },
      { target: 'body' },
      { target: 'head' },
    ])
    const box = wrapper!.find('.installed-versions').text()
    expect(box).toContain('主设备[V1.2.aaa]')
    expect(box).toContain('从设备[V1.2.bbb]')
    expect(box).toContain('头部关节1 [V2.0] 关节2 [V2.0]')
    expect(box).toContain('关节4 [V2.1]')
    expect(wrapper!.find('.ota-disk__title').text()).toBe('检测目录 ： /media/usb0')
    expect(notices()).toEqual([])
  })

  it('keeps a blank between the brackets and no joint lines when the versions cannot be read', async () => {
    // Fails all four version requests, as they share this path.
    answers['api/ota/upgrade/version'] = 'network-error'
    await mountPage()
    const box = wrapper!.find('.installed-versions')
    expect(box.findAll('.installed-versions__value').map((v) => v.text())).toEqual(['[ ]', '[ ]'])
    expect(box.findAll('.installed-versions__joint')).toHaveLength(0)
  })

  it('offers one option per path and version, and each select entry has a value of its own', async () => {
    const twice = { ...disk('/media/usb0') }
    // The first two entries share path and version and so would produce the same option value,
    // whatever their names. The third differs in version alone and must stay, which leaves two
    // options, the first keeping its own label.
    twice.master_packages = [
      { name: 'm.tar', path: '/media/usb0/m.tar', version: 'V1.3' },
      { name: 'm (copy).tar', path: '/media/usb0/m.tar', version: 'V1.3' },
      { name: 'm.tar', path: '/media/usb0/m.tar', version: 'V1.4' },
    ]
    answers['api/ota/getFileList'] = listOf(0, [twice])
    // Must be in place before mounting, so that warnings from the first render are captured too.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await mountPage()
    const selects = wrapper!.findAllComponents(packageSelect)
    const master = selects.find((s) => s.props('labelKey') === 'update.masterDevice')!
    expect(master.props('groups')[0].options.map((o: { label: string }) => o.label)).toEqual([
      'm.tar',
      'm.tar',
    ])
    expect(warn.mock.calls.flat().join(' ')).not.toContain('duplicated')
    warn.mockRestore()
  })

  it('numbers the disk boxes when there are several', async () => {
    answers['api/ota/getFileList'] = listOf(0, [disk('A'), disk('B')])
    await mountPage()
    expect(wrapper!.findAll('.ota-disk__title').map((h) => h.text())).toEqual([
      '检测目录1 ： A',
      '检测目录2 ： B',
    ])
  })
})

describe('file sources', () => {
  async function switchTo(source: -1 | 0 | 1) {
    ;(wrapper!.vm as unknown as { fileSource: number }).fileSource = source
    // The assignment triggers the watcher in usePackageList; the flush waits for it and for the
    // list reply.
    await flushPromises()
  }

  // Each row gives source, list status and the one notice expected. Status -1 means an unreachable
  // store only for source 1; for source 0 it still leads to the hint about the U disk.
  it.each([
    [1, -1, ['warning', '对象存储无法连接']],
    [1, 0, ['info', '请上传升级包到对象存储']],
    [0, -1, ['info', '请插入U盘或切换为对象存储']],
  ] as const)('source %i with an empty list and status %i shows only %j', async (source, status, notice) => {
    await mountPage()
    // Replaced after mounting, so the empty list arrives only with the request that the source
    // change causes.
    answers['api/ota/getFileList'] = listOf(status, [])
    await switchTo(source)
    expect(sentTo('api/ota/getFileList').map(bodyOf).at(-1)).toEqual({ mode: source === 1 ? 1 : 0 })
    expect(notices()).toEqual([notice])
    expect(boxes()).toHaveLength(0)
  })

  it('manual upload never shows an empty-list hint', async () => {
    // The list is empty from the start, yet of the three requests (manual, U disk, manual) only
    // the middle one may give a hint, hence a single notice.
    answers['api/ota/getFileList'] = listOf(-1, [])
    await mountPage()
    await switchTo(0)
    await switchTo(-1)
    expect(notices()).toEqual([['info', '请插入U盘或切换为对象存储']])
  })

  it('a failed list request leaves the previous list', async () => {
    await mountPage()
    // The failure ends in the catch of loadPackageList, before diskList is assigned, so the old
    // boxes remain.
    answers['api/ota/getFileList'] = 'network-error'
    await switchTo(1)
    expect(boxes().map((b) => b.props('disk').disk_name)).toEqual(['/media/usb0'])
  })

  it('keeps the choices when the source changes', async () => {
    await mountPage()
    await choose('/media/usb0', 'master')
    // Choices are stored by disk name apart from the list, so reloading the same disk finds its
    // choice again.
    await switchTo(0)
    expect(buttons('/media/usb0').device.attributes('disabled')).toBeUndefined()
  })
})

describe('upload', () => {
  const file = (name: string, bytes: number) => new File([new Uint8Array(bytes)], name)

  async function chooseFiles(files: File[]) {
    const input = wrapper!.find('input[type=file]')
    // The `files` setter of an input takes only a FileList, so the property is redefined on the
    // element to hold a plain array.
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
  }

  it('accepts package archives, several at once', async () => {
    await mountPage()
    const input = wrapper!.find('input[type=file]')
    expect(input.attributes()).toMatchObject({ accept: '.zip,.gz,.tar.gz,.tar', multiple: '' })
  })

  it('sends each file in the field "ota_file" at once; two of one name share their marks', async () => {
    // Switched on before mounting so that the page's timers run on the test's clock.
    vi.useFakeTimers()
    await mountPage()
    // Opening the page has already asked for the list, so later counts are relative to this
    // number.
    const before = sentTo('api/ota/getFileList').length
    // Takes the place of the handler from beforeEach, so `answers` is no longer consulted. Uploads
    // now get text that is not JSON.
    robot.answerWith((req) =>
      pathOf(req) === 'api/ota/upgrade/upload' ? okWith('not json {') : okWith('{}'),
    )
    await chooseFiles([file('a.tar', 3), file('empty.tar', 0), file('a.tar', 5), file('b.tar', 2)])
    const uploads = sentTo('api/ota/upgrade/upload')
    // Three requests for four files, since the empty one is never sent. The count is taken before
    // the flush, so all three went out without the test waiting for replies.
    expect(uploads).toHaveLength(3)
    expect((uploads[0]!.data as FormData).get('ota_file')).toBeInstanceOf(File)
    await flushPromises()
    expect(
      wrapper!.findAll('.upload-entries__item').map((e) => [e.text(), e.attributes('data-state')]),
    ).toEqual([
      ['a.tar', 'error'],
      ['a.tar', 'error'],
      ['b.tar', 'error'],
    ])
    // Three failed files lead to one notice for the whole batch, and the list is still asked for
    // again.
    expect(notices()).toEqual([['error', '上传文件失败']])
    expect(sentTo('api/ota/getFileList')).toHaveLength(before + 1)
    // Finished entries must be gone after 500 ms of fake time.
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper!.findAll('.upload-entries__item')).toHaveLength(0)
  })

  it('marks each file by its own reply', async () => {
    await mountPage()
    robot.answerWith((req) => {
      if (pathOf(req) !== 'api/ota/upgrade/upload') return okWith('{}')
      // The reply is picked by the file's name in the form field, so one batch gets both a success
      // and a failure.
      const name = ((req.data as FormData).get('ota_file') as File).name
      return name === 'bad.tar' ? { body: { code: 500, msg: 'disk full' } } : okWith('{"status":0}')
    })
    await chooseFiles([file('good.tar', 3), file('bad.tar', 4)])
    await flushPromises()
    expect(wrapper!.findAll('.upload-entries__item').map((e) => e.attributes('data-state'))).toEqual([
      'success',
      'error',
    ])
    // The failing reply's own message comes first, then the notice for the batch.
    expect(notices()).toEqual([
      ['error', 'disk full'],
      ['error', '上传文件失败'],
    ])
  })

  it('only empty files: no entries, the success notice and a new list', async () => {
    await mountPage()
    const before = sentTo('api/ota/getFileList').length
    await chooseFiles([file('empty.tar', 0)])
    await flushPromises()
    expect(sentTo('api/ota/upgrade/upload')).toHaveLength(0)
    expect(wrapper!.findAll('.upload-entries__item')).toHaveLength(0)
    // With nothing to send, the batch counts as a success and still refreshes the list.
    expect(notices()).toEqual([['success', '上传文件成功']])
    expect(sentTo('api/ota/getFileList')).toHaveLength(before + 1)
    // Clearing the input matters because a browser fires no change event when the same file is
    // picked twice in a row.
    expect((wrapper!.find('input[type=file]').element as HTMLInputElement).value).toBe('')
  })
})

describe('starting an upgrade', () => {
  const started = () => sentTo('api/ota/upgrade').map(bodyOf)
  const handOff = () => {
    const c = useControlStore()
    return { upgrade: c.upgrade, packagePath: c.packagePath, device: c.device }
  }

  it('starts master then slave, then hands both over in one step and resets the choice', async () => {
    await mountPage()
    await choose('/media/usb0', 'master')
    await choose('/media/usb0', 'slave')
    const steps: string[] = []
    // Subscribed just before the click, so the list holds only the store actions of this start.
    useControlStore().$onAction(({ name }) => void steps.push(name))
    await buttons('/media/usb0').device.trigger('click')
    await flushPromises()
    expect(started()).toEqual([
      { target: 'master', package_path: '/media/usb0/master.tar' },
      { target: 'slave', package_path: '/media/usb0/slave.tar' },
    ])
    // An exact list: each action runs once, after both starts were accepted, rather than once per
    // device.
    expect(steps).toEqual(['setUpdtate', 'setPackagePath'])
    expect(handOff()).toEqual({
      upgrade: true,
      packagePath: { master: '/media/usb0/master.tar', slave: '/media/usb0/slave.tar', joint: '' },
      device: 0,
    })
    // resetChoices keeps the paths, so the disabled button follows from the cleared active disk.
    expect(buttons('/media/usb0').device.attributes('disabled')).toBeDefined()
    // The selection has no entry for this disk any more, yet the box still receives three empty
    // slots.
    expect(boxes()[0]!.props('choices')).toEqual({ master: '', slave: '', joint: '' })
  })

  // A refusal, a reply that cannot be parsed and a lost request must all count as a start that did
  // not happen.
  it.each([
    ['refused', okWith(JSON.stringify({ status: 1 }))],
    ['unreadable', okWith('oops')],
    ['lost', 'network-error' as const],
  ])('a master start that is %s skips the slave and hands nothing over', async (_, answer) => {
    answers['api/ota/upgrade'] = answer
    await mountPage()
    await choose('/media/usb0', 'master')
    await choose('/media/usb0', 'slave')
    await buttons('/media/usb0').device.trigger('click')
    await flushPromises()
    expect(started()).toEqual([{ target: 'master', package_path: '/media/usb0/master.tar' }])
    expect(handOff().upgrade).toBe(false)
    expect(notices()).toEqual([])
  })

  it.each([
    ['declined', okWith(JSON.stringify({ status: 1 }))],
    ['unreadable', okWith('oops')],
    ['lost', 'network-error' as const],
  ])(
    'a slave start %s after the master began: the master goes on under the overlay, never started twice',
    async (_, answer) => {
      // Only the slave's start gets the failing answer; the master's is accepted, which makes the
      // upgrade half begun.
      answers['api/ota/upgrade'] = (req) =>
        bodyOf(req).target === 'slave' ? answer : okWith(JSON.stringify({ status: 0 }))
      await mountPage()
      await choose('/media/usb0', 'master')
      await choose('/media/usb0', 'slave')
      await buttons('/media/usb0').device.trigger('click')
      await flushPromises()
      // The slave path is blank although a slave package was chosen, so the store names only what
      // is really being upgraded.
      expect(handOff()).toEqual({
        upgrade: true,
        packagePath: { master: '/media/usb0/master.tar', slave: '', joint: '' },
        device: 0,
      })
      expect(notices()).toContainEqual(['warning', '从设备未接受升级，其余部分正在升级'])
      // the choice is gone: the same tap cannot send the master's start again
      await buttons('/media/usb0').device.trigger('click')
      await flushPromises()
      // Still two requests after the second click; a third entry would be a repeated start of the
      // master.
      expect(started().map((b: { target: string }) => b.target)).toEqual(['master', 'slave'])
    },
  )

  it('ignores a second tap while the starts are on their way', async () => {
    await mountPage()
    await choose('/media/usb0', 'master')
    const device = buttons('/media/usb0').device
    await device.trigger('click')
    // Clicked before any flush, while the first start is still unanswered.
    await device.trigger('click')
    await flushPromises()
    expect(started()).toHaveLength(1)
  })

  it('a head joint upgrade writes device 3; a later master upgrade leaves it', async () => {
    await mountPage()
    await choose('/media/usb0', 'head')
    // Choosing a joint package empties the joint options, so the button stays disabled until
    // joints are picked.
    expect(buttons('/media/usb0').joint.attributes('disabled')).toBeDefined()
    // Each value joins the part id and the joint number with "&". Picking "3&2" before "3&1"
    // yields joint_id [2, 1], so the order of picking is kept.
    await chooseJoints(['3&2', '3&1'])
    await buttons('/media/usb0').joint.trigger('click')
    await flushPromises()
    expect(started()).toEqual([{ target: 'head', package_path: '/media/usb0/head.tar', joint_id: [2, 1] }])
    expect(handOff()).toEqual({
      upgrade: true,
      packagePath: { master: '', slave: '', joint: '/media/usb0/head.tar' },
      device: 3,
    })
    // Lowers the flag by hand, so that finding it true again proves the second hand-over.
    useControlStore().setUpdtate(false)
    await choose('/media/usb0', 'master')
    await buttons('/media/usb0').device.trigger('click')
    await flushPromises()
    // The device stays 3 from the head upgrade, since starting a device upgrade does not write it;
    // the joint path, however, is cleared.
    expect(handOff()).toEqual({
      upgrade: true,
      packagePath: { master: '/media/usb0/master.tar', slave: '', joint: '' },
      device: 3,
    })
  })

  it('the all-joints box chooses every joint of the part and follows the choice', async () => {
    await mountPage()
    await choose('/media/usb0', 'body')
    boxes()[0]!.vm.$emit('checkAll', true)
    await flushPromises()
    // The five options come from the five installed waist versions, and the prefix 2 is the
    // waist's part id.
    expect(boxes()[0]!.props('chosenJointOptions')).toEqual(['2&1', '2&2', '2&3', '2&4', '2&5'])
    expect(boxes()[0]!.props('allJointsChecked')).toBe(true)
    await chooseJoints(['2&1', '2&3'])
    expect(boxes()[0]!.props('allJointsChecked')).toBe(false)
    // Choosing the very same package again still empties the joint options, because chooseJoint
    // does so without comparing.
    await choose('/media/usb0', 'body')
    expect(boxes()[0]!.props('chosenJointOptions')).toEqual([])
  })

  it('asks before a replace and starts from the dialog', async () => {
    await mountPage()
    // V1.2 equals the installed product version, so the comparison gives 0 and a replace dialog;
    // the commit plays no part in it.
    await choose('/media/usb0', 'master', 'V1.2')
    await buttons('/media/usb0').device.trigger('click')
    expect(started()).toEqual([])
    const [dialog, onOk] = vi.mocked(openUpgradeDialog).mock.calls[0]!
    expect(dialog).toEqual({ kind: 'replace', current: 'master V1.2', target: 'V1.2', startsUpgrade: true })
    // Runs the callback as the dialog's OK button would; until then no start may have been sent.
    onOk!()
    await flushPromises()
    expect(started()).toHaveLength(1)
  })

  it('lists only the chosen equal waist joint in the replace dialog', async () => {
    await mountPage()
    await choose('/media/usb0', 'body', 'V2.1')
    // Joint 2 is at V2.0 and joint 4 at V2.1. Against the target V2.1 they compare as -1 and 0, so
    // the dialog names joint 4 alone, although both are to be upgraded.
    await chooseJoints(['2&2', '2&4'])
    await buttons('/media/usb0').joint.trigger('click')
    expect(vi.mocked(openUpgradeDialog).mock.calls.map(([d]) => d)).toEqual([
      { kind: 'replace', current: '关节4(V2.1)', target: '腰部V2.1', startsUpgrade: true },
    ])
  })

  it('only the active disk can start; a second disk takes its own slave choice', async () => {
    answers['api/ota/getFileList'] = listOf(0, [disk('A'), disk('B')])
    await mountPage()
    // A's slave choice must not leak into B's upgrade: choosing on B makes it the active disk and
    // blanks the slave path, as B has no slave choice, so a single start goes out.
    await choose('A', 'slave')
    await choose('B', 'master')
    expect(buttons('A').device.attributes('disabled')).toBeDefined()
    await buttons('B').device.trigger('click')
    await flushPromises()
    expect(started()).toEqual([{ target: 'master', package_path: 'B/master.tar' }])
  })
})
