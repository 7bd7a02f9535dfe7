/*
 * Draws the account settings page from its state: an app bar over a scrolling list of button rows.
 * Taps go out through rowTaps, which pushes routes or calls the host, and through switchFinger,
 * which changes the state and dispatches. The rows for switching user, switching enterprise and
 * joining one do not depend on the state, while the other rows sit inside the isAccountMaster
 * block. Within that block further flags and the user record decide on single rows, so needThird
 * has no effect while isAccountMaster is false.
 */
import type { ReactNode } from 'react';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { Icon, IconCodes } from '../../../../res_or_extra/icon_font';
import { AppBar } from '../../../../view/app_bar';
import { CommonItemWidget } from '../../../../view/common_item_widget/common_item_widget';
import { Hairline } from '../../../../view/common_item_widget/hairline';
import { ScrollBody } from '../../view/scroll_body';
import { maskEmail, maskPhone } from './mask';
import { rowTaps, switchFinger } from './rows';
import type { AccountSettingState } from './state';
import './view.css';

const BRAND = 0xff4680ff;
const GREY = 0xff999999;

function Chevron() {
  return (
    <svg className="as-row__chevron" width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8.6 5.4 10 4l8 8-8 8-1.4-1.4 6.6-6.6z" fill="currentColor" />
    </svg>
  );
}

/**
 * Leaving rightText out hides the right text; an empty string still counts as given, because Row
 * compares with undefined.
 */
type RowProps = {
  icon: number;
  title: string;
  onTap: () => void;
  arrow?: boolean;
  rightText?: string;
  rightTextColor?: number;
};

/** A settings row as a real button; the chevron sits at the right end when asked for. */
function Row({ icon, title, onTap, arrow = false, rightText, rightTextColor }: RowProps) {
  // The widget's own right icon is switched off, since Row draws its Chevron beside the widget
  // when arrow is set.
  return (
    <button type="button" className={`as-row${arrow ? ' as-row--arrow' : ''}`} onClick={onTap}>
      <CommonItemWidget
        leftIcon={icon}
        showRightIcon={false}
        showRightText={rightText !== undefined}
        title={title}
        rightText={rightText}
        rightTextColor={rightTextColor}
      />
      {arrow && <Chevron />}
    </button>
  );
}

const Divider = () => <Hairline className="as-divider" />;
/**
 * React reads a bare number as pixels: the default gives 10px, and the end of the list asks for
 * 20.
 */
const Gap = ({ height = 10 }: { height?: number }) => <div className="as-gap" style={{ height }} />;

/** The whole row is the switch: a tap anywhere on it flips it. */
function FingerRow({ state, dispatch }: { state: AccountSettingState; dispatch: Dispatch }) {
  // A tap sends the opposite of the value drawn: with fingerState true, it calls switchFinger with
  // false. That writes to this same state object before dispatching notifyChange, so the clone
  // made by the reducer already holds the new value.
  const on = state.fingerState;
  return (
    <button type="button" role="switch" aria-checked={on} aria-label="指纹解锁" className="as-finger" onClick={() => switchFinger(state, !on, dispatch)}>
      <Icon code={IconCodes.finger} color="var(--lx-brand)" />
      <span className="as-finger__title">指纹解锁</span>
      <span className={`as-switch${on ? ' as-switch--on' : ''}`} aria-hidden="true">
        <span className="as-switch__knob" />
      </span>
    </button>
  );
}

export function buildView(state: AccountSettingState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { navigator, route } = viewService.context;
  const user = state.userItem;
  // Gates the two-step row: a record not yet loaded, a null phone and an empty one all hide it.
  // The row for binding a phone stays, so a number can still be added.
  const hasPhone = typeof user?.phone === 'string' && user.phone !== '';
  // Only the number 1 counts as on; a missing record, null or the string "1" shows the grey "未开启".
  const verifyOn = user?.verify_two === 1;

  // The two-step, phone and email rows get dispatch because rowTaps reloads the user record when
  // their pages return. thirdAccount and privacy can be passed bare: they take no arguments, so
  // the click event handed to them is ignored.
  return (
    <div className="as-page">
      <AppBar title="帐号与安全" onBack={() => navigator.goBack({ from: route })} backShape="chevron" />
      <ScrollBody className="as-list">
        <Row icon={IconCodes.switchUser} title="帐号切换" onTap={() => rowTaps.switchUser(navigator, state)} />
        <Divider />
        <Row icon={IconCodes.switchEnt} title="切换" onTap={() => rowTaps.switchEnt(navigator, state)} />
        <Gap />
        <Row icon={IconCodes.joinEnt} title="加入容器" onTap={() => rowTaps.joinEnt(navigator, state)} />
        {state.isAccountMaster && (
          <div className="as-master" data-testid="account-master">
            <Gap />
            <Row icon={IconCodes.accountTrust} title="帐号托管" onTap={() => rowTaps.accountTrust(navigator, state)} />
            <p className="as-note as-note--trust">使用帐号托管功能后受托帐号可以使用委托帐号的所有权限</p>
            {hasPhone && (
              <Row
                icon={IconCodes.twoStep}
                title="两步验证"
                arrow
                rightText={verifyOn ? '已开启' : '未开启'}
                rightTextColor={verifyOn ? BRAND : GREY}
                onTap={() => rowTaps.twoStep(navigator, state, dispatch)}
              />
            )}
            <Divider />
            <Row icon={IconCodes.bindPhone} title="绑定手机" arrow rightText={maskPhone(user)} onTap={() => rowTaps.bindPhone(navigator, dispatch)} />
            <Divider />
            <Row icon={IconCodes.bindEmail} title="绑定邮箱" arrow rightText={maskEmail(user)} onTap={() => rowTaps.bindEmail(navigator, dispatch)} />
            <Gap />
            <Row icon={IconCodes.editPwd} title="密码修改" onTap={() => rowTaps.editPwd(navigator)} />
            {state.canFinger && (
              <>
                <Divider />
                <FingerRow state={state} dispatch={dispatch} />
                <p className="as-note">开启后 可使用指纹验证实现安全登录</p>
              </>
            )}
            {state.needThird && (
              <>
                <Row icon={IconCodes.thirdAccount} title="第三方帐号" arrow onTap={rowTaps.thirdAccount} />
                <Gap />
              </>
            )}
            {state.needPolicy && <Row icon={IconCodes.privacy} title="隐私权政策" arrow onTap={rowTaps.privacy} />}
          </div>
        )}
        <Gap height={20} />
      </ScrollBody>
    </div>
  );
}
