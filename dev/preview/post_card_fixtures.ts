/*
 * Builds the feed posts for the card preview in the JSON shape that PostItem.fromJson reads. Small
 * helpers make the nested parts (praises, comments, pictures, times), and samplePosts combines
 * them into a list that covers the post types, sending states and edge cases. Images come from the
 * Pictures object the caller passes in, so this module draws nothing itself. Times are worked out
 * from the current clock at each call, which keeps the ages of the posts the same whenever the
 * preview is opened.
 */
import { PostItem } from '../../src/model/post_item';

/** The signed-in user of the preview. */
export const ME = '10001';

/**
 * Face markup with the number padded to three digits: face(1) gives #[face/png/f_static_001.png]#.
 */
const face = (n: number) => `#[face/png/f_static_${String(n).padStart(3, '0')}.png]#`;

const pad = (n: number) => String(n).padStart(2, '0');
/** A server time string `minutes` before now. */
function ago(minutes: number): string {
  // The getters below read local time, so the text is in the browser's time zone and carries no
  // offset. getMonth counts from 0, hence the + 1.
  const d = new Date(Date.now() - minutes * 60_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * What the caller must supply: each method returns a string usable as an image source. The same
 * arguments should give the same picture, since an avatar is requested again for each post and
 * praise of a user.
 */
export type Pictures = {
  avatar(userId: string, initial: string): string;
  picture(key: string, tone: number): string;
};

/**
 * Order matters here: samplePosts names the first six entries by position, and praisesOf takes its
 * people from the front.
 */
const people: [string, string][] = [
  ['10002', '林晓雯'],
  ['10003', '陈志强'],
  ['10004', '王芳'],
  ['10005', '赵磊'],
  ['10006', '孙悦'],
  ['10007', '周杰'],
  ['10008', '吴敏'],
  ['10009', '郑浩'],
  ['10010', '冯雪'],
  ['10011', '何琳'],
];

/**
 * Takes the first n people, so n above 10 still gives 10 praises. Times run forward with the
 * index: the first praise is 30 minutes old, the second 29.
 */
function praisesOf(n: number, pics: Pictures) {
  return people.slice(0, n).map(([id, name], i) => ({
    id: 500 + i,
    post_id: 1,
    user_id: id,
    userName: name,
    avatar: pics.avatar(id, name[0]),
    create_time: ago(30 - i),
  }));
}

/**
 * A comment that answers nobody has empty strings in both reply fields. 'c2' passes chen as the
 * last argument, so its reply_user is '10003'.
 */
function comment(id: string, by: [string, string], content: string, reply?: [string, string]) {
  return {
    id,
    post_id: '1',
    user_id: by[0],
    userName: by[1],
    content,
    reply_user: reply?.[0] ?? '',
    replyName: reply?.[1] ?? '',
    commented_id: '',
    create_time: ago(20),
    avatar: null,
  };
}

/**
 * Numbers the pictures from 1 but passes the tone from 0: picsOf('p104', 9, pics) makes p104-1
 * with tone 0 up to p104-9 with tone 8. The thumbnail is drawn, while the original points to a
 * local file server.
 */
function picsOf(key: string, n: number, pics: Pictures) {
  return Array.from({ length: n }, (_, i) => ({
    original: `http://localhost:5174/files/pic/${key}-${i + 1}.jpg`,
    thumbnail: pics.picture(`${key}-${i + 1}`, i),
    postId: 0,
  }));
}

/** Posts of every kind the card shows, read as the server would send them. */
export function samplePosts(pics: Pictures): PostItem[] {
  // The defaults stand before the spread so that a post can override them, as 107 and 108 do with
  // status and 102 with praiseStatus.
  const p = (json: Record<string, unknown>) => PostItem.fromJson({ status: '0', praiseStatus: 0, ...json }) as PostItem;
  const [lin, chen, wang, zhao, sun, zhou] = people;
  const me: [string, string] = [ME, '张伟'];
  // Ages run from now to 400 days and are not in order. Picture posts hold 1, 4 or 9 pictures, so
  // each grid layout can be seen, and 103 has pictures with no text. The odd inputs are
  // deliberate: the link title of 106 has spaces around it, that of 108 is empty, and 109 has a
  // null avatar. Posts 105, 107 and 108 belong to the signed-in user, so the card's view of one's
  // own posts shows too.
  return [
    p({
      id: 101,
      user_id: lin[0],
      real_name: lin[1],
      avatar: pics.avatar(lin[0], '林'),
      post_type: '0',
      content: [
        `周五的产品评审会顺利结束了${face(1)}，感谢 @[陈志强](at:10003) 和 @[王芳](at:10004) 的支持！`,
        '一、新版首页的改版方案通过，下周进入开发；',
        '二、消息中心的红点逻辑需要再梳理一次，详见 https://docs.lunvex.cn/review/0318',
        '三、移动端的图片上传改为分片上传，弱网下更稳定；',
        `四、周报模板统一更新到知识库，大家记得查看${face(14)}`,
        '五、下次评审定在下周三下午两点，地点三楼大会议室。',
      ].join('\n'),
      origin_create_time: ago(12),
      location: '上海市浦东新区张江高科技园区',
      latitude: 31.2038,
      longitude: 121.5908,
      praise: praisesOf(9, pics),
      praise_count: 9,
      praiseStatus: 0,
      comment: [
        comment('c1', chen, '辛苦了，方案很清晰👍'),
        comment('c2', lin, '谢谢支持！', chen),
        comment('c3', wang, `分片上传什么时候能上线？${face(3)}`),
        comment('c4', me, '预计下周四灰度', wang),
        comment('c5', zhao, '评审纪要我同步给测试组了 https://docs.lunvex.cn/qa'),
        comment('c6', sun, '收到'),
      ],
    }),
    p({
      id: 102,
      user_id: chen[0],
      real_name: chen[1],
      avatar: pics.avatar(chen[0], '陈'),
      post_type: '2',
      content: `傍晚的滨江，风很舒服${face(20)}`,
      pic: picsOf('p102', 1, pics),
      origin_create_time: ago(95),
      praise: praisesOf(6, pics),
      praiseStatus: 1,
      comment: [
        comment('d1', wang, '好美！'),
        comment('d2', chen, '下次一起去', wang),
        comment('d3', zhou, '这是哪个位置拍的？'),
        comment('d4', chen, '东昌路渡口附近', zhou),
        comment('d5', sun, '收藏了'),
      ],
    }),
    p({
      id: 103,
      user_id: wang[0],
      real_name: wang[1],
      avatar: pics.avatar(wang[0], '王'),
      post_type: '1',
      content: '',
      pic: picsOf('p103', 4, pics),
      origin_create_time: ago(60 * 26),
      praise: praisesOf(2, pics),
    }),
    p({
      id: 104,
      user_id: zhao[0],
      real_name: zhao[1],
      avatar: pics.avatar(zhao[0], '赵'),
      post_type: '2',
      content: '团建照片九宫格来啦，大家自己认领～ @[孙悦](at:10006)',
      pic: picsOf('p104', 9, pics),
      origin_create_time: ago(60 * 24 * 3),
      location: '杭州市西湖区龙井村',
      latitude: 30.2272,
      longitude: 120.1218,
      praise: praisesOf(4, pics),
      comment: [comment('e1', sun, '我在第三张！'), comment('e2', me, '拍得真好')],
    }),
    p({
      id: 105,
      user_id: ME,
      real_name: '张伟',
      avatar: pics.avatar(ME, '张'),
      post_type: '4',
      content: '一季度经营分析报告，请各部门负责人查阅。',
      file_url: 'http://localhost:5174/files/doc/q1-report.pdf',
      file_name: '2026年一季度经营分析报告.pdf',
      file_size: 2411724,
      origin_create_time: ago(60 * 24 * 40),
      comment: [comment('f1', chen, '收到，周一前反馈')],
    }),
    p({
      id: 106,
      user_id: sun[0],
      real_name: sun[1],
      avatar: pics.avatar(sun[0], '孙'),
      post_type: '3',
      content: '这篇关于远程协作的文章写得很好，推荐大家看看',
      link_url: 'https://blog.lunvex.cn/posts/remote-collaboration-2026',
      link_title: '  远程协作的十个好习惯：从会议到文档  ',
      origin_create_time: ago(60 * 24 * 400),
      praise: praisesOf(1, pics),
    }),
    p({
      id: 107,
      user_id: ME,
      real_name: '张伟',
      avatar: pics.avatar(ME, '张'),
      status: '1',
      post_type: '0',
      content: '正在发送的一条动态……',
      origin_create_time: ago(0),
    }),
    p({
      id: 108,
      user_id: ME,
      real_name: '张伟',
      avatar: pics.avatar(ME, '张'),
      status: '2',
      post_type: '3',
      content: '网络不好，这条没发出去',
      link_url: 'https://www.lunvex.cn',
      link_title: '',
      origin_create_time: ago(3),
    }),
    p({
      id: 109,
      user_id: zhou[0],
      real_name: zhou[1],
      avatar: null,
      post_type: '0',
      content: `今天的咖啡${face(30)}${face(31)}`,
      origin_create_time: ago(60 * 5),
    }),
  ];
}
