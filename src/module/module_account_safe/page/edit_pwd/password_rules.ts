/**
 * The check before a password change: the toast of the first rule that fails, or null when the
 * three texts may be sent. No length or strength rule applies here.
 */
export function _valitificationPwd(old: string, next: string, again: string): string | null {
  if (old === '') return '请输入原始密码';
  if (next === '') return '请输入新密码';
  if (again === '') return '请再次输入密码';
  if (next !== again) return '两次密码输入不一致';
  return null;
}
