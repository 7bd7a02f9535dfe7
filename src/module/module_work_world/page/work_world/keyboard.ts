import { FocusNode } from '../../../../platform/controllers';

/** Moves the keyboard focus to a fresh node that no field holds, which closes the keyboard. */
export function dismissKeyboard(): void {
  new FocusNode().requestFocus();
}
