// The glyphs of the icon font "lunvexiconfont": code point, the name used in
// code (IconCodes in src/res_or_extra/icon_font.ts) and the Tabler icon drawn there.
// `style` 'outline' icons are strokes and are expanded into filled outlines.

export const FONT_NAME = 'lunvexiconfont';

/** @type {{ name: string, code: number, icon: string, style: 'filled' | 'outline', meaning: string }[]} */
export const GLYPHS = [
  { name: 'compose', code: 0xe700, icon: 'edit', style: 'outline', meaning: '发帖 (new post)' },
  { name: 'more', code: 0xe662, icon: 'dots', style: 'filled', meaning: '更多 (more actions)' },
  { name: 'send', code: 0xe9b1, icon: 'send', style: 'filled', meaning: '发送 (send reply)' },
  { name: 'comment', code: 0xe9b2, icon: 'message-circle', style: 'outline', meaning: '评论 (comment)' },
  { name: 'praise', code: 0xe9b3, icon: 'thumb-up', style: 'outline', meaning: '赞, not given' },
  { name: 'commentList', code: 0xe9b5, icon: 'message-circle', style: 'filled', meaning: 'comment list heading' },
  { name: 'praised', code: 0xe9b6, icon: 'thumb-up', style: 'filled', meaning: '赞, given' },
  { name: 'qrMark', code: 0xe6d4, icon: 'qrcode', style: 'outline', meaning: 'QR code mark on a picture' },
  { name: 'clear', code: 0xe747, icon: 'circle-x', style: 'filled', meaning: '清除 (clear field)' },
  { name: 'eye', code: 0xe81e, icon: 'eye', style: 'outline', meaning: 'password shown' },
  { name: 'eyeOff', code: 0xe81f, icon: 'eye-off', style: 'outline', meaning: 'password hidden' },
  { name: 'switchUser', code: 0xe69d, icon: 'users', style: 'outline', meaning: '帐号切换' },
  { name: 'switchEnt', code: 0xe690, icon: 'arrows-exchange', style: 'outline', meaning: '切换 (enterprise)' },
  { name: 'joinEnt', code: 0xe705, icon: 'building-plus', style: 'outline', meaning: '加入容器' },
  { name: 'accountTrust', code: 0xe6a4, icon: 'user-share', style: 'outline', meaning: '帐号托管' },
  { name: 'twoStep', code: 0xe63d, icon: 'shield-check', style: 'outline', meaning: '两步验证' },
  { name: 'bindPhone', code: 0xe6a3, icon: 'device-mobile', style: 'outline', meaning: '绑定手机' },
  { name: 'bindEmail', code: 0xe687, icon: 'mail', style: 'outline', meaning: '绑定邮箱' },
  { name: 'editPwd', code: 0xe68d, icon: 'lock', style: 'outline', meaning: '密码修改' },
  { name: 'finger', code: 0xe6a5, icon: 'fingerprint', style: 'outline', meaning: '指纹解锁' },
  { name: 'thirdAccount', code: 0xe642, icon: 'link', style: 'outline', meaning: '第三方帐号' },
  { name: 'privacy', code: 0xe820, icon: 'file-text-shield', style: 'outline', meaning: '隐私权政策' },
  { name: 'enterprise', code: 0xe653, icon: 'building', style: 'outline', meaning: 'enterprise row' },
];
