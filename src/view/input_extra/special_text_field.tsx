import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { PlainTextPlugin } from '@lexical/react/LexicalPlainTextPlugin';
import {
  $getRoot,
  $getSelection,
  $isRangeSelection,
  $setSelection,
  COMMAND_PRIORITY_HIGH,
  INSERT_LINE_BREAK_COMMAND,
  INSERT_PARAGRAPH_COMMAND,
  KEY_ENTER_COMMAND,
  SKIP_DOM_SELECTION_TAG,
} from 'lexical';
import { type CSSProperties, type PointerEvent, useEffect, useRef, useState } from 'react';
import type { FocusNode, TextEditingController } from '../../platform/controllers';
import { log } from '../../utils/log';
import { $caretOffset, $fillFromValue, $isCanonical, $selectOffset, $valueOf } from './field_value';
import { LxSpecialTextSpanBuilder } from './lx_special_text_span_builder';
import { SpecialSpanNode } from './special_span_node';
import './special_text_field.css';

const SYNC_TAG = 'lx-field-sync';
const LINE_HEIGHT = 1.4;

export type SpecialTextFieldProps = {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** Faces 22 wide, links and mentions off unless given. */
  specialTextSpanBuilder?: LxSpecialTextSpanBuilder;
  fontSize?: number;
  color?: string;
  hintText?: string;
  minLines?: number;
  /** Lines shown before the field scrolls; 1 makes Enter submit instead of breaking the line. */
  maxLines?: number;
  onTap?: () => void;
  /** Called with the value after each edit by the user (not after changes made through the controller). */
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  className?: string;
  ariaLabel?: string;
};

const defaultBuilder = new LxSpecialTextSpanBuilder(22, false, false);

/** Keeps the editor and the controller's text the same, the text holding the markup. */
function ControllerSync({
  controller,
  builder,
  onChanged,
}: {
  controller: TextEditingController;
  builder: LxSpecialTextSpanBuilder;
  onChanged?: (text: string) => void;
}) {
  const [editor] = useLexicalComposerContext();
  const changed = useRef(onChanged);
  changed.current = onChanged;

  useEffect(() => {
    let value = editor.getEditorState().read($valueOf);
    const fromController = () => {
      const text = controller.text;
      if (text === value) return;
      value = text;
      const root = editor.getRootElement();
      const focused = root !== null && root === document.activeElement;
      // An unfocused field must not take the caret: setting a selection would focus it and open the keyboard.
      editor.update(
        () => {
          $fillFromValue(builder, text);
          if (focused) $getRoot().selectEnd();
          else $setSelection(null);
        },
        { tag: focused ? SYNC_TAG : [SYNC_TAG, SKIP_DOM_SELECTION_TAG] },
      );
    };
    const offUpdate = editor.registerUpdateListener(({ editorState, tags }) => {
      const next = editorState.read($valueOf);
      if (next !== value) {
        value = next;
        controller.text = next;
        changed.current?.(next);
      }
      // Typing can complete a markup ("]#" after "#[…"); show it as the builder cuts it, but never
      // while an input method is composing, which a rebuilt paragraph would break.
      if (tags.has(SYNC_TAG) || editor.isComposing()) return;
      if (editorState.read(() => $isCanonical(builder, next))) return;
      editor.update(
        () => {
          const caret = $caretOffset();
          $fillFromValue(builder, next);
          if (caret !== null) $selectOffset(caret);
        },
        { tag: SYNC_TAG },
      );
    });
    controller.addListener(fromController);
    fromController();
    return () => {
      offUpdate();
      controller.removeListener(fromController);
    };
  }, [editor, controller, builder]);
  return null;
}

/** Binds the focus node to the editable element and reports focus changes to it. */
function FocusBinding({ focusNode }: { focusNode?: FocusNode }) {
  const [editor] = useLexicalComposerContext();
  useEffect(() => {
    let current: HTMLElement | null = null;
    let pointerFocus = false;
    const onPointerDown = () => {
      pointerFocus = true;
    };
    const onFocus = () => {
      focusNode?.setHasFocus(true);
      const byPointer = pointerFocus;
      pointerFocus = false;
      if (byPointer) return;
      // Focus given by code puts the caret at the end, as after setting a text.
      editor.update(() => {
        const selection = $getSelection();
        if (!$isRangeSelection(selection) || selection.isCollapsed()) $getRoot().selectEnd();
      });
    };
    const onBlur = () => {
      pointerFocus = false;
      focusNode?.setHasFocus(false);
    };
    const bind = (root: HTMLElement | null) => {
      if (current) {
        current.removeEventListener('pointerdown', onPointerDown);
        current.removeEventListener('focus', onFocus);
        current.removeEventListener('blur', onBlur);
      }
      current = root;
      focusNode?.attach(root);
      if (root) {
        root.addEventListener('pointerdown', onPointerDown);
        root.addEventListener('focus', onFocus);
        root.addEventListener('blur', onBlur);
        // Bound again (StrictMode's second mount) while it holds the focus: no focus event comes.
        if (document.activeElement === root) focusNode?.setHasFocus(true);
      } else {
        focusNode?.setHasFocus(false);
      }
    };
    const off = editor.registerRootListener((root) => bind(root));
    return () => {
      off();
      bind(null);
    };
  }, [editor, focusNode]);
  return null;
}

function SingleLine({ onSubmitted }: { onSubmitted?: () => void }) {
  const [editor] = useLexicalComposerContext();
  const submitted = useRef(onSubmitted);
  submitted.current = onSubmitted;
  useEffect(() => {
    const block = () => true;
    const offs = [
      editor.registerCommand(INSERT_LINE_BREAK_COMMAND, block, COMMAND_PRIORITY_HIGH),
      editor.registerCommand(INSERT_PARAGRAPH_COMMAND, block, COMMAND_PRIORITY_HIGH),
      editor.registerCommand(
        KEY_ENTER_COMMAND,
        (event) => {
          event?.preventDefault();
          submitted.current?.();
          return true;
        },
        COMMAND_PRIORITY_HIGH,
      ),
    ];
    return () => {
      for (const off of offs) off();
    };
  }, [editor]);
  return null;
}

/** The editable field of the reply bars: faces show as pictures, the controller holds the markup. */
export function SpecialTextField({
  controller,
  focusNode,
  specialTextSpanBuilder,
  fontSize = 16,
  color,
  hintText,
  minLines = 1,
  maxLines = 1,
  onTap,
  onChanged,
  onSubmitted,
  className,
  ariaLabel,
}: SpecialTextFieldProps) {
  const builder = specialTextSpanBuilder ?? defaultBuilder;
  // Made once: the editor starts from the text the controller holds at that moment.
  const [initialConfig] = useState(() => ({
    namespace: 'lx-special-text-field',
    nodes: [SpecialSpanNode],
    theme: { paragraph: 'lx-stf-paragraph' },
    onError: (error: Error) => log(`SpecialTextField: ${error.message}`),
    editorState: () => $fillFromValue(builder, controller.text),
  }));
  const line = fontSize * LINE_HEIGHT;
  const style = {
    fontSize,
    color,
    '--lx-stf-line': `${line}px`,
    '--lx-stf-min-lines': Math.max(1, minLines),
    '--lx-stf-max-lines': Math.max(minLines, maxLines),
  } as CSSProperties;
  const label = ariaLabel ?? hintText ?? '输入';
  // A tap on the inner space around the text focuses the field, the caret going to the end.
  const focusFromFrame = (e: PointerEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    e.currentTarget.querySelector<HTMLElement>('[contenteditable="true"]')?.focus({ preventScroll: true });
  };
  return (
    <LexicalComposer initialConfig={initialConfig}>
      <div className={['lx-stf', className ?? ''].filter(Boolean).join(' ')} style={style} onClick={onTap} onPointerUp={focusFromFrame}>
        <PlainTextPlugin
          contentEditable={<ContentEditable className="lx-stf-input" aria-label={label} aria-multiline={maxLines !== 1} />}
          placeholder={hintText ? <div className="lx-stf-hint">{hintText}</div> : null}
          ErrorBoundary={LexicalErrorBoundary}
        />
        <ControllerSync controller={controller} builder={builder} onChanged={onChanged} />
        <FocusBinding focusNode={focusNode} />
        {maxLines === 1 && <SingleLine onSubmitted={onSubmitted ? () => onSubmitted(controller.text) : undefined} />}
      </div>
    </LexicalComposer>
  );
}
