// The menus' and dialogs' views, fetched as one piece after the first screen is up.
export { BottomActionSheet } from './bottom_action_sheet';
export { CommonDialog } from './common_dialog';
export { CupertinoActionSheet } from './cupertino_action_sheet';
export { MenuItem, PopupMenu } from './popup_menu';
