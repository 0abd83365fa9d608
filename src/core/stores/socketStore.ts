import { defineStore } from 'pinia'
import { ref } from 'vue'
import {
  defaultSocketData,
  keepJointLists,
  socketDataSections,
  type SocketDataSections,
} from '@/core/telemetry/socketData'
import type { SocketData } from '@/core/telemetry/telemetryRecord'

/** The latest telemetry record as the pages read it; not persisted. */
export const useSocketStore = defineStore('socketStore', () => {
  const socketData = ref<SocketData>(defaultSocketData())

  /** Takes a record's sections in the pages' form; sections and joint lists it lacks keep their value. */
  function setSocketSections(sections: SocketDataSections) {
    // Section by section, so that watchers of an untouched section do not run.
    Object.assign(socketData.value, keepJointLists(sections, socketData.value))
  }

  /** Copies a parsed record in; sections and joint lists it lacks (or that are malformed) keep their value. */
  function setSocketData(record: unknown) {
    setSocketSections(socketDataSections(record))
  }

  function $reset() {
    socketData.value = defaultSocketData()
  }

  return { socketData, setSocketData, setSocketSections, $reset }
})
