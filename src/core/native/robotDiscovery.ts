import { registerPlugin, WebPlugin } from '@capacitor/core'

/** A robot found on the network. */
export interface RobotDiscoveryResult {
  /** the robot's address, usable as the robot host */
  ip: string
  /** how the native side found it */
  reason: string
}

export interface RobotDiscoveryPlugin {
  /** Finds the robot; rejects when none was found. There is no time-out. */
  discover(): Promise<RobotDiscoveryResult>
}

/** Browsers cannot search the network: discovery is a phone-only feature. */
export class RobotDiscoveryWeb extends WebPlugin implements RobotDiscoveryPlugin {
  async discover(): Promise<RobotDiscoveryResult> {
    throw this.unavailable('RobotDiscovery is only available in the phone app')
  }
}

export const RobotDiscovery = registerPlugin<RobotDiscoveryPlugin>('RobotDiscovery', {
  web: () => new RobotDiscoveryWeb(),
})
