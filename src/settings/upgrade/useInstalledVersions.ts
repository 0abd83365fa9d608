/*
 * Asks the robot for its master, slave, waist and head versions and keeps the answers as reactive
 * state. Nothing is sent until `loadInstalledVersions` is called; the four requests then run side
 * by side, and each reply fills its own part in whatever order it arrives.
 */
import { reactive, ref } from 'vue'
import type { OtaService } from '@/core/api/useOtaService'
import { parseDeviceVersion, parseJointVersions } from './otaRecords'
import type { JointVersions } from './upgradeDialogs'

/** What the master and slave versions show until the robot has answered. */
export const UNKNOWN_VERSION = ' '

/** The robot's installed versions, asked once; a failed request leaves its version as it was. */
export function useInstalledVersions(ota: Pick<OtaService, 'reqGetVersions'>) {
  const masterVersion = ref(UNKNOWN_VERSION)
  const slaveVersion = ref(UNKNOWN_VERSION)
  const commitVersions = reactive({ master: '', slave: '' })
  // An empty list stands for a part not yet answered, `null` for a reply that carried no list.
  const jointVersions = reactive<JointVersions>({ head: [], waist: [] })

  function loadInstalledVersions(): void {
    const ask = (target: string) => ota.reqGetVersions({ target })
    const ignore = () => undefined
    // `as const` keeps the targets as literal types, so they can index `commitVersions`.
    for (const [target, product] of [
      ['master', masterVersion],
      ['slave', slaveVersion],
    ] as const) {
      void ask(target)
        .then(parseDeviceVersion)
        .then((v) => {
          product.value = v.product_version
          commitVersions[target] = v.commit_version
        }, ignore)
    }
    void ask('body')
      .then(parseJointVersions)
      .then((v) => (jointVersions.waist = v), ignore)
    void ask('head')
      .then(parseJointVersions)
      .then((v) => (jointVersions.head = v), ignore)
  }

  return { masterVersion, slaveVersion, commitVersions, jointVersions, loadInstalledVersions }
}

export type InstalledVersions = ReturnType<typeof useInstalledVersions>
