import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

/** Package paths of a running software upgrade. */
export interface PackagePath {
  master: string
  slave: string
  joint: string
}

/** A camera's frame-rate detection choice. */
export interface DetectionChoice {
  color: boolean
  depth: boolean
}

export type SceneType = 'standard' | 'teleop' | 'local' | string

/** App-wide state; each field changes only through its set action, which stores the value as given. */
export const useControlStore = defineStore(
  'controlStore',
  () => {
    /** the telemetry socket is connected */
    const websocketStatus = ref(false)
    /**
     * no telemetry comes: the connection dropped and is being retried, or it is open but silent;
     * `websocketStatus` stays true meanwhile, so the loading screen stays away, but the values
     * shown are no longer current. The next record ends it.
     */
    const telemetryLost = ref(false)
    /** telemetry arrives now: connected and not lost */
    const telemetryLive = computed(() => websocketStatus.value && !telemetryLost.value)
    /** tab of the last route shown */
    const activeTab = ref('robot')
    /** sub-tab of the collection page: "collect" or "task" */
    const collectTab = ref('collect')
    /** panel shown by the settings page */
    const systemTab = ref('state')
    /** a software upgrade of the robot runs */
    const upgrade = ref(false)
    /** part id of the joint target of the running upgrade (2 waist, 3 head) */
    const device = ref(0)
    /** the robot's work scene type */
    const scene = ref<SceneType>('standard')
    const packagePath = ref<PackagePath>({ master: '', slave: '', joint: '' })
    /** the configured frame-rate detection selection */
    const detection = ref<Record<string, DetectionChoice>>({})
    /** the robot's version */
    const version = ref('1.0')
    /** "Vantor2.0_K7", "Vantor2.0_T5", "Vantor2.0_QM40"; empty until the robot has answered */
    const device_type = ref('')

    const setWebsocketStatus = (v: boolean) => (websocketStatus.value = v)
    const setTelemetryLost = (v: boolean) => (telemetryLost.value = v)
    const setActiveTab = (v: string) => (activeTab.value = v)
    const setCollectTab = (v: string) => (collectTab.value = v)
    const setSystemTab = (v: string) => (systemTab.value = v)
    const setUpdtate = (v: boolean) => (upgrade.value = v)
    const setUpgradeDevice = (v: number) => (device.value = v)
    const setScene = (v: SceneType) => (scene.value = v)
    const setPackagePath = (v: PackagePath) => (packagePath.value = v)
    const setDetection = (v: Record<string, DetectionChoice>) => (detection.value = v)
    const setVersion = (v: string) => (version.value = v)
    const setDeviceType = (v: string) => (device_type.value = v)

    return {
      websocketStatus,
      telemetryLost,
      telemetryLive,
      activeTab,
      collectTab,
      systemTab,
      upgrade,
      device,
      scene,
      packagePath,
      detection,
      version,
      device_type,
      setWebsocketStatus,
      setTelemetryLost,
      setActiveTab,
      setCollectTab,
      setSystemTab,
      setUpdtate,
      setUpgradeDevice,
      setScene,
      setPackagePath,
      setDetection,
      setVersion,
      setDeviceType,
    }
  },
  // Only the tab survives a reload within the run.
  { persist: { key: 'controlStore', pick: ['activeTab'] } },
)
