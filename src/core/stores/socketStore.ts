import { defineStore } from 'pinia'
import { ref } from 'vue'
import { defaultSocketData, socketDataSections } from '@/core/telemetry/socketData'
import type { SocketData } from '@/core/telemetry/telemetryRecord'

/** The latest telemetry record as the pages read it; not persisted. */
export const useSocketStore = defineStore('socketStore', () => {
  const socketData = ref<SocketData>(defaultSocketData())

  /** Copies a parsed record in; sections and joint lists it lacks (or that are malformed) keep their value. */
  function setSocketData(record: unknown) {
    // Section by section, so that watchers of an untouched section do not run.
    Object.assign(socketData.value, socketDataSections(record, socketData.value))
  }

  function $reset() {
    socketData.value = defaultSocketData()
  }

  return { socketData, setSocketData, $reset }
})
