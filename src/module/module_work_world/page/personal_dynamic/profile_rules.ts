import type { UserItem } from '../../../../model/user_item';

/** A name of eight or more characters shows its first eight and "...". */
export function displayName(user: Pick<UserItem, 'realName'> | null | undefined): string {
  const chars = Array.from(user?.realName ?? '');
  return chars.length >= 8 ? `${chars.slice(0, 8).join('')}...` : chars.join('');
}

export function signText(user: Pick<UserItem, 'sign'> | null | undefined): string {
  const sign = user?.sign;
  return sign === null || sign === undefined || sign === '' ? '暂无签名' : sign;
}

/** Male for sex 0, female for anything else, nothing while no profile is loaded. */
export function sexIcon(user: Pick<UserItem, 'sex'> | null | undefined): string | null {
  if (!user) return null;
  return user.sex === 0 ? 'assets/images/ic_male.webp' : 'assets/images/ic_female.webp';
}
