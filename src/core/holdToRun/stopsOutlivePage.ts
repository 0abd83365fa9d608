import type { HoldToRunMachine } from './holdToRunMachine'

/** Machines whose control has gone while a stop of theirs may still be due. */
const leftBehind = new Set<HoldToRunMachine>()
let listening = false

function pageGoes(): void {
  for (const machine of [...leftBehind]) machine.pageGoes()
}

/**
 * A machine whose control has gone keeps hearing that the page is going (hidden, unloaded), so that
 * its due stops are sent in a way that outlives the page, until `forgetLeftBehind`.
 */
export function leaveBehind(machine: HoldToRunMachine): void {
  if (!listening) {
    listening = true
    window.addEventListener('pagehide', pageGoes)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') pageGoes()
    })
  }
  leftBehind.add(machine)
}

/** The machine has nothing left to stop. */
export function forgetLeftBehind(machine: HoldToRunMachine): void {
  leftBehind.delete(machine)
}
