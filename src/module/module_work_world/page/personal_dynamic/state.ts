import { Constants } from '../../../../const';
import type { PostItem } from '../../../../model/post_item';
import type { UserItem } from '../../../../model/user_item';
import { RefreshController } from '../../../../platform/controllers';
import { LIST_LOADING, type ListLoad } from '../../../../view/refresh_load/list_load';

export const PAGE_SIZE = 10;

interface PersonalDynamicFields {
  userId: string;
  entId: string | null;
  userInfo: UserItem | null;
  page: number;
  pageSize: number;
  postId: number | null;
  postItems: PostItem[] | null;
  refreshController: RefreshController;
  load: ListLoad;
}

export class PersonalDynamicState implements PersonalDynamicFields {
  /** Whose page this is. */
  userId: string;
  /** Handed to the host's HTTP set-up. */
  entId: string | null;
  userInfo: UserItem | null;
  /** Page number of the next post request. */
  page: number;
  pageSize: number;
  /** Passed on to the post query as it is. */
  postId: number | null;
  /** In server order; none until the first load answers. */
  postItems: PostItem[] | null;
  refreshController: RefreshController;
  /** How the latest load stands; an empty timeline shows loading, the failure or "no data" by it. */
  load: ListLoad;

  constructor(init: Partial<PersonalDynamicFields> = {}) {
    this.userId = init.userId ?? '';
    this.entId = init.entId ?? null;
    this.userInfo = init.userInfo ?? null;
    this.page = init.page ?? 1;
    this.pageSize = init.pageSize ?? PAGE_SIZE;
    this.postId = init.postId ?? null;
    this.postItems = init.postItems ?? null;
    this.refreshController = init.refreshController ?? new RefreshController();
    this.load = init.load ?? LIST_LOADING;
  }

  clone(): PersonalDynamicState {
    return new PersonalDynamicState({
      userId: this.userId,
      entId: this.entId,
      userInfo: this.userInfo,
      page: this.page,
      pageSize: this.pageSize,
      postId: this.postId,
      postItems: this.postItems,
      refreshController: this.refreshController,
      load: this.load,
    });
  }
}

function argText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

function argInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/** Route arguments: "userId", optional "entId" and "postId"; "USER" names the current user when the host opens the page first. */
export function initState(args: Record<string, unknown> | null | undefined): PersonalDynamicState {
  const a = args ?? {};
  const userId = argText(a.userId) ?? '';
  if (Constants.userId == null || Constants.userId === '') {
    const user = argText(a.USER);
    Constants.userId = user !== null && user !== '' ? user : userId;
  }
  return new PersonalDynamicState({
    userId,
    entId: argText(a.entId),
    postId: argInt(a.postId),
  });
}
