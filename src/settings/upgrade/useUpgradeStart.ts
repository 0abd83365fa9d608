import { computed, reactive, ref, watch } from 'vue'
import { notifier } from '@/core/api/notifier'
import type { OtaService } from '@/core/api/useOtaService'
import { t } from '@/core/i18n/translator'
import type { PackagePath, useControlStore } from '@/core/stores/controlStore'
import { allJointsChosen, jointIdsOf, jointOptions } from './jointOptions'
import { openUpgradeDialog } from './openUpgradeDialog'
import { upgradeStarted } from './otaRecords'
import { choosePackage as applyChoice, emptySelection, resetChoices } from './packageChoice'
import { deviceUpgradeDialogs, jointUpgradeDialogs, type UpgradePlan } from './upgradeDialogs'
import type { InstalledVersions } from './useInstalledVersions'

type ControlStore = Pick<
  ReturnType<typeof useControlStore>,
  'setUpdtate' | 'setPackagePath' | 'setUpgradeDevice'
>

/** The package choice, the confirmations and the start of an upgrade, handed to the progress overlay. */
export function useUpgradeStart(
  ota: Pick<OtaService, 'reqUpgrade'>,
  control: ControlStore,
  installed: Pick<InstalledVersions, 'masterVersion' | 'slaveVersion' | 'jointVersions'>,
) {
  const selection = reactive(emptySelection())
  const allJointsChecked = ref(false)
  const chosenJointIds = ref<number[]>([])
  /** the start requests of one upgrade are on their way */
  const starting = ref(false)

  const shownJointOptions = computed(() => jointOptions(selection.jointDevice))

  watch(
    () => [...selection.chosenJointOptions],
    (options) => {
      chosenJointIds.value = jointIdsOf(options)
      allJointsChecked.value = allJointsChosen(selection.jointDevice, chosenJointIds.value)
    },
  )

  function choosePackage(choice: string): void {
    applyChoice(selection, choice)
    if (selection.chosenJointOptions.length === 0) allJointsChecked.value = false
  }

  function setAllJointsChecked(checked: boolean): void {
    allJointsChecked.value = checked
    selection.chosenJointOptions = checked ? shownJointOptions.value.map((o) => o.value) : []
  }

  const deviceUpgradeEnabled = (diskName: string) =>
    !starting.value &&
    diskName === selection.activeDisk &&
    (selection.chosenPaths.master !== '' || selection.chosenPaths.slave !== '')

  const jointUpgradeEnabled = (diskName: string) =>
    !starting.value &&
    diskName === selection.activeDisk &&
    selection.chosenPaths.joint !== '' &&
    chosenJointIds.value.length > 0

  async function startOne(body: object): Promise<boolean> {
    try {
      return upgradeStarted(await ota.reqUpgrade(body))
    } catch {
      return false
    }
  }

  /**
   * Starts each chosen package, master before slave. The parts the robot accepted go to the
   * progress overlay even when another declined: they run on the robot, and a second start for
   * them would begin the same upgrade again. The operator is told which parts declined.
   */
  async function startUpgrade(): Promise<void> {
    // A second tap while the starts are on their way would start the same upgrade twice.
    if (starting.value) return
    starting.value = true
    try {
      const paths = { ...selection.chosenPaths }
      const jointDevice = selection.jointDevice
      const accepted: PackagePath = { master: '', slave: '', joint: '' }
      const declined: string[] = []
      const start = async (part: keyof PackagePath, body: object, label: string) => {
        if (await startOne(body)) accepted[part] = paths[part]
        else declined.push(t(label))
      }
      if (paths.master)
        await start('master', { target: 'master', package_path: paths.master }, 'update.masterDevice')
      // A refused master start skips the slave start.
      if (paths.slave && (!paths.master || accepted.master)) {
        await start('slave', { target: 'slave', package_path: paths.slave }, 'update.slaveDevice')
      }
      if (paths.joint) {
        const target = jointDevice === 2 ? 'body' : 'head'
        const label = jointDevice === 2 ? 'update.waistJoints' : 'update.headJoints'
        await start(
          'joint',
          { target, package_path: paths.joint, joint_id: [...chosenJointIds.value] },
          label,
        )
      }
      if (!accepted.master && !accepted.slave && !accepted.joint) return
      if (declined.length > 0)
        notifier.show('warning', '', t('tip.upgradeDeclined', { parts: declined.join(', ') }))
      control.setUpdtate(true)
      control.setPackagePath(accepted)
      if (accepted.joint && jointDevice !== 0) control.setUpgradeDevice(jointDevice)
      resetChoices(selection)
      allJointsChecked.value = false
    } finally {
      starting.value = false
    }
  }

  function plan(which?: 'joint'): UpgradePlan {
    if (which !== 'joint') {
      return deviceUpgradeDialogs(
        { master: installed.masterVersion.value, slave: installed.slaveVersion.value },
        selection.targetVersions,
      )
    }
    return jointUpgradeDialogs(installed.jointVersions, {
      jointDevice: selection.jointDevice,
      chosenJointIds: chosenJointIds.value,
      targetVersion: selection.targetVersions.joint,
      labels: {
        joint: t('common.joint'),
        part: t(selection.jointDevice === 2 ? 'common.waist' : 'common.head'),
      },
    })
  }

  /** Ask before the same or an older version goes on; start at once otherwise. */
  function confirmUpgrade(which?: 'joint'): void {
    const dialogs = plan(which)
    if (!dialogs) return
    if (dialogs.length === 0) {
      void startUpgrade()
      return
    }
    for (const dialog of dialogs) {
      openUpgradeDialog(dialog, dialog.startsUpgrade ? () => void startUpgrade() : undefined)
    }
  }

  return {
    selection,
    allJointsChecked,
    chosenJointIds,
    shownJointOptions,
    starting,
    choosePackage,
    setAllJointsChecked,
    deviceUpgradeEnabled,
    jointUpgradeEnabled,
    confirmUpgrade,
    startUpgrade,
  }
}
