import { errorTable } from './errorTableEntry'

/**
 * Joint error codes of a part's `err` list. Looked up by exact value: a code combining several
 * bits has no entry, and 0xF000 is a code of its own, not four bits.
 */
export const jointErrorTable = errorTable([
  [0x0000, ['errorCode.jointNormal', 'normal']],
  [0x0001, ['errorCode.FOCErr', 'serious']],
  [0x0002, ['errorCode.overvoltage', 'normal']],
  [0x0004, ['errorCode.undervoltage', 'normal']],
  [0x0008, ['errorCode.overtemperature', 'normal']],
  [0x0010, ['errorCode.startupFailure', 'normal']],
  [0x0020, ['errorCode.encoderError', 'normal']],
  [0x0040, ['errorCode.overCurrent', 'normal']],
  [0x0080, ['errorCode.softwareError', 'serious']],
  [0x0100, ['errorCode.temperatureSensorError', 'serious']],
  [0x0200, ['errorCode.positionOverrunError', 'normal']],
  [0x0400, ['errorCode.invalidJointID', 'normal']],
  [0x0800, ['errorCode.positionTrackingError', 'normal']],
  [0x1000, ['errorCode.currentDetectionError', 'serious']],
  [0x2000, ['errorCode.lockOpenFailure', 'serious']],
  [0x4000, ['errorCode.positionInstructionStepWarning', 'serious']],
  [0x8000, ['errorCode.multipleJointsLostNumber', 'normal']],
  [0xf000, ['errorCode.communicationFrameDrop', 'serious']],
])
