import type { ClipboardEvent, ComponentProps } from 'react';
import { type TextEditingController, useListenable } from '../../../platform/controllers';

export type ControllerInputProps = Omit<ComponentProps<'input'>, 'value' | 'onChange'> & {
  controller: TextEditingController | null;
  /** Runs after the controller has taken the typed text. */
  onChanged?: () => void;
};

/**
 * An input that shows its controller's text and writes what is typed into it. It follows the
 * controller itself, so a text set by an effect shows without the page being rebuilt.
 */
export function ControllerInput({ controller, onChanged, ...input }: ControllerInputProps) {
  useListenable(controller);
  return (
    <input
      {...input}
      value={controller?.text ?? ''}
      onChange={(e) => {
        if (!controller) return;
        controller.text = e.target.value;
        onChanged?.();
      }}
    />
  );
}

/** Keeps a password in its field: copy and cut do nothing, paste still works. */
export function refuseClipboard(e: ClipboardEvent<HTMLInputElement>): void {
  e.preventDefault();
}
