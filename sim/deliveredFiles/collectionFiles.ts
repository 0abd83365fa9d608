/**
 * The scene and operator files delivered with the console (public/config/config.json and
 * userList.xlsx), built from the tables below; `writeCollectionFiles.ts` writes them.
 */
export interface TaskEntry {
  /**
   * The Chinese name; for tasks built from the tables it is the action's `zh` template with the
   * thing filled in.
   */
  taskName: string
  taskId: string
  /**
   * The English name doubles as the id, so two tasks of one scene must not share it.
   */
  totalTime: number
  pose: { head: number[]; waist: number[] }
  /**
   * Each string already carries its own number, such as "1. 抓起水杯"; nothing else stores the step's
   * position.
   */
  stepList: string[]
}

export interface SceneEntry {
  sceneName: string
  sceneId: string
  /**
   * `scene` sets this to 1 for all the scenes built here.
   */
  robotType: number
  taskList: TaskEntry[]
}

/** An object a task handles: its Chinese and English names. */
type Thing = readonly [zh: string, en: string]

/** A kind of task over a thing: the name templates ("{o}" is the thing), its duration and steps. */
interface Action {
  zh: string
  en: string
  totalTime: number
  /**
   * Written without numbers, since `task` adds them after the thing is filled in. Only the Chinese
   * name is ever put into steps, so they have no English counterpart.
   */
  steps: readonly string[]
}

/**
 * One pose shared by all tasks; `task` copies both arrays, so changing one task's pose leaves this
 * constant and the other tasks alone.
 */
const PRESET_POSE = { head: [0, 35], waist: [0, 0, 18.5, 0, 0] }

/**
 * `lang` is the index into the thing's pair: 0 picks Chinese, 1 English. All occurrences of "{o}"
 * are replaced, and a template without one comes back unchanged. For example, 'put the {o} into
 * the sink' with the pot and 1 gives 'put the pot into the sink'.
 */
const fill = (template: string, thing: Thing, lang: 0 | 1) => template.replaceAll('{o}', thing[lang])

/**
 * Both the table-driven tasks and the hand-written ones go through here, so numbering and pose are
 * the same for all. Steps are numbered from 1 in list order, which means inserting one renumbers
 * those after it.
 */
function task(zh: string, en: string, totalTime: number, steps: readonly string[]): TaskEntry {
  // The order of these properties becomes the key order in the JSON text, which the test compares
  // character by character; reordering them means writing the file again.
  return {
    taskName: zh,
    taskId: en,
    totalTime,
    pose: { head: [...PRESET_POSE.head], waist: [...PRESET_POSE.waist] },
    stepList: steps.map((s, i) => `${i + 1}. ${s}`),
  }
}

/** Every action over every thing, thing by thing, cut to `count`. */
function tasksOver(things: readonly Thing[], actions: readonly Action[], count: number): TaskEntry[] {
  // Things form the outer loop: with the home tables, tasks 0 to 5 are the six actions on the cup
  // and task 6 is the first action on the bowl. Reordering either table therefore reorders the
  // delivered list.
  const all = things.flatMap((thing) =>
    actions.map((a) =>
      task(
        fill(a.zh, thing, 0),
        fill(a.en, thing, 1),
        a.totalTime,
        a.steps.map((s) => fill(s, thing, 0)),
      ),
    ),
  )
  // The cut takes tasks off the end, so the last thing loses its last actions first. A `count`
  // above things times actions gives no error, just the shorter full list; the test's fixed
  // lengths would show it.
  return all.slice(0, count)
}

/**
 * 18 things times 6 actions make 108 tasks, and the scene keeps 106. The desk lamp, being last,
 * goes without the shelf and tidying tasks; a thing appended here would not appear at all until
 * the count is raised.
 */
const HOME_THINGS: readonly Thing[] = [
  ['水杯', 'cup'],
  ['碗', 'bowl'],
  ['盘子', 'plate'],
  ['毛巾', 'towel'],
  ['遥控器', 'remote control'],
  ['书本', 'book'],
  ['眼镜盒', 'glasses case'],
  ['抱枕', 'cushion'],
  ['拖鞋', 'slippers'],
  ['玩具车', 'toy car'],
  ['纸巾盒', 'tissue box'],
  ['水果', 'fruit'],
  ['钥匙', 'keys'],
  ['手机', 'phone'],
  ['衣架', 'hanger'],
  ['花瓶', 'vase'],
  ['垃圾袋', 'rubbish bag'],
  ['台灯', 'desk lamp'],
]

/**
 * Each `en` template must give a different text for the same thing, because the filled text
 * becomes the task id. The order matters as well: the cut to 106 drops the last two actions for
 * the last thing.
 */
const HOME_ACTIONS: readonly Action[] = [
  {
    zh: '把{o}放进收纳箱',
    en: 'put the {o} into the storage bin',
    totalTime: 60,
    steps: ['双臂回到初始姿态', '看向桌面上的{o}', '单手抓起{o}', '把{o}放进收纳箱后松手'],
  },
  {
    zh: '把{o}放到桌面中央',
    en: 'place the {o} in the middle of the table',
    totalTime: 30,
    steps: ['抓起{o}', '移到桌面中央', '轻放后双臂回到初始姿态'],
  },
  {
    zh: '把{o}递给操作员',
    en: 'hand the {o} to the operator',
    totalTime: 60,
    steps: ['双臂回到初始姿态', '抓起{o}', '转向操作员', '把{o}举到胸前', '操作员接住后松手'],
  },
  {
    zh: '把{o}从左手换到右手',
    en: 'pass the {o} from the left hand to the right',
    totalTime: 30,
    steps: ['左手抓起{o}', '双手在胸前相遇', '右手握紧{o}', '左手松开并回到初始姿态'],
  },
  {
    zh: '把{o}放回架子上',
    en: 'put the {o} back on the shelf',
    totalTime: 90,
    steps: [
      '双臂回到初始姿态',
      '抓起{o}',
      '转向架子',
      '抬高手臂到架子高度',
      '把{o}放到空位上',
      '松手并回到初始姿态',
    ],
  },
  {
    zh: '整理桌面上的{o}',
    en: 'tidy the {o} on the table',
    totalTime: 120,
    steps: [
      '双臂回到初始姿态',
      '看清桌面上的每件{o}',
      '抓起最近的{o}',
      '放到桌面左侧',
      '抓起下一件{o}',
      '与上一件并排放好',
      '重复直到全部摆齐',
      '双臂回到初始姿态',
    ],
  },
]

/**
 * 13 things times 2 actions give exactly the 26 tasks the scene asks for, so nothing is cut.
 */
const KITCHEN_THINGS: readonly Thing[] = [
  ['锅', 'pot'],
  ['平底锅', 'pan'],
  ['汤勺', 'ladle'],
  ['砧板', 'chopping board'],
  ['调料瓶', 'spice jar'],
  ['量杯', 'measuring cup'],
  ['鸡蛋', 'egg'],
  ['番茄', 'tomato'],
  ['土豆', 'potato'],
  ['筷子', 'chopsticks'],
  ['抹布', 'dishcloth'],
  ['水壶', 'kettle'],
  ['保鲜盒', 'food container'],
]

/**
 * The cupboard steps keep the left hand on the door and the right hand on the thing, so the right
 * hand withdraws before the left one closes the door.
 */
const KITCHEN_ACTIONS: readonly Action[] = [
  {
    zh: '把{o}放进水槽',
    en: 'put the {o} into the sink',
    totalTime: 60,
    steps: ['双臂回到初始姿态', '抓起{o}', '移到水槽上方', '慢慢放下{o}', '松手并回到初始姿态'],
  },
  {
    zh: '把{o}放回橱柜',
    en: 'put the {o} back in the cupboard',
    totalTime: 90,
    steps: [
      '双臂回到初始姿态',
      '左手打开柜门',
      '右手抓起{o}',
      '把{o}放进橱柜',
      '右手退出',
      '左手关上柜门',
      '双臂回到初始姿态',
    ],
  },
]

/**
 * 19 things times 2 actions fill the scene's 38 tasks exactly; adding a thing also means raising
 * that count and the one in the test.
 */
const SHOP_THINGS: readonly Thing[] = [
  ['饮料瓶', 'drink bottle'],
  ['薯片', 'crisps'],
  ['饼干', 'biscuits'],
  ['牛奶盒', 'milk carton'],
  ['酸奶', 'yoghurt'],
  ['方便面', 'instant noodles'],
  ['罐头', 'tin'],
  ['洗发水', 'shampoo'],
  ['牙膏', 'toothpaste'],
  ['香皂', 'soap'],
  ['纸巾', 'tissues'],
  ['矿泉水', 'water bottle'],
  ['咖啡', 'coffee'],
  ['茶叶', 'tea'],
  ['糖果', 'sweets'],
  ['巧克力', 'chocolate'],
  ['面包', 'bread'],
  ['鸡蛋盒', 'egg box'],
  ['大米', 'rice bag'],
]

const SHOP_ACTIONS: readonly Action[] = [
  {
    zh: '把{o}上架',
    en: 'put the {o} on the shelf',
    totalTime: 90,
    steps: [
      '双臂回到初始姿态',
      '从推车上抓起{o}',
      '转向货架',
      '找到{o}的空位',
      '标签朝外放好',
      '回到初始姿态',
    ],
  },
  {
    zh: '把{o}放进购物篮',
    en: 'put the {o} into the basket',
    totalTime: 60,
    steps: ['看向货架上的{o}', '抓起{o}', '移到购物篮上方', '放下后回到初始姿态'],
  },
]

/**
 * 6 things times 2 actions make the 12 tasks of the scene.
 */
const ASSEMBLY_THINGS: readonly Thing[] = [
  ['螺丝', 'screw'],
  ['齿轮', 'gear'],
  ['轴承', 'bearing'],
  ['线束', 'cable harness'],
  ['电路板', 'circuit board'],
  ['外壳', 'housing'],
]

/**
 * Fitting has 10 steps and removing 9; in both the left hand steadies the workpiece and lets go
 * only after the right hand has.
 */
const ASSEMBLY_ACTIONS: readonly Action[] = [
  {
    zh: '安装{o}',
    en: 'fit the {o}',
    totalTime: 120,
    steps: [
      '双臂回到初始姿态',
      '看向料盘',
      '右手抓起{o}',
      '左手扶住工件',
      '对准安装位',
      '把{o}推到位',
      '检查是否装牢',
      '右手松开',
      '左手松开',
      '双臂回到初始姿态',
    ],
  },
  {
    zh: '拆卸{o}',
    en: 'remove the {o}',
    totalTime: 120,
    steps: [
      '双臂回到初始姿态',
      '左手扶住工件',
      '右手握住{o}',
      '慢慢取下{o}',
      '检查{o}有无损伤',
      '把{o}放进料盘',
      '右手松开',
      '左手松开',
      '双臂回到初始姿态',
    ],
  },
]

/**
 * With a single action per thing, the 6 entries are the 6 tasks, in this order.
 */
const PARCEL_THINGS: readonly Thing[] = [
  ['纸箱', 'carton'],
  ['快递袋', 'mailer bag'],
  ['信封', 'envelope'],
  ['易碎品', 'fragile parcel'],
  ['大件包裹', 'large parcel'],
  ['软包', 'soft parcel'],
]

const PARCEL_ACTIONS: readonly Action[] = [
  {
    zh: '分拣{o}到传送带',
    en: 'sort the {o} onto the conveyor',
    totalTime: 60,
    steps: ['双臂回到初始姿态', '看清{o}上的面单', '双手抱起{o}', '放到对应的传送带', '回到初始姿态'],
  },
]

/**
 * Takes a finished task list, so generated and hand-written scenes are built alike.
 */
function scene(sceneName: string, sceneId: string, taskList: TaskEntry[]): SceneEntry {
  return { sceneName, sceneId, robotType: 1, taskList }
}

/** The scene file: 8 scenes, 199 tasks. */
export function sceneFile(): SceneEntry[] {
  // Each call builds new objects from the tables, so a caller may change the result without
  // affecting later calls. The first five scenes come from things and actions; the last three list
  // their tasks by hand, with step counts from 1 to 14.
  return [
    scene('家居整理', 'household tidying', tasksOver(HOME_THINGS, HOME_ACTIONS, 106)),
    scene('厨房操作', 'kitchen', tasksOver(KITCHEN_THINGS, KITCHEN_ACTIONS, 26)),
    scene('超市理货', 'supermarket restocking', tasksOver(SHOP_THINGS, SHOP_ACTIONS, 38)),
    scene('工业装配', 'industrial assembly', tasksOver(ASSEMBLY_THINGS, ASSEMBLY_ACTIONS, 12)),
    scene('物流分拣', 'parcel sorting', tasksOver(PARCEL_THINGS, PARCEL_ACTIONS, 6)),
    scene('餐饮服务', 'table service', [
      task('上菜', 'serve a dish', 90, ['双手端起餐盘', '走到桌边', '把餐盘放到桌上', '回到初始姿态']),
      task('收拾餐具', 'clear the tableware', 90, [
        '看清桌上的餐具',
        '把碗叠在一起',
        '把筷子放进碗里',
        '双手端起',
        '放进回收筐',
        '回到初始姿态',
      ]),
      task('倒水', 'pour water', 60, ['右手拿起水壶', '左手扶住杯子', '倒到七分满', '放下水壶']),
      task('摆放餐具', 'lay the table', 90, [
        '放下餐盘',
        '左侧放叉子',
        '右侧放刀',
        '上方放杯子',
        '摆正后回到初始姿态',
      ]),
      task('递菜单', 'hand over the menu', 60, ['拿起菜单', '转向客人', '双手递出菜单']),
      task('擦桌子', 'wipe the table', 60, [
        '右手拿起抹布',
        '从左到右擦一遍',
        '再从上到下擦一遍',
        '把抹布放回原处',
        '回到初始姿态',
        '检查桌面是否干净',
        '完成',
      ]),
    ]),
    scene('衣物折叠', 'laundry folding', [
      task('折叠T恤', 'fold a T-shirt', 180, [
        '双臂回到初始姿态',
        '把T恤铺平在桌上',
        '正面朝下',
        '抚平褶皱',
        '左手捏住左袖',
        '把左袖折向中线',
        '右手捏住右袖',
        '把右袖折向中线',
        '双手捏住下摆',
        '向上对折',
        '再对折一次',
        '抚平',
        '把T恤放到一边',
        '双臂回到初始姿态',
      ]),
    ]),
    scene('实验室操作', 'laboratory', [
      task('移液', 'pipette a sample', 120, [
        '双臂回到初始姿态',
        '右手拿起移液枪',
        '左手拿起样品管',
        '吸取样品',
        '移到目标管上方',
        '打出样品',
        '放下移液枪和样品管',
      ]),
      task('摆放试管', 'rack the test tubes', 90, [
        '看清试管架',
        '抓起一支试管',
        '插进空位',
        '重复直到全部放好',
        '回到初始姿态',
      ]),
      task('开关培养箱', 'open and close the incubator', 60, [
        '拉开培养箱门',
        '确认后关上箱门',
        '回到初始姿态',
      ]),
      task('按下离心机启动键', 'press the start key of the centrifuge', 30, ['按下离心机启动键']),
    ]),
  ]
}

/** A cell of the operator sheet: text, or a number that stays a number. */
export type OperatorCell = string | number

/** The operator sheet: a heading row, then one operator per row. */
export function operatorRows(): OperatorCell[][] {
  // The position in this list decides both the number and the team, so inserting a name in the
  // middle shifts both for everyone after it; appending leaves the existing rows as they are.
  const names = [
    '操作员',
    '张伟',
    '王芳',
    '李娜',
    '刘洋',
    '陈静',
    '杨帆',
    '赵磊',
    '黄敏',
    '周杰',
    '吴婷',
    '徐明',
    '孙悦',
    '马超',
    '朱琳',
    '胡军',
  ]
  const teams = ['A', 'B', 'C']
  // The test finds the names by the exact heading 'userName', so that text must stay, though its
  // column may move. Numbers start at 1 and teams rotate: the fourth name (i = 3) gets number 4
  // and, as 3 % 3 is 0, team A again.
  return [
    ['序号', 'userName', '班组'],
    ...names.map((name, i): OperatorCell[] => [i + 1, name, `${teams[i % teams.length]}组`]),
  ]
}
