/*
 * Mounts the field in jsdom and checks that two views of one value agree: the controller's text,
 * which holds markup, and the editor's DOM, which shows pictures and names. A case changes one
 * side, through the controller or through an editor update or command, and then reads the other.
 * The helpers at the top find the Lexical editor behind the rendered element and flush its
 * updates, so the expectations see settled state. Caret positions count characters of the markup
 * value, not of what is displayed.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { $createTextNode, $getRoot, $getSelection, DELETE_CHARACTER_COMMAND, type LexicalEditor } from 'lexical';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FocusNode, TextEditingController } from '../../platform/controllers';
import { faceMarkup } from './face_asset';
import { $caretOffset, $selectOffset } from './field_value';
import { LxSpecialTextSpanBuilder } from './lx_special_text_span_builder';
import { SpecialTextField } from './special_text_field';

// Vitest hoists this call above the imports, so the field's modules get the stub however they
// reach this helper.
vi.mock('../../mix_action_helper', () => ({ startNative: vi.fn() }));

// jsdom has no layout; the editor asks where the caret is to scroll it into view.
beforeAll(() => {
  if (!Range.prototype.getBoundingClientRect) Range.prototype.getBoundingClientRect = () => new DOMRect();
  if (!Range.prototype.getClientRects) {
    // An empty array with an `item` method is enough to pass for a DOMRectList: length 0 and no
    // rectangle at any index.
    Range.prototype.getClientRects = () => Object.assign([], { item: () => null }) as unknown as DOMRectList;
  }
});

/**
 * The caret table below measures both faces with `F1.length`, so the two markups must be equally
 * long.
 */
const F1 = faceMarkup(1);
const F2 = faceMarkup(2);

function editorOf(container: HTMLElement): LexicalEditor {
  // Lexical stores the editor on its root element under `__lexicalEditor`, which gives the tests
  // access without a ref or a plugin.
  const root = container.querySelector('[contenteditable="true"]') as HTMLElement & { __lexicalEditor?: LexicalEditor };
  if (!root.__lexicalEditor) throw new Error('no editor');
  return root.__lexicalEditor;
}

async function edit(editor: LexicalEditor, fn: () => void): Promise<void> {
  await act(async () => {
    // `discrete` commits the update synchronously. Without it the commit waits for a microtask,
    // and the controller could still hold the old text when `act` begins to flush React's work.
    editor.update(fn, { discrete: true });
  });
}

function setup(text = '', extra: Partial<Parameters<typeof SpecialTextField>[0]> = {}) {
  const controller = new TextEditingController(text);
  const focusNode = new FocusNode();
  // `extra` is spread last so that a case can override any default. With `maxLines` at 3 the
  // single-line handlers are not mounted, so line breaks are not blocked.
  const view = render(<SpecialTextField controller={controller} focusNode={focusNode} hintText="我也说一句..." maxLines={3} {...extra} />);
  return { controller, focusNode, view, editor: editorOf(view.container) };
}

/**
 * Reduces each picture to its file name, in document order. A face without an `img` element does
 * not appear in the list.
 */
const faces = (c: HTMLElement) => [...c.querySelectorAll('img')].map((i) => i.getAttribute('src')?.split('/').at(-1));

describe('SpecialTextField', () => {
  it('shows the faces of its text as pictures, the controller keeping the markup', async () => {
    const { view, controller } = setup(`hi${F1}there${F2}`);
    await waitFor(() => expect(faces(view.container)).toEqual(['f_static_001.png', 'f_static_002.png']));
    // Pictures add no text, so only the plain parts remain here, while the controller still has
    // both markups.
    expect(view.container.querySelector('[contenteditable="true"]')!.textContent).toBe('hithere');
    expect(controller.text).toBe(`hi${F1}there${F2}`);
  });

  it('follows the controller: a face put at the end, then a clear shows the hint', async () => {
    const { view, controller } = setup('a');
    // The assignment reaches the editor through the controller's listener, and `act` lets React
    // render the new picture before the checks.
    await act(async () => {
      controller.text = `a${F1}`;
    });
    expect(faces(view.container)).toEqual(['f_static_001.png']);
    expect(screen.queryByText('我也说一句...')).toBeNull();
    await act(async () => {
      controller.clear();
    });
    expect(faces(view.container)).toEqual([]);
    expect(screen.getByText('我也说一句...')).toBeTruthy();
  });

  it('writes typed text into the controller around the markup', async () => {
    const onChanged = vi.fn();
    const { editor, controller } = setup(F1, { onChanged });
    await edit(editor, () => {
      // The caret must be set first because `insertText` works on the current selection. At the
      // end it lies behind the face, so the text lands after the markup.
      $getRoot().selectEnd();
      $getSelection()!.insertText('ok');
    });
    expect(controller.text).toBe(`${F1}ok`);
    // The controller is written before `onChanged` runs, so both report the same value.
    expect(onChanged).toHaveBeenLastCalledWith(`${F1}ok`);
    await edit(editor, () => {
      $getRoot().selectStart();
      $getSelection()!.insertText('😀');
    });
    expect(controller.text).toBe(`😀${F1}ok`);
  });

  it('turns a face typed out as markup into a picture, the caret after it', async () => {
    const { view, editor, controller } = setup('x');
    await edit(editor, () => {
      $getRoot().selectEnd();
      // The closing "#" is held back: the markup is still incomplete, so it stays plain text and
      // no picture appears.
      $getSelection()!.insertText('#[face/png/f_static_009.png]');
    });
    expect(faces(view.container)).toEqual([]);
    await edit(editor, () => {
      // This one character completes the markup. The update listener finds that the editor no
      // longer matches the builder's cut, rebuilds the content and restores the caret by its value
      // offset.
      $getSelection()!.insertText('#');
    });
    await waitFor(() => expect(faces(view.container)).toEqual(['f_static_009.png']));
    expect(controller.text).toBe('x#[face/png/f_static_009.png]#');
    expect(editor.getEditorState().read($caretOffset)).toBe(controller.text.length);
  });

  // Deleting single characters needs a browser's selection; the e2e test covers it.
  it('removes a whole face with each deletion', async () => {
    const { view, editor, controller } = setup(`a${F1}${F2}`);
    await edit(editor, () => $getRoot().selectEnd());
    await act(async () => {
      // `true` means backward. The first command removes the second face with its full markup, and
      // the caret it leaves serves the next command, so no new selection is needed.
      editor.dispatchCommand(DELETE_CHARACTER_COMMAND, true);
    });
    expect(controller.text).toBe(`a${F1}`);
    expect(faces(view.container)).toEqual(['f_static_001.png']);
    await act(async () => {
      editor.dispatchCommand(DELETE_CHARACTER_COMMAND, true);
    });
    expect(controller.text).toBe('a');
    expect(faces(view.container)).toEqual([]);
  });

  // Columns are the case name, the requested offset and the expected one. The value is "a", two
  // faces and "bc", so the first face starts at 1 and offset 3 falls inside it; the caret moves to
  // its end, 1 + F1.length. Offset 999 is cut to the whole length, 3 + 2 * F1.length.
  it.each([
    ['inside the first face goes after it', 3, 1 + F1.length],
    ['before the first face', 1, 1],
    ['between the faces', 1 + F1.length, 1 + F1.length],
    ['inside the second face goes after it', 1 + F1.length + 5, 1 + 2 * F1.length],
    ['inside the text after them', 2 + 2 * F1.length, 2 + 2 * F1.length],
    ['past the end goes to the end', 999, 3 + 2 * F1.length],
  ])('puts the caret at a value position: %s', async (_n, offset, want) => {
    const { editor } = setup(`a${F1}${F2}bc`);
    await edit(editor, () => $selectOffset(offset));
    expect(editor.getEditorState().read($caretOffset)).toBe(want);
  });

  it('keeps line breaks in its value', async () => {
    const { editor, controller } = setup(`a\n${F1}`);
    await edit(editor, () => {
      $getRoot().selectEnd();
      $getSelection()!.insertNodes([$createTextNode('z')]);
    });
    expect(controller.text).toBe(`a\n${F1}z`);
  });

  it('shows mentions as their name when mentions are on, and an unknown face as an empty box', async () => {
    // The last argument turns mentions on; the field's default builder leaves them off.
    const builder = new LxSpecialTextSpanBuilder(22, false, true);
    const { view, controller } = setup('@[Ann](at:a1)#[http://x.example/a.png]#', { specialTextSpanBuilder: builder });
    // An exact match also proves that the unknown face contributes no visible text.
    await waitFor(() => expect(view.container.querySelector('[contenteditable="true"]')?.textContent).toBe('@Ann'));
    const root = view.container.querySelector('[contenteditable="true"]')!;
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.lx-face-missing')).not.toBeNull();
    expect(controller.text).toBe('@[Ann](at:a1)#[http://x.example/a.png]#');
  });

  it('binds the focus node and reports focus changes', async () => {
    const { view, focusNode } = setup('');
    const root = view.container.querySelector<HTMLElement>('[contenteditable="true"]')!;
    expect(focusNode.attached).toBe(true);
    await act(async () => focusNode.requestFocus());
    expect(document.activeElement).toBe(root);
    expect(focusNode.hasFocus).toBe(true);
    await act(async () => focusNode.unfocus());
    expect(focusNode.hasFocus).toBe(false);
    // Unmounting runs the binding's cleanup, which attaches null to the focus node.
    view.unmount();
    expect(focusNode.attached).toBe(false);
  });
});
