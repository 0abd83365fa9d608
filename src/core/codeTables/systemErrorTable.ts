import { errorTable } from './errorTableEntry'

/** System error codes of a part's `sys_err`; 0x1013, 0x1015 and 0x2004 have no entry. */
export const systemErrorTable = errorTable([
  [0x0000, ['errorCode.systemNormal', 'normal']],
  // Motion, planning and joint bus
  [0x1001, ['errorCode.jointCommunicationError', 'serious']],
  [0x1002, ['errorCode.targetAngleOverLimit', 'normal']],
  [0x1003, ['errorCode.unreachable', 'normal']],
  [0x1004, ['errorCode.RealtimeKernelCommunicationError', 'serious']],
  [0x1005, ['errorCode.jointCommunicationBusError', 'serious']],
  [0x1006, ['errorCode.planningLayerKernelError', 'serious']],
  [0x1007, ['errorCode.overdriveJoint', 'normal']],
  [0x1008, ['errorCode.endLPUConnectedErr', 'serious']],
  [0x1009, ['errorCode.overSpeedLimit', 'normal']],
  [0x100a, ['errorCode.overAccelerationLimit', 'normal']],
  [0x100b, ['errorCode.lockNotOpen', 'normal']],
  [0x100c, ['errorCode.SpeedingWhileDraggingInstruction', 'normal']],
  [0x100d, ['errorCode.collide', 'normal']],
  [0x100e, ['errorCode.lackOfWorkingCoordinateSystem', 'normal']],
  [0x100f, ['errorCode.lackOfToolCoordinateSystem', 'normal']],
  [0x1010, ['errorCode.disableError', 'normal']],
  [0x1011, ['errorCode.arcPlanningError', 'normal']],
  [0x1012, ['errorCode.selfCollisionOccurs', 'normal']],
  [0x1014, ['errorCode.overJointSoftLimit', 'normal']],
  [0x1016, ['errorCode.algorithmCalculationFails', 'normal']],
  // End effector
  [0x2001, ['errorCode.gripperErr', 'normal']],
  [0x2002, ['errorCode.handErr', 'normal']],
  [0x2003, ['errorCode.sixDimensionalForceErr', 'serious']],
  [0x2005, ['errorCode.outputCurrentErr', 'serious']],
  // Base and controller
  [0x5001, ['errorCode.baseToppling', 'normal']],
  [0x5002, ['errorCode.nineAxisDataError', 'serious']],
  [0x5003, ['errorCode.controllerOvertemperature', 'serious']],
  [0x5004, ['errorCode.temperatureSensorDataErr', 'serious']],
  [0x5005, ['errorCode.controllerOvercurrent', 'serious']],
  [0x5006, ['errorCode.controllerUndercurrent', 'serious']],
  [0x5007, ['errorCode.controllerOverVoltage', 'serious']],
  [0x5008, ['errorCode.controllerUnderVoltage', 'serious']],
  [0x5009, ['errorCode.realtimeLayerCommunicateErr', 'serious']],
])
