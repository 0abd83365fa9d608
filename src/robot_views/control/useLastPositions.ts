import { shallowRef, watch, type Ref } from 'vue'
import { wellFormedPositions } from '@/core/helpers/jointPositions'
import type { JointPartData } from '@/core/telemetry/telemetryRecord'

/** A part's last well-formed position list: a record without one, or with a malformed one, changes nothing. */
export function useLastPositions(section: () => JointPartData): Readonly<Ref<readonly number[]>> {
  const last = shallowRef<readonly number[]>(wellFormedPositions(section()) ?? [])
  watch(section, (part) => {
    const list = wellFormedPositions(part)
    if (list) last.value = list
  })
  return last
}
