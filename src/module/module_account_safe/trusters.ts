import { hideProgressAndToast } from '../../mix_action_helper';
import { EntItem, type ResultBean } from '../../model/ent_item';
import { HttpUtils } from '../../net/http_utils';

export const TRUSTERS = '/api2/user/trusters';

/** Asks for the user's accounts and enterprises; `onResult` gets the reply's "result", if any. */
export function getTrusters(entId: string | null, onResult: (result: ResultBean | null) => void): void {
  void HttpUtils.getInstance().get(TRUSTERS, hideProgressAndToast, (body) => onResult(EntItem.fromJson(body).result), {
    data: { entId },
  });
}
