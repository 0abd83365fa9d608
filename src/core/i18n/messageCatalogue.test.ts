/*
 * Checks the message tables of the three languages, first as data and then as the translator
 * renders them. The tables are flattened once at load into maps from dotted key to text, and the
 * first group compares these with the lists written out here. The Chinese table is the reference
 * for which keys exist and in what order. The second group switches the translator's shared locale
 * and looks keys up through `t`, so a locale left set by one test would reach the next; it is put
 * back to Chinese after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LOCALE_IDS, messageCatalogue, type LocaleId } from './messageCatalogue'
import { t, translator } from './translator'

/**
 * One language as namespace, then key, then text: exactly two levels, which `flatten` relies on.
 */
type LanguageTable = Record<string, Record<string, string>>

/**
 * Turns `{ btn: { cancel: text } }` into the entry `btn.cancel`, the form in which `t` takes its
 * keys. A `Map` keeps the order of insertion, so the result also carries the order of the
 * namespaces and of the keys within them, which the comparison with the Chinese order depends on.
 * A table nested one level deeper would leave an object where a text belongs, and the `typeof`
 * check on the texts would catch it.
 */
function flatten(table: LanguageTable): Map<string, string> {
  const texts = new Map<string, string>()
  for (const [namespace, keys] of Object.entries(table)) {
    for (const [name, text] of Object.entries(keys)) texts.set(`${namespace}.${name}`, text)
  }
  return texts
}

const tables: Record<LocaleId, LanguageTable> = messageCatalogue
/**
 * `Object.fromEntries` gives an object keyed by plain strings, hence the cast back to the locale
 * ids. The maps are built before the tests run, and the tests only read them.
 */
const texts = Object.fromEntries(LOCALE_IDS.map((id) => [id, flatten(tables[id])])) as Record<
  LocaleId,
  Map<string, string>
>

/** The catalogue's namespaces, in order. */
const NAMESPACES = [
  'btn',
  'common',
  'cameraList',
  'states',
  'diskInfo',
  'update',
  'aloha',
  'scene',
  'model',
  'MQTT',
  'errorCode',
  'tip',
  'form',
]

/**
 * Keys with a Chinese text and no entry in the other two languages. Giving one of them an English
 * or Japanese text makes it show up as extra until it is dropped from this list, and from then on
 * both languages must have it. The same keys have `null` as their English in `FIXED_TEXTS`, so an
 * added English text has to be entered there too.
 */
const CHINESE_ONLY_KEYS = [
  'btn.confirmReplace',
  'btn.confirmDowngrade',
  'common.wideCamera',
  'common.depthCamera',
  'update.versionConsistent',
  'update.versionDowngrade',
]

/**
 * Placeholder names per key, the same for the three languages. A key that is not listed must have
 * no placeholder, so a new text with one fails until it is added here. The order within a list is
 * free, since it is sorted before comparing, but the number counts: a text using one name twice
 * would need that name listed twice. The sample values of the rendering test also come from this
 * table.
 */
const PLACEHOLDERS: Record<string, string[]> = {
  'common.venueMapSearchResult': ['count'],
  'common.venueMapUnlisted': ['count', 'max'],
  'common.venueMapSkipInUse': ['count'],
  'common.venueMapDeleteDone': ['count'],
  'common.venueMapDownloadDemo': ['count'],
  'common.venueMapUploadDemo': ['count'],
  'model.fileTooLarge': ['file', 'size'],
  'model.fileTooSlow': ['file', 'seconds'],
  'model.treeTooDeep': ['depth', 'file'],
  'model.fileUnreadable': ['file'],
  'model.imageTooLarge': ['file', 'height', 'max', 'width'],
  'model.mimicMissing': ['file', 'joint', 'target'],
  'model.mimicLoop': ['file', 'joints'],
  'model.moreFailures': ['count'],
  'update.appDownloadComplete': ['size'],
  'update.appAlreadyLatest': ['version'],
  'update.appUpgradeChannel': ['channel'],
  'tip.currentVersionEqualToTargetVersion': ['current', 'target'],
  'tip.stopRefusedResending': ['reason'],
  'tip.currentVersionHigherThanTargetVersion': ['current', 'target'],
  'tip.firstConfig': ['camera'],
  'form.cameraSlot': ['n'],
  'tip.upgradeDeclined': ['parts'],
  'tip.venueMapNavPickedWorldXY': ['x', 'y'],
}

/** Key names that are not lower camel case (besides every camera key). */
const OTHER_KEY_NAMES = [
  'update.SelectJoint',
  'errorCode.FOCErr',
  'errorCode.RealtimeKernelCommunicationError',
  'errorCode.SpeedingWhileDraggingInstruction',
  'tip.MQTTConfig',
  'MQTT.MQTTInfo',
  'MQTT.device_id',
]

/** Texts the console must show word for word: key, Chinese, English (null: no English entry). */
const FIXED_TEXTS: readonly [key: string, zhCh: string, enUs: string | null][] = [
  ['btn.enabled', '上使能', 'Enable'],
  ['btn.disabled', '掉使能', 'Disable'],
  ['btn.confirmReplace', '确认替换', null],
  ['btn.confirmDowngrade', '确认降级', null],
  ['btn.recover', '恢复默认', 'Recover Default'],
  ['common.temperature', '当前温度', 'Current Temperature'],
  ['common.battery', '剩余电量', 'Battery'],
  ['common.powerInfo', '电池信息', 'Power Info'],
  ['common.setJointSpeed', '关节速度', 'Joint Speed'],
  ['common.setChassisSpeed', '底盘速度', 'Chassis Speed'],
  ['common.frameRate', '帧率检测', 'Frame Rate Detection'],
  ['common.videoCamera', '视频相机', 'Video Camera'],
  ['common.stateModel', '状态模型', 'State Model'],
  ['common.jointTeach', '关节示教', 'Joint Teach'],
  ['common.sysSettings', '系统设置', 'System Settings'],
  ['common.colorFrameRate', '颜色帧率', 'Color Frame Rate Detection'],
  ['common.depthFrameRate', '深度帧率', 'Depth Frame Rate Detection'],
  ['common.depthCamera', '深度相机', null],
  ['common.wideCamera', '广角相机', null],
  ['common.venueMap', '场地地图', 'Venue map'],
  ['common.venueMapTabInUse', '当前使用', 'In use'],
  ['common.venueMapTabManage', '管理地图', 'Manage maps'],
  ['common.venueMapEmptyTitle', '还没有地图哦', 'No map yet'],
  [
    'common.venueMapEmptyDesc',
    '请确保机器人位于建图场地并在操作准备就绪后「开始建图」',
    'Place the robot at the mapping site, then tap "Start mapping" when the operation is ready.',
  ],
  ['common.venueMapStartMapping', '开始建图', 'Start mapping'],
  ['common.venueMapRemap', '重新建图', 'Remap'],
  ['common.venueMapExitNavModalTitle', '退出导航模式', 'Exit navigation mode'],
  [
    'common.venueMapExitNavModalContent',
    '当前为导航模式，确定后将切换机器人至空闲模式并退出导航。',
    'Navigation mode is on. Confirm to switch the robot to idle and exit navigation.',
  ],
  ['common.venueMapNav', '导航', 'Navigate'],
  [
    'common.venueMapNavDoubleClickHint',
    '请在地图白色可通行区域选择目的地并「双击确定」，灰色或障碍区域无法选点',
    'Pick a destination on bright white‑navigable areas only, then double‑click to confirm. Gray zones and obstacles cannot be selected.',
  ],
  ['common.venueMapNavHintClose', '关闭提示', 'Dismiss hint'],
  ['common.venueMapLocate', '定位', 'Locate'],
  ['common.venueMapAddNew', '新增', 'New'],
  ['common.venueMapEndMapping', '结束建图', 'End mapping'],
  ['common.venueMapRobotMappingInProgress', '机器人建图中', 'Robot is building the map'],
  ['common.venueMapSlamPngByteSize', '地图 PNG', 'Map PNG'],
  ['common.venueMapStartDialogTitle', '操作提示', 'Notice'],
  [
    'common.venueMapStartDialogLine1',
    '确保机器人位于建图场地',
    'Make sure the robot is at the mapping site.',
  ],
  [
    'common.venueMapStartDialogLine2',
    '在操作准备就绪后开始建图',
    'Start mapping after preparations are complete.',
  ],
  ['common.venueMapStartDialogPlaceholder', '请输入地图名称...', 'Enter map name…'],
  [
    'common.venueMapEndConfirmLine1',
    '确保机器人已扫描完当前工作场地',
    'Make sure the robot has finished scanning the current workplace.',
  ],
  ['common.venueMapEndConfirmLine2', '点击确定保存当前地图', 'Click Confirm to save the current map.'],
  ['common.venueMapMappingSaved', '保存成功', 'Saved successfully'],
  ['common.venueMapSearchPlaceholder', '请输入地图 ID 或地图名称', 'Enter map ID or map name'],
  ['common.venueMapCurrentUse', '· 当前使用 ·', '· In use ·'],
  ['common.venueMapSearchResult', '当前列表共 {count} 条地图', '{count} map(s) in the current list'],
  ['common.venueMapNoMatch', '无匹配地图，可尝试其他关键词', 'No matches. Try different keywords.'],
  ['common.venueMapCanvasNoData', '暂无数据', 'No data'],
  ['common.venueMapListRefresh', '刷新', 'Refresh'],
  ['common.venueMapPickMaps', '请先勾选要操作的地图', 'Select at least one map first.'],
  [
    'common.venueMapCannotDeleteInUse',
    '选中的地图均为使用中，无法删除',
    'Selected maps are all in use and cannot be deleted.',
  ],
  ['common.venueMapSkipInUse', '已跳过使用中地图 {count} 条', 'Skipped {count} in-use map(s).'],
  ['common.venueMapDeleteDone', '已删除 {count} 个地图', 'Deleted {count} map(s).'],
  [
    'common.venueMapDownloadDemo',
    '已导出 {count} 个地图信息（示例）',
    'Exported metadata for {count} map(s) (demo).',
  ],
  [
    'common.venueMapUploadDemo',
    '已添加 {count} 个文件为地图条目（示例）',
    'Added {count} file(s) as map entries (demo).',
  ],
  ['common.venueMapUploadedArea', '上传包', 'Uploaded package'],
  ['cameraList.ChestDepthCamera', '胸部深度相机', 'Chest Depth'],
  ['cameraList.ChestWideCamera', '胸部广角相机', 'Chest Wide'],
  ['cameraList.HeadDepthCamera', '头部深度相机', 'Head Depth'],
  ['cameraList.ArmLeftDepthCamera', '左臂深度相机', 'Arm Left Depth'],
  ['cameraList.ArmRightDepthCamera', '右臂深度相机', 'Arm Right Depth'],
  ['cameraList.ChassisDepthCamera', '底盘深度相机', 'Chassis Depth'],
  ['cameraList.BackWideCamera', '背部广角相机', 'Back Wide'],
  ['cameraList.ChassisWideCamera', '底盘广角相机', 'Chassis Wide'],
  ['cameraList.HeadLeftWideCamera', '左头广角相机', 'Head Left Wide'],
  ['cameraList.HeadRightWideCamera', '右头广角相机', 'Head Right Wide'],
  ['cameraList.HeadLeftEyeCamera', '左眼相机', 'Head Left Eye'],
  ['cameraList.HeadRightEyeCamera', '右眼相机', 'Head Right Eye'],
  ['cameraList.ArmLeftWideCamera', '左臂广角相机', 'Arm Left Wide'],
  ['cameraList.ArmRightWideCamera', '右臂广角相机', 'Arm Right Wide'],
  ['states.leftHeadWideCameraStatus', '左眼广角相机', 'Left Head Wide Camera'],
  ['states.rightHeadWideCameraStatus', '右眼广角相机', 'Right Head Wide Camera'],
  ['diskInfo.dateCollectionTopic', '数采话题', 'Data Collection Topic'],
  ['update.title', '系统升级', 'System Upgrade'],
  [
    'update.description',
    '正在更新系统，请勿刷新页面',
    'System upgrade is in progress, please do not refresh the page.',
  ],
  ['update.starting', '正在准备升级...', 'Preparing to upgrade...'],
  ['update.progressing', '升级中...', 'Upgrading...'],
  ['update.completed', '升级完成，请重启...', 'Upgrade completed, please restart...'],
  ['update.refresh', '升级完成，刷新页面...', 'Upgrade completed, refresh the page...'],
  ['update.failed', '升级失败，请重试', 'Upgrade failed, please try again'],
  ['update.fileSource', '文件来源', 'File Source'],
  ['update.diskName', '检测目录', 'Detection Directory'],
  ['update.versionConsistent', '版本一致', null],
  ['update.versionDowngrade', '版本降级', null],
  ['update.currentVersion', '当前版本', 'Current Version'],
  ['update.masterDevice', '主设备', 'Master Device'],
  ['update.slaveDevice', '从设备', 'Slave Device'],
  ['update.SelectJoint', '选择关节', 'Select Joint'],
  ['update.headJoints', '头部关节', 'Head Joints'],
  ['update.waistJoints', '腰部关节', 'Waist Joints'],
  ['update.appUpgrade', 'App 升级', 'App Upgrade'],
  ['update.appCurrentVersion', 'App 当前版本', 'App Version'],
  ['update.appDownloading', '下载中...', 'Downloading...'],
  ['update.appInstallNow', '立即安装', 'Install Now'],
  ['update.appDownloadComplete', '安装包已就绪（{size}）', 'Package ready ({size})'],
  ['update.appAlreadyLatest', '当前已是最新版本（v{version}）', 'Already on the latest version (v{version})'],
  [
    'update.appInstallPrompt',
    '下载完成，请在系统安装界面确认升级',
    'Download complete. Confirm the upgrade in the system installer.',
  ],
  ['update.appInstallPermissionTitle', '需要安装权限', 'Install permission required'],
  [
    'update.appInstallPermissionContent',
    '请允许本应用安装未知来源应用，完成后返回再次点击升级',
    'Allow this app to install unknown apps, then return and tap upgrade again.',
  ],
  ['update.appUpgradeChannel', '升级渠道：{channel}', 'Update channel: {channel}'],
  ['aloha.status', '遥操状态', 'Remote Control Status'],
  ['aloha.mode', '遥操模式', 'Remote Control Mode'],
  ['aloha.none', '空闲中', 'Idle'],
  ['aloha.startSync', '开始同步', 'Start Sync'],
  ['aloha.syncing', '同步中', 'Syncing'],
  ['aloha.prePassThrough', '预备透传', 'Pre Pass Through'],
  ['aloha.passThrough', '透传中', 'Pass Through'],
  ['aloha.error', '发生错误', 'Error Occurred'],
  ['aloha.noneMode', '未知模式', 'Unknown Mode'],
  ['aloha.canfd', '高速模式', 'High Speed Mode'],
  ['aloha.follow', '低速模式', 'Low Speed Mode'],
  ['scene.standard', '标准场景', 'Standard Scene'],
  ['scene.teleop', '远程遥操场景', 'Remote Teleop Scene'],
  ['scene.local', '本地遥操场景', 'Local Teleop Scene'],
  ['scene.sceneType', '工作场景', 'Work Scene'],
  ['errorCode.systemNormal', '系统正常', 'System Normal'],
  ['errorCode.jointCommunicationError', '关节通信异常', 'Joint Communication Error'],
  ['errorCode.targetAngleOverLimit', '目标角度超过限位', 'Target Angle Overlimit'],
  ['errorCode.RealtimeKernelCommunicationError', '实时内核通信错误', 'Real-time Kernel Communication Error'],
  ['errorCode.jointCommunicationBusError', '关节通信总线错误', 'Joint Communication Bus Error'],
  ['errorCode.planningLayerKernelError', '规划层内核错误', 'Planning Layer Kernel Error'],
  ['errorCode.overdriveJoint', '关节超速', 'Overdrive Joint'],
  ['errorCode.endLPUConnectedErr', '末端接口板无法连接', 'End LPU Connected Error'],
  ['errorCode.overSpeedLimit', '超速度限制', 'Over Speed Limit'],
  ['errorCode.overAccelerationLimit', '超加速度限制', 'Over Acceleration Limit'],
  ['errorCode.lockNotOpen', '关节抱闸未打开', 'Joint Lock Not Open'],
  ['errorCode.SpeedingWhileDraggingInstruction', '拖动示教时超速', 'Speeding While Dragging Instruction'],
  ['errorCode.collide', '机械臂发生碰撞', 'Collide'],
  ['errorCode.lackOfWorkingCoordinateSystem', '无该工作坐标系', 'Lack Of Working Coordinate System'],
  ['errorCode.lackOfToolCoordinateSystem', '无该工具坐标系', 'Lack Of Tool Coordinate System'],
  ['errorCode.disableError', '关节发生掉使能错误', 'Disable Error'],
  ['errorCode.arcPlanningError', '圆弧规划错误', 'Arc Planning Error'],
  ['errorCode.selfCollisionOccurs', '发生自碰撞', 'Self Collision Occurs'],
  ['errorCode.overJointSoftLimit', '超关节软限位错误', 'Over Joint-Soft Limit'],
  ['errorCode.baseToppling', '机械臂底座倾倒', 'Base Toppling'],
  ['errorCode.nineAxisDataError', '九轴数据错误', 'Nine Axis Data Error'],
  ['errorCode.controllerOvertemperature', '控制器过温', 'Controller Overtemperature'],
  ['errorCode.temperatureSensorDataErr', '温度传感器数据错误', 'Temperature Sensor Data Error'],
  ['errorCode.controllerOvercurrent', '控制器过流', 'Controller Overcurrent'],
  ['errorCode.controllerUndercurrent', '控制器欠流', 'Controller Undercurrent'],
  ['errorCode.controllerOverVoltage', '控制器过压', 'Controller OverVoltage'],
  ['errorCode.controllerUnderVoltage', '控制器欠压', 'Controller UnderVoltage'],
  ['errorCode.realtimeLayerCommunicateErr', '实时层无法通信', 'Real-time Layer Communication Error'],
  ['errorCode.algorithmCalculationFails', '算法计算失败', 'Algorithm Calculation Fails'],
  ['errorCode.jointNormal', '关节正常', 'Normal Joint'],
  ['errorCode.FOCErr', 'FOC错误', 'FOC Error'],
  ['errorCode.overvoltage', '过压', 'Over Voltage'],
  ['errorCode.undervoltage', '欠压', 'Under Voltage'],
  ['errorCode.overtemperature', '过温', 'Over Temperature'],
  ['errorCode.startupFailure', '启动失败', 'Start Up Failure'],
  ['errorCode.encoderError', '编码器错误', 'Encoder Error'],
  ['errorCode.overCurrent', '过流', 'Over Current'],
  ['errorCode.softwareError', '软件错误', 'Software Error'],
  ['errorCode.temperatureSensorError', '温度传感器错误', 'Temperature Sensor Error'],
  ['errorCode.positionOverrunError', '位置超限错误', 'Position Overrun Error'],
  ['errorCode.invalidJointID', '关节ID非法', 'Invalid Joint ID'],
  ['errorCode.positionTrackingError', '位置跟踪错误', 'Position Tracking Error'],
  ['errorCode.currentDetectionError', '电流检测错误', 'Current Detection Error'],
  ['errorCode.lockOpenFailure', '抱闸打开失败', 'Lock Open Failure'],
  ['errorCode.positionInstructionStepWarning', '位置指令阶跃警告', 'Position Command Step Warning'],
  ['errorCode.multipleJointsLostNumber', '多圈关节丢圈数', 'Multiple Joint Lost Number'],
  ['errorCode.communicationFrameDrop', '通信丢帧', 'Communication Frame Drop'],
  ['errorCode.sixDimensionalForceErr', '六维力模块异常', 'Six-Axis Force Error'],
  ['errorCode.outputCurrentErr', '输出电流异常', 'Output Current Err'],
  ['errorCode.gripperErr', '夹爪异常', 'Gripper Error'],
  ['errorCode.handErr', '灵巧手异常', 'Hand Error'],
  [
    'errorCode.unreachable',
    '不可达（笛卡尔空间逆解错误）',
    'Unreachable(Inverse Solution Error in Cartesian Space)',
  ],
  ['tip.setSuccess', '设置成功', 'Set Succeeded'],
  ['tip.configSuccess', '配置成功,请重启设备', 'Config Succeeded, Please Restart Device'],
  ['tip.requestFailed', '数据请求失败', 'Request Failed'],
  ['tip.teachStart', '开始示教', 'Teach Start'],
  ['tip.moveStop', '停止运动', 'Move Stop'],
  ['tip.clearSuccess', '清除成功', 'Clear Succeeded'],
  ['tip.setZeroSuccess', '设置零位成功', 'Set Zero Succeeded'],
  ['tip.moveStart', '开始运动', 'Move Start'],
  ['tip.packageStart', '开始打包', 'Package Start'],
  ['tip.oneKeyPackageSuccess', '一键打包完成', 'One-key pack completed'],
  ['tip.oneKeyPackageFailed', '一键打包失败', 'One-key pack failed'],
  ['tip.oneKeyInitialPoseSuccess', '初始姿态已完成', 'Initial pose completed'],
  ['tip.oneKeyInitialPoseFailed', '初始姿态失败', 'Initial pose failed'],
  ['tip.startDataCollection', '开始数据采集', 'Start Data Collection'],
  ['tip.stopDataCollection', '停止数据采集', 'Stop Data Collection'],
  ['tip.resetDataCollection', '重置数据采集', 'Reset Data Collection'],
  ['tip.paramConfigSuccess', '参数配置成功', 'Param Config Succeeded'],
  ['tip.dataCompressSuccess', '数据压缩成功', 'Data Compress Succeeded'],
  ['tip.dataCompressStart', '数据压缩开始', 'Data Compress Start'],
  ['tip.dataUploadCancel', '取消上传', 'Cancel Upload'],
  ['tip.dataUploadStart', '数据上传开始', 'Data Upload Start'],
  ['tip.dataUploadSuccess', '数据上传成功', 'Data Upload Success'],
  ['tip.uploadFileSuccess', '上传文件成功', 'Upload File Success'],
  ['tip.uploadFileFailed', '上传文件失败', 'Upload File Failed'],
  ['tip.startDownload', '开始下载', 'Start Download'],
  ['tip.getDownloadUrlFailed', '获取下载地址失败', 'Get Download Url Failed'],
  ['tip.dataDeleteSuccess', '数据删除成功', 'Data Delete Success'],
  ['tip.confirmDelete', '确定要删除吗？', 'Are you sure you want to delete?'],
  [
    'tip.pleaseInsertUDiskOrSwitchToObjectStorage',
    '请插入U盘或切换为对象存储',
    'Please insert U disk or switch to object storage',
  ],
  [
    'tip.pleaseSwitchToLocalUDiskAndInsertUDisk',
    '请上传升级包到对象存储',
    'Please upload upgrade package to object storage',
  ],
  ['tip.objectStorageCannotConnect', '对象存储无法连接', 'Object storage cannot connect'],
  [
    'tip.currentVersionEqualToTargetVersion',
    '当前版本 {current} 与目标版本 {target} 一致，确认要替换吗？',
    'Current version {current} is equal to target version {target}, confirm to replace?',
  ],
  [
    'tip.currentVersionHigherThanTargetVersion',
    '当前版本 {current} 高于目标版本 {target}，确认要降级吗？',
    'Current version {current} is higher than target version {target}, confirm to downgrade?',
  ],
  ['tip.pleaseDoNotOperate', '透传中，请勿操作', 'Transferring, please do not operate'],
  [
    'tip.firstConfig',
    '{camera}首次配置需要勾选所有相机的参数',
    '{camera} first configuration needs to select all camera parameters',
  ],
  ['tip.reStart', '场景配置成功,请重启设备', 'Scene configuration is successful, please restart the device'],
  ['tip.MQTTConfig', '请自定义配置全部默认配置项', 'Please custom configure all default configuration items'],
  ['tip.venueMapMapNameRequired', '请输入地图名称', 'Please enter a map name'],
  [
    'tip.venueMapNavOnlyWhiteNavigable',
    '仅在白色可通行区域可以选点，灰色或障碍区域无法选点',
    'You can only pick a point on bright navigable (white) areas; gray zones and obstacles are not selectable.',
  ],
  [
    'tip.venueMapNavPickNoMapMeta',
    '当前无有效地图 meta，无法计算世界坐标，请稍后重试',
    'Cannot compute world coordinates because map metadata is not ready.',
  ],
  [
    'tip.venueMapNavPickedWorldXY',
    '已选点坐标 x={x}，y={y}（米；与后端地图 meta / slam_cycle 坐标一致）',
    'Pick: x={x}, y={y} m — same frame as backend map meta / slam_cycle poses.',
  ],
  ['tip.venueMapNavExecuteOk', '单点导航指令已下发', 'Single‑point navigation command sent.'],
  ['form.startDataCollection', '数采控制', 'Control Data Collection'],
  ['form.queryFile', '文件查询', 'Query File'],
]

/**
 * The only Japanese wordings pinned here; the other Japanese texts are checked for keys, form and
 * rendering, not for what they say. Both of these say head, as the English does, where the Chinese
 * says eye.
 */
const FIXED_JAPANESE: readonly [key: string, jaJp: string][] = [
  ['states.leftHeadWideCameraStatus', '左頭部広角カメラ'],
  ['states.rightHeadWideCameraStatus', '右頭部広角カメラ'],
]

/**
 * Takes the names between braces: 'Current version {current} is equal to target version {target}'
 * gives `['current', 'target']`. Sorting drops the position in the sentence, which may differ
 * between languages, while a repeated name stays in twice. Braces around anything but word
 * characters, such as `{ count }`, do not match and are left to the check for stray braces.
 */
function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort()
}

/** Distinct values per placeholder, so a swapped or dropped value shows. */
function sampleValues(key: string): Record<string, string> {
  return Object.fromEntries((PLACEHOLDERS[key] ?? []).map((name) => [name, `<${name}:7>`]))
}

function setLocale(id: LocaleId) {
  translator.global.locale.value = id
}

// The tests of the picked point and of the change of language expect Chinese without setting a
// locale first, so they need this reset whatever ran before them.
afterEach(() => setLocale('zhCh'))

describe('messageCatalogue', () => {
  it('holds the three languages with the namespaces in order', () => {
    // Comparing key arrays checks the order as well as the names. The languages are read from the
    // catalogue itself and not from `LOCALE_IDS`, so a fourth table added to the catalogue fails
    // here too.
    expect(Object.keys(messageCatalogue)).toEqual(['zhCh', 'enUs', 'jaJp'])
    for (const id of LOCALE_IDS) expect(Object.keys(tables[id]), id).toEqual(NAMESPACES)
  })

  it.each(['enUs', 'jaJp'] as const)(
    '%s has every Chinese key in the same order, none missing and none extra, but the Chinese-only ones',
    (id) => {
      const expected = [...texts.zhCh.keys()].filter((key) => !CHINESE_ONLY_KEYS.includes(key))
      const keys = [...texts[id].keys()]
      // Compared ahead of the order so that a forgotten key is reported by name. With only the
      // arrays compared, one key missing near the top would shift those after it and bury the
      // cause in a long difference.
      const gaps = {
        missing: expected.filter((key) => !texts[id].has(key)),
        extra: keys.filter((key) => !expected.includes(key)),
      }
      expect(gaps).toEqual({ missing: [], extra: [] })
      expect(keys).toEqual(expected)
      // Guards the list itself: a key removed or renamed in Chinese would otherwise stay behind in
      // `CHINESE_ONLY_KEYS` unnoticed, as the filter above simply would not meet it.
      for (const key of CHINESE_ONLY_KEYS) expect(texts.zhCh.has(key)).toBe(true)
    },
  )

  it('names its keys in lower camel case, with the known exceptions', () => {
    // Only the Chinese keys are looked at, as the test above ties those of the other two languages
    // to them.
    const odd = [...texts.zhCh.keys()].filter((key) => {
      const [namespace, name] = key.split('.')
      // Camera keys have their own pattern, upper camel case ending in `Camera`: `HeadDepthCamera`
      // passes, while `headDepthCamera` or `HeadDepth` would be reported.
      if (namespace === 'cameraList') return !/^[A-Z][A-Za-z]*Camera$/.test(name)
      // `venueMapTabInUse` passes; `FOCErr` starts with a capital and `device_id` has an
      // underscore, so both count as odd and must be in `OTHER_KEY_NAMES`.
      return !/^[a-z][A-Za-z0-9]*$/.test(name)
    })
    // The match has to be exact: a new odd name fails, and so does a listed exception that has
    // since been renamed to the regular form or has gone from the catalogue.
    expect(odd.sort()).toEqual([...OTHER_KEY_NAMES].sort())
  })

  it('holds plain, trimmed texts with braces only around the placeholders', () => {
    // The assertions carry the key as their message, since a failure inside the loops would not
    // otherwise tell which text it came from.
    for (const id of LOCALE_IDS) {
      for (const [key, text] of texts[id]) {
        expect(typeof text, key).toBe('string')
        expect(text.trim(), key).toBe(text)
        expect(text.length, key).toBeGreaterThan(0)
        // Well-formed placeholders are taken out first, so '{count} map(s)' leaves ' map(s)' and
        // passes, while an unclosed brace or `{ count }` stays and fails. In the message syntax of
        // vue-i18n, `@` opens a link to another message and `|` separates plural forms, so a text
        // with either might not come out as written.
        expect(text.replace(/\{\w+\}/g, ''), key).not.toMatch(/[{}@|]/)
        // A placeholder misspelt or lost in translation fails in that language, as does one that
        // only that language has.
        expect(placeholdersOf(text), `${id} ${key}`).toEqual([...(PLACEHOLDERS[key] ?? [])].sort())
      }
    }
  })

  it('gives the fixed Chinese and English texts word for word', () => {
    // A matching row adds nothing and a wrong one adds an entry with both versions, so one run
    // lists all the wrong texts instead of stopping at the first. The `?? null` turns an absent
    // English key into `null`: a row with `null` holds only while there is no English entry, and a
    // row with a text fails if its entry is gone. A missing Chinese key stays undefined and cannot
    // equal the string in its row.
    const wrong = FIXED_TEXTS.flatMap(([key, zhCh, enUs]) => {
      const got = [texts.zhCh.get(key), texts.enUs.get(key) ?? null]
      return got[0] === zhCh && got[1] === enUs ? [] : [{ key, expected: [zhCh, enUs], got }]
    })
    expect(wrong).toEqual([])
  })

  it.each(FIXED_JAPANESE)('gives %s in Japanese as %s', (key, jaJp) => {
    expect(texts.jaJp.get(key)).toBe(jaJp)
  })

  // Characters easily mistaken for plain ones in an editor, so they are given as code points: the
  // one-character ellipsis, the em dash and the non-breaking hyphen. 'Single-point' retyped with
  // an ordinary hyphen looks much the same and fails here. One occurrence in the text is enough.
  it.each([
    ['common.venueMapStartDialogPlaceholder', '\u2026'],
    ['tip.venueMapNavPickedWorldXY', '\u2014'],
    ['common.venueMapNavDoubleClickHint', '\u2011'],
    ['tip.venueMapNavExecuteOk', '\u2011'],
  ])('keeps the special punctuation of the English %s', (key, character) => {
    expect(texts.enUs.get(key)).toContain(character)
  })

  it('names every camera differently within each language', () => {
    for (const id of LOCALE_IDS) {
      // A `Set` drops repeats, so its size falls below the number of names when two cameras share
      // one, and a user could not tell those two apart. The same name in two languages is allowed,
      // since each language is checked on its own.
      const names = Object.values(tables[id].cameraList)
      expect(new Set(names).size, id).toBe(names.length)
    }
  })
})

describe('messageCatalogue through the translator', () => {
  it.each(LOCALE_IDS)('renders every %s text as written, placeholders filled', (id) => {
    setLocale(id)
    // Goes through the keys this language has, so the Chinese-only ones are rendered in Chinese
    // alone; the next test covers them in the other two languages.
    const wrong = [...texts[id]].flatMap(([key, text]) => {
      const values = sampleValues(key)
      // The expected text is filled in by a plain replace, independent of the translator: 'Deleted
      // {count} map(s).' has to become 'Deleted <count:7> map(s).' both ways.
      const expected = text.replace(/\{(\w+)\}/g, (_, name: string) => values[name])
      const got = t(key, values)
      return got === expected ? [] : [{ key, expected, got }]
    })
    expect(wrong).toEqual([])
  })

  it('shows the Chinese-only keys as themselves in English and Japanese', () => {
    for (const id of ['enUs', 'jaJp'] as const) {
      setLocale(id)
      // An absent text comes back as its key, with no fallback to the Chinese one, so looking up
      // such a key in English or Japanese puts the dotted name on screen.
      for (const key of CHINESE_ONLY_KEYS) expect(t(key)).toBe(key)
      // A key that does have a text shows that the locale took effect, and that the echoed keys
      // above do not come from lookups failing altogether.
      expect(t('btn.cancel')).toBe(texts[id].get('btn.cancel'))
      // An echoed key is also filled into another text like any value: English gives
      // 'common.wideCamera first configuration needs to select all camera parameters'.
      expect(t('tip.firstConfig', { camera: t('common.wideCamera') })).toBe(
        texts[id].get('tip.firstConfig')?.replace('{camera}', 'common.wideCamera'),
      )
    }
  })

  it('fills the picked point into the Chinese text and changes nothing else', () => {
    // The coordinates go in as strings, which is how the trailing zeros of 1.5000 survive; the
    // number 1.5 would not carry them. The number of decimals is thus up to the caller.
    expect(t('tip.venueMapNavPickedWorldXY', { x: '1.5000', y: '-2.2500' })).toBe(
      '已选点坐标 x=1.5000，y=-2.2500（米；与后端地图 meta / slam_cycle 坐标一致）',
    )
  })

  it('keeps the v right before the version in English', () => {
    setLocale('enUs')
    // The `v` belongs to the text and not to the value, so callers pass the bare version: '2.3.1'
    // gives 'v2.3.1', while 'v2.3.1' would give 'vv2.3.1'.
    expect(t('update.appAlreadyLatest', { version: '2.3.1' })).toBe('Already on the latest version (v2.3.1)')
  })

  it('writes numbers as decimal digits', () => {
    setLocale('enUs')
    // The count is passed as a number here, unlike the string values above, and has to come out as
    // '12' with nothing added.
    expect(t('common.venueMapDeleteDone', { count: 12 })).toBe('Deleted 12 map(s).')
  })

  it('follows a change of language at the next lookup', () => {
    // `t` returns a finished string that does not follow the locale: the text fetched before the
    // switch stays Chinese, and only a new lookup gives Japanese. Code that keeps a text on screen
    // across a change of language has to look it up again.
    const raised = t('tip.setSuccess')
    setLocale('jaJp')
    expect(raised).toBe('设置成功')
    expect(t('tip.setSuccess')).toBe(texts.jaJp.get('tip.setSuccess'))
  })
})
