import type { ClipboardEvent, ComponentProps, Ref } from 'react';
import { type TextEditingController, useListenable } from '../../../platform/controllers';

export type ControllerInputProps = Omit<ComponentProps<'input'>, 'value' | 'onChange' | 'ref'> & {
  controller: TextEditingController | null;
  /** The input element, for a focus node; a prop of its own, as `ref` does not reach a function component everywhere. */
  inputRef?: Ref<HTMLInputElement>;
  /** Runs after the controller has taken the typed text. */
  onChanged?: () => void;
};

/**
 * An input that shows its controller's text and writes what is typed into it. It follows the
 * controller itself, so a text set by an effect shows without the page being rebuilt.
 */
export function ControllerInput({ controller, onChanged, inputRef, ...input }: ControllerInputProps) {
  useListenable(controller);
  return (
    <input
      {...input}
      ref={inputRef}
      value={controller?.text ?? ''}
      onChange={(e) => {
        const field = e.currentTarget;
        if (controller) {
          controller.text = field.value;
          onChanged?.();
        }
        // What the controller did not take goes away at once: without a change of its text the
        // field is not drawn again, and would keep showing it.
        const shown = controller?.text ?? '';
        if (field.value !== shown) field.value = shown;
      }}
    />
  );
}

/** Keeps a password in its field: copy and cut do nothing, paste still works. */
export function refuseClipboard(e: ClipboardEvent<HTMLInputElement>): void {
  e.preventDefault();
}
