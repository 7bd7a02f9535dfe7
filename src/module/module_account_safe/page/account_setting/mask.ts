import type { UserItem } from '../../../../model/user_item';

export const UNBOUND = '未绑定';
const STARS = '****';

/**
 * The phone with all but its first three and last four characters hidden. A number too short
 * to keep seven characters is hidden whole rather than shown in clear.
 */
export function maskPhone(user: UserItem | null): string {
  const phone = user?.phone;
  if (typeof phone !== 'string' || phone === '') return UNBOUND;
  if (phone.length < 7) return STARS;
  return phone.slice(0, 3) + STARS + phone.slice(phone.length - 4);
}

/** The e-mail with the middle of its local part hidden; the domain part stays. */
export function maskEmail(user: UserItem | null): string {
  const email = user?.email;
  if (typeof email !== 'string' || email === '') return UNBOUND;
  if (!email.includes('@')) return STARS;
  const parts = email.split('@');
  const local = parts[0];
  const domain = `@${parts[1]}`;
  if (local.length <= 3) return email;
  if (local.length <= 7) return local.slice(0, 3) + STARS + domain;
  return local.slice(0, 3) + STARS + local.slice(7) + domain;
}
