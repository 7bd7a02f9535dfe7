import { HttpUtils } from '../../../../net/http_utils';
import type { EffectContext } from '../../../../platform/page';
import { log } from '../../../../utils/log';
import { WorkWorldActionCreator } from './action';
import { feedRuntime } from './feed_runtime';
import type { WorkWorldState } from './state';

/** Reads the number of unread notices into the banner; nothing before the host has answered initHttp. */
export function _loadNoticeNum(ctx: EffectContext<WorkWorldState>): Promise<void> {

  if (!feedRuntime(ctx).ready) return Promise.resolve();
  return HttpUtils.getInstance().get(
    '/api2/coterie/read',
    (error) => log(`notice count failed: ${error}`),
    (body) => {
      const n = Number(body.result);
      ctx.state().noticeNum = Number.isFinite(n) ? n : 0;
      ctx.dispatch(WorkWorldActionCreator.notifyChange());
    },
    { data: { red: 1 } },
  );
}
