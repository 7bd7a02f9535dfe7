// Seed tables: enterprises, people and the work-circle posts, written newest first.

/** @typedef {{userId: string, realName: string, loginId: string, sex: number | null, departmentId: string, departmentName: string, roleId: string, roleName: string, phone: string, email: string, sign: string, birthday: string, entry: string, ext: string, jobdesc: string, addr: string}} SeedUser */

/** @type {SeedUser[]} */
export const SEED_USERS = [
  u('10001', '陈嘉言', 'chenjiayan', 0, ['21', '产品部'], ['301', '产品经理'], '13800138001', 'chenjiayan@lanjing.com', '把复杂的事情做简单。', '1992-06-18'),
  u('10002', '林晓雯', 'linxiaowen', 1, ['22', '设计部'], ['302', 'UI设计师'], '13900139002', 'linxiaowen@lanjing.com', '设计让生活更美好 ✨', '1994-02-03'),
  u('10003', '王子墨', 'wangzimo', 0, ['23', '研发部'], ['303', '前端工程师'], '13700137003', 'wangzimo@lanjing.com', '代码即文档', '1993-11-21'),
  u('10004', '赵雨桐', 'zhaoyutong', 1, ['24', '市场部'], ['304', '市场经理'], '13600136004', 'zhaoyutong@lanjing.com', '', '1990-08-09'),
  u('10005', '孙浩然', 'sunhaoran', 0, ['23', '研发部'], ['305', '后端工程师'], '13500135005', 'sunhaoran@lanjing.com', '高可用，低延迟。', '1991-04-30'),
  u('10006', '周思琪', 'zhousiqi', 1, ['25', '人事部'], ['306', 'HRBP'], '13400134006', 'zhousiqi@lanjing.com', '有事找思琪，没事也可以～', '1995-12-12'),
  u('10007', '吴俊杰', 'wujunjie', 0, ['26', '销售部'], ['307', '销售总监'], '13300133007', 'wujunjie@lanjing.com', '客户第一。', '1988-01-17'),
  u('10008', '郑可欣', 'zhengkexin', 1, ['27', '财务部'], ['308', '会计'], '13200132008', 'zhengkexin@lanjing.com', '报销请按时提交哦', '1996-05-25'),
  u('10009', '黄一鸣', 'huangyiming', 0, ['23', '研发部'], ['309', '测试工程师'], '13100131009', 'huangyiming@lanjing.com', '没有测不出的 bug', '1994-09-14'),
  u('10010', '刘芷若', 'liuzhiruo', 1, ['28', '运营部'], ['310', '内容运营'], '15800158010', 'liuzhiruo@lanjing.com', '写好每一篇推送', '1997-03-08'),
  u('10011', '何志远', 'hezhiyuan', 0, ['29', '行政部'], ['311', '行政主管'], '15900159011', 'hezhiyuan@lanjing.com', '', '1985-10-01'),
  // No sex on record and no phone: the personal page falls back to the female icon, the account page to "未绑定".
  u('10012', '许诺', 'xunuo', null, ['22', '设计部'], ['312', '插画师'], '', '', '画画的 baby', '1998-07-07'),
  u('10013', '迪丽努尔·阿不都拉', 'dilinuer', 1, ['23', '研发部'], ['313', '算法工程师'], '18600186013', 'dilinuer@lanjing.com', '热爱算法，也热爱生活。来自新疆乌鲁木齐，喜欢徒步、摄影和烤包子，欢迎大家来找我聊天，一起讨论推荐系统和大模型～', '1996-06-01'),
];

/**
 * @param {string} userId @param {string} realName @param {string} loginId @param {number | null} sex
 * @param {[string, string]} department id and name @param {[string, string]} role id and name
 * @param {string} phone @param {string} email @param {string} sign @param {string} birthday
 * @returns {SeedUser}
 */
function u(userId, realName, loginId, sex, [departmentId, departmentName], [roleId, roleName], phone, email, sign, birthday) {
  // The offset from 10000 makes the invented fields stable: the same id gives the same entry date
  // and extension on each load. For '10001' n is 1, so entry is 2017-02-11 and ext is 8007; for
  // '10013' n is 13, so entry is 2022-05-13 and ext is 8091. The remainders keep the year in 2016
  // to 2022, the month in 01 to 09 and the day in 10 to 19, so the fixed "0" and "1" digits form a
  // real date for ids from 10000 up. The id must be numeric text, or NaN ends up in both fields.
  const n = Number(userId) - 10000;
  return {
    userId,
    realName,
    loginId,
    sex,
    departmentId,
    departmentName,
    roleId,
    roleName,
    phone,
    email,
    sign,
    birthday,
    entry: `20${String(16 + (n % 7)).padStart(2, '0')}-0${1 + (n % 9)}-1${n % 10}`,
    ext: String(8000 + n * 7),
    jobdesc: `${departmentName}${roleName}`,
    addr: '上海市浦东新区张江路88号 A 栋',
  };
}

/** Initials drawn on the generated avatars. @type {Record<string, string>} */
export const INITIALS = {
  10001: 'CJY', 10002: 'LXW', 10003: 'WZM', 10004: 'ZYT', 10005: 'SHR', 10006: 'ZSQ', 10007: 'WJJ',
  10008: 'ZKX', 10009: 'HYM', 10010: 'LZR', 10011: 'HZY', 10012: 'XN', 10013: 'DL',
};

/** Enterprises; `members` are user ids. Only the first three hold the signed-in user. */
export const SEED_ENTERPRISES = [
  { eid: '8001', name: '蓝鲸科技', members: SEED_USERS.map((x) => x.userId), inviteCode: 'LX8001', role: '产品经理', allowApply: true },
  { eid: '8002', name: '青禾教育', members: ['10001', '10004', '10007', '10010'], inviteCode: 'LX8002', role: '课程顾问', allowApply: true },
  { eid: '8003', name: '远帆物流', members: ['10001', '10011'], inviteCode: null, role: '', allowApply: true },
  { eid: '8004', name: '星河数据', members: [], inviteCode: 'LX8004', role: '数据产品经理', allowApply: true },
  { eid: '8005', name: '赤松制造', members: [], inviteCode: null, role: '', allowApply: false },
];

/** Invite codes that exist but no longer work. */
export const EXPIRED_INVITE_CODES = ['LX2019'];

/** Accounts that delegated themselves to a colleague ("帐号托管"). */
export const SEED_TRUSTS = [
  { userId: '10006', trustees: ['10001'] },
  { userId: '10011', trustees: ['10001'] },
];

/** Linked outside login accounts, by server code. */
export const SEED_OAUTH = [
  { userId: '10001', code: 'wechat', openid: 'wx-openid-10001', nickname: '嘉言' },
  { userId: '10002', code: 'qq', openid: 'qq-openid-10002', nickname: '晓雯' },
  { userId: '10003', code: 'sina_weibo', openid: 'wb-openid-10003', nickname: '子墨Zimo' },
];

/**
 * Builds the inline face token for post and comment texts. The number is padded to at least three
 * digits: 1 gives f_static_001.png, 12 gives f_static_012.png and 100 stays f_static_100.png.
 * Being a const arrow, it has to stand above SEED_POSTS, whose template strings call it while the
 * module loads; placed below, the import would throw. The function u can sit under its callers
 * only because function declarations are hoisted.
 */
const face = (/** @type {number} */ n) => `#[face/png/f_static_${String(n).padStart(3, '0')}.png]#`;
/**
 * Builds a mention token: the shown name in square brackets, then the login id after "at:". It
 * takes the login id, not the numeric user id that `by`, `praise` and the comment authors use.
 * Both parts are typed at each call and not looked up in SEED_USERS, so renaming a user or
 * changing a loginId there means editing the mentions in SEED_POSTS too. Like `face`, it must be
 * defined before SEED_POSTS is evaluated.
 */
const at = (/** @type {string} */ name, /** @type {string} */ loginId) => `@[${name}](at:${loginId})`;

/**
 * @typedef {{by: string, t: [number, string], type: string, text: string, pics?: number | [number, number][],
 *   file?: [string, number], link?: [string, string | null], loc?: [string, number, number],
 *   praise: string[], comments?: [string, string, number?][], ent?: string}} SeedPost
 * Comments: [author, text, index of the comment answered].
 */

/** @type {SeedPost[]} */
export const SEED_POSTS = [
  {
    by: '10003', t: [0, '09:42'], type: '2',
    text: `新版工作圈今天开始灰度啦 ${face(12)} 感谢 ${at('陈嘉言', 'chenjiayan')} 和 ${at('林晓雯', 'linxiaowen')} 陪我熬的这几个晚上！\n更新说明：https://www.lunvex.com/release/6.2`,
    pics: [[1200, 800], [800, 1200], [1080, 1080]],
    praise: ['10001', '10002', '10004', '10005', '10006', '10007', '10008', '10009', '10010'],
    comments: [
      ['10002', `终于上线了！撒花 ${face(30)}`],
      ['10001', '辛苦了，灰度数据明天一起看看'],
      ['10003', '好的，明早十点会议室见', 1],
      ['10005', '接口这边监控都正常 👍'],
      ['10009', '我再跑一轮回归'],
      ['10004', `市场这边的宣传图什么时候能给到？${at('林晓雯', 'linxiaowen')}`],
      ['10002', '今天下班前发你', 5],
    ],
  },
  { by: '10001', t: [0, '09:15'], type: '0', text: `周会纪要已经同步到群文件了，大家有问题随时找我 ${face(1)}`, praise: ['10002'] },
  {
    by: '10005', t: [0, '08:50'], type: '4', text: '联调清单更新了，后端接口都已经部署到测试环境',
    file: ['接口联调清单-v3.xlsx', 18432], praise: [],
    comments: [['10003', '收到，下午开始对接'], ['10009', '测试环境地址还是原来那个吗？']],
  },
  {
    by: '10002', t: [0, '08:20'], type: '1', text: '', pics: 9,
    praise: ['10001', '10003', '10004', '10006', '10008', '10010', '10012', '10013'],
    comments: [['10012', '第 5 张构图好棒']],
  },
  {
    by: '10004', t: [0, '07:55'], type: '3', text: '推荐大家读一读，第三章讲移动办公的部分很有启发',
    link: ['https://www.lunvex.com/reports/collaboration-2024?from=coterie', '2024 企业协同办公趋势报告'],
    loc: ['上海市徐汇区漕河泾开发区', 31.1689, 121.3972], praise: ['10007', '10010'],
    comments: [
      ['10007', '已转发给销售团队'],
      ['10010', '数据很详实'],
      ['10001', '第三章确实不错，我们的规划可以参考一下'],
      ['10004', '对，周会上可以讨论', 2],
      ['10006', '收藏了'],
    ],
  },
  {
    by: '10001', t: [1, '18:40'], type: '2', text: `团建照片来啦，感谢 ${at('周思琪', 'zhousiqi')} 的精心安排！`,
    pics: [[1600, 600]], loc: ['杭州市西湖区龙井村', 30.2272, 120.1218],
    praise: ['10002', '10003', '10006', '10008', '10010', '10012'],
    comments: [
      ['10006', '大家玩得开心就好～'],
      ['10002', '求原图！'],
      ['10001', '稍后发群里', 1],
      ['10008', '下次还想去'],
      ['10012', `我画一张团建插画吧 ${face(21)}`],
      ['10003', `${at('陈嘉言', 'chenjiayan')} 第二天的合影也发一下`],
    ],
  },
  {
    by: '10007', t: [1, '17:05'], type: '0',
    text: `本周销售周报：\n1. 华东区签约 12 家，环比 +20%\n2. 华南区新增试用客户 35 家\n3. 重点客户续约率 96%\n4. 下周重点：渠道伙伴大会筹备\n5. 报销问题请联系 ${at('郑可欣', 'zhengkexin')} 核对`,
    praise: ['10001', '10004', '10008'],
  },
  {
    by: '10009', t: [1, '15:30'], type: '5', text: '昨晚回归测试的录屏，崩溃复现步骤在 3:20 左右',
    file: ['回归测试录屏.mp4', 1288490189], praise: [], comments: [['10005', '看到了，是空指针，我来修']],
  },
  {
    by: '10006', t: [1, '11:00'], type: '0',
    text: `【通知】本周五下午 3 点在 A 栋 5 楼多功能厅举办新员工欢迎会，欢迎大家参加 ${face(45)}${face(46)}`,
    praise: ['10001', '10002', '10003', '10004', '10005', '10007', '10008', '10009', '10010', '10011', '10012', '10013'],
  },
  {
    by: '10010', t: [1, '09:20'], type: '3', text: '',
    link: ['http://blog.lunvex.cn/posts/how-we-write-release-notes', null], praise: ['10002'],
  },
  {
    by: '10008', t: [2, '16:20'], type: '4', text: '三月报销政策更新，请大家下载查看', file: ['REPORT.PDF', 2048], praise: [],
    comments: [['10001', '收到'], ['10007', '差旅标准有变化吗？'], ['10008', '住宿标准上调了 10%', 1], ['10011', '已转发行政群'], ['10005', '👌']],
  },
  {
    by: '10012', t: [2, '14:00'], type: '2', text: `新画的工作圈插画，欢迎提意见～ ${face(30)}`,
    pics: [[800, 1200], [800, 1200]], praise: ['10002', '10006', '10010', '10013'],
    comments: [['10002', '配色好温柔'], ['10001', '可以用在新版引导页'], ['10012', '好呀，我再出几版', 1]],
  },
  {
    by: '10001', t: [2, '10:12'], type: '3', text: '工作圈使用指南，新同事可以看看',
    link: ['https://docs.lunvex.com/guide/work-circle', '   '], praise: [], comments: [['10013', '谢谢分享！']],
  },
  {
    by: '10013', t: [2, '09:00'], type: '0', text: `大家好，我是新加入研发部的迪丽努尔，请多多关照！${face(8)}`,
    praise: ['10001', '10003', '10005', '10006', '10009'],
    comments: [['10006', '欢迎欢迎！'], ['10003', '欢迎加入研发部'], ['10001', '欢迎～有问题随时找我'], ['10013', '谢谢大家！', 2]],
  },
  {
    by: '10011', t: [3, '17:30'], type: '1', text: '', pics: 4,
    loc: ['上海市浦东新区张江高科技园区', 31.2036, 121.5876], praise: ['10006', '10008'],
  },
  { by: '10003', t: [3, '15:40'], type: '0', text: '下午三点前端周会改到 B203', praise: [] },
  {
    by: '10003', t: [3, '11:11'], type: '0',
    text: '关于前端性能优化的一点记录：首屏脚本从 420KB 降到了 138KB，主要做了三件事。第一，把账号相关的页面、图片浏览器和编辑器都改成按需加载，首屏只保留工作圈本身；第二，列表改成虚拟滚动，离开视口很远的帖子直接卸载，缩略图也随之从内存缓存里移除；第三，图标改成字体，表情图片按需请求。优化之后中端机首屏时间缩短了大约 40%，滚动时再也没有超过 50 毫秒的长任务。详细数据整理在 https://tech.lunvex.com/perf/2024-q2 ，欢迎大家拍砖。',
    praise: ['10005'], comments: [['10005', '干货！'], ['10009', '性能测试用例我补上']],
  },
  {
    by: '10004', t: [3, '09:30'], type: '4', text: `活动方案终稿，${at('吴俊杰', 'wujunjie')} 麻烦看一下预算部分`,
    file: ['市场活动方案-终稿.docx', 1572864], praise: ['10007'],
  },
  {
    by: '10005', t: [4, '20:15'], type: '2', text: '周末去爬了莫干山 ⛰️ 风景太好了', pics: 5,
    loc: ['湖州市德清县莫干山', 30.6094, 119.8825],
    praise: ['10001', '10003', '10004', '10006', '10009', '10012', '10013'],
    comments: [['10009', '下次带上我'], ['10003', '第三张是哪里？']],
  },
  {
    by: '10002', t: [4, '10:00'], type: '0',
    text: '设计规范 2.0 已发布：https://design.lunvex.com/guide/v2 （内网），备用地址 www.lunvex.com/design',
    praise: ['10001', '10003', '10012'],
  },
  {
    by: '10001', t: [5, '15:45'], type: '4', text: `交互稿打包在这里，${at('王子墨', 'wangzimo')} ${at('林晓雯', 'linxiaowen')} 请查收`,
    file: ['工作圈-交互稿-0315.zip', 23456789], praise: ['10003', '10002'],
    comments: [['10003', '收到'], ['10002', '视觉稿周三给到'], ['10009', '测试用例会同步更新']],
  },
  {
    by: '10007', t: [5, '11:20'], type: '6',
    text: '【投票】团建去哪里？A. 千岛湖 B. 莫干山 C. 安吉（旧版客户端发起的投票，请在电脑端参与）', praise: [],
  },
  {
    by: '10009', t: [6, '19:05'], type: '0',
    text: '测试一下转义：<b>不应加粗</b> <script>alert("x")</script> & "引号" \'单引号\' ftp://files.lunvex.com/readme',
    praise: [], comments: [['10003', '<i>斜体</i> 也不会生效吧']],
  },
  { by: '10010', t: [6, '18:00'], type: '1', text: '', pics: 6, praise: ['10002', '10004', '10012'] },
  { by: '10003', t: [7, '17:00'], type: '0', text: '今天的代码评审记录已经更新到 wiki', praise: [] },
  { by: '10003', t: [7, '10:20'], type: '1', text: '', pics: [[1280, 960]], praise: ['10005'] },
  { by: '10006', t: [7, '09:00'], type: '4', text: '下周值班表', file: ['值班表.txt', 512], praise: [] },
  { by: '10011', t: [8, '14:30'], type: '0', text: `A 栋电梯周六上午检修，请大家提前安排 ${face(100)}`, praise: ['10006', '10008'] },
  {
    by: '10002', t: [9, '16:00'], type: '2', text: '设计部下午茶🍰', pics: 7,
    praise: ['10001', '10003', '10006', '10010', '10012'],
    comments: [['10001', '看起来好好吃'], ['10002', '下次给产品部也带一份', 0]],
  },
  {
    by: '10003', t: [10, '20:00'], type: '3', text: '一篇讲虚拟列表的好文章',
    link: ['https://tech.lunvex.com/articles/virtual-list', '虚拟列表的原理与实践：从 1000 条到 100000 条'], praise: ['10005', '10009'],
  },
  {
    by: '10003', t: [11, '13:00'], type: '3', text: '',
    link: ['https://git.lunvex.com/mobile/work-circle-web', 'work-circle-web：工作圈 Web 版仓库'], praise: [],
  },
  {
    by: '10001', t: [12, '12:00'], type: '1', text: '', pics: [[1080, 1080], [400, 300]],
    praise: ['10002', '10006', '10012'], comments: [['10002', '这是哪里？'], ['10001', '公司楼下新开的咖啡店', 0]],
  },
  { by: '10008', t: [14, '10:30'], type: '4', text: '', file: ['2024年度预算模板.xlsx', 1025], praise: [] },
  { by: '10012', t: [16, '21:00'], type: '0', text: `${face(5)}${face(5)}${face(5)}`, praise: ['10002'] },
  { by: '10003', t: [18, '15:00'], type: '4', text: '构建脚本说明', file: ['build-notes.txt', 3400], praise: [] },
  { by: '10004', t: [20, '19:00'], type: '5', text: '', file: ['产品发布会彩排.mov', 268435456], praise: ['10007', '10010'] },
  {
    by: '10005', t: [25, '10:00'], type: '0', text: '服务器迁移完成，旧地址 http://old.lunvex.local 将在月底下线',
    praise: ['10003'], comments: [['10009', '测试环境也一起迁吗？']],
  },
  { by: '10003', t: [33, '09:45'], type: '0', text: '推荐一个好用的 JSON 格式化工具：https://json.lunvex.com', praise: [] },
  {
    by: '10001', t: [40, '09:00'], type: '0', text: '第一次用工作圈，大家好！',
    praise: ['10002', '10003', '10006', '10007'],
    comments: [['10006', '欢迎！'], ['10003', '哈哈终于来了'], ['10002', face(12)]],
  },
  {
    by: '10013', t: [60, '15:00'], type: '2', text: `新疆之行 ${face(88)}`, pics: 8,
    loc: ['乌鲁木齐市天山区', 43.793, 87.6271], praise: ['10001', '10002', '10003', '10005', '10006', '10009'],
  },
  { by: '10003', t: [90, '18:30'], type: '0', text: '季度 OKR 已更新', praise: [] },
  { by: '10007', t: [120, '10:00'], type: '4', text: 'Q3 销售复盘', file: ['Q3 销售复盘.pptx', 3355443], praise: ['10004'] },
  {
    by: '10001', t: [200, '18:00'], type: '2', text: '春天的张江 🌸', pics: [[600, 1600]],
    praise: ['10002', '10010'], comments: [['10010', '好美！']],
  },
  { by: '10003', t: [400, '09:30'], type: '0', text: '一年前的今天，我们上线了第一个版本。', praise: ['10001', '10005', '10009'] },
  { by: '10001', t: [420, '10:00'], type: '0', text: `新年快乐！${face(60)}`, praise: ['10002', '10006'] },
  { by: '10002', t: [430, '11:00'], type: '4', text: 'Android 安装包', file: ['lunvex-android-6.1.0.apk', 48234567], praise: [] },
  { by: '10003', t: [450, '16:00'], type: '1', text: '', pics: [[1920, 1080]], praise: ['10002'] },

  // The second enterprise has a short feed of its own; the third has none.
  { ent: '8002', by: '10004', t: [0, '10:30'], type: '0', text: '青禾教育的第一条工作圈动态～', praise: ['10001'] },
  { ent: '8002', by: '10007', t: [1, '16:00'], type: '1', text: '', pics: 2, praise: [] },
  {
    ent: '8002', by: '10001', t: [3, '11:00'], type: '0', text: '课程排期已经更新', praise: ['10010'],
    comments: [['10010', '收到']],
  },
];

/** Sizes used in turn by posts that only give a picture count. @type {[number, number][]} */
export const PICTURE_SIZES = [
  [1200, 800], [800, 1200], [1080, 1080], [1600, 600], [600, 1600], [400, 300], [1280, 960], [960, 1280], [1920, 1080],
];
