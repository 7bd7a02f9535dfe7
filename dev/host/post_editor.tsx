/*
 * Holds the draft of a post in component state and hands it to `composePost` when the user sends.
 * Text, mentions and faces all end up in one content string, with markup inserted at the caret.
 * Pictures and files are read into memory as they are picked, so sending needs no further reading
 * here. Pictures, a file and a link exclude one another, which `keepOnly` enforces after a pick or
 * a tick; a location may go with any of them.
 */
import { useRef, useState } from 'react';
import { COLLEAGUES } from './colleagues';
import { composePost, type PickedInput } from './compose';
import { folderFor } from './device_files';
import type { HostCore } from './host_core';
import { FACE_COUNT, faceMarkup, mentionMarkup } from './post_event';
import './post_editor.css';

type Props = { core: HostCore; onClose: () => void };

/**
 * The id serves as list key and as the handle for removal, since two picks may share a name.
 */
type Picked = PickedInput & { id: number };
/**
 * Counts at module level, so ids stay unique when the editor is closed and opened again.
 */
let nextPick = 1;

/**
 * Reads the picked files in parallel but returns them in list order. The list is copied and the
 * ids are handed out before the first wait, so clearing the input later cannot disturb them. A
 * null list gives an empty array; one failed read rejects the whole pick.
 */
async function readPicked(list: FileList | null): Promise<Picked[]> {
  if (!list) return [];
  return Promise.all(
    [...list].map(async (f) => ({ id: nextPick++, name: f.name, bytes: new Uint8Array(await f.arrayBuffer()) })),
  );
}

/** A long device folder cut to its first and last segments. */
function shortFolder(folder: string): string {
  // The leading slash makes the first part empty, so parts 1 and 2 are the first two segments.
  // "/a/b/c/d/e" splits into six parts and becomes "/a/b/…/e/"; "/a/b/c/d" has five and stays
  // whole.
  const parts = folder.split('/');
  return parts.length > 5 ? `/${parts[1]}/${parts[2]}/…/${parts.at(-1)}/` : `${folder}/`;
}

const FACES = Array.from({ length: FACE_COUNT }, (_, i) => i);

/** The native post editor: what it sends is the new-post event of the platform in use. */
export function PostEditor({ core, onClose }: Props) {
  const [content, setContent] = useState('');
  const [pictures, setPictures] = useState<Picked[]>([]);
  const [file, setFile] = useState<Picked | null>(null);
  // Unticking location or link only hides its fields: their texts stay in state, and `send` passes
  // null instead.
  const [withLocation, setWithLocation] = useState(false);
  const [address, setAddress] = useState('上海市浦东新区张江路88号');
  const [latitude, setLatitude] = useState('31.2035');
  const [longitude, setLongitude] = useState('121.5907');
  const [withLink, setWithLink] = useState(false);
  const [linkUrl, setLinkUrl] = useState('https://lunvex.example/news/2024');
  const [linkTitle, setLinkTitle] = useState('蓝鲸科技年度发布会');
  // Needs at least two colleagues in the list; the fallback for `who` relies on the same entry.
  const [mention, setMention] = useState(COLLEAGUES[1].userId);
  const [facesOpen, setFacesOpen] = useState(false);
  const text = useRef<HTMLTextAreaElement>(null);
  const platform = core.platform;

  // Puts markup in place of the selection, or at the caret when nothing is selected. With caret 1
  // and the 29 characters of "#[face/png/f_static_007.png]#", the caret ends at 30, right after
  // the markup.
  const insert = (markup: string) => {
    const el = text.current;
    // Without a textarea both positions fall to the end of the text, so the markup is appended.
    const start = el?.selectionStart ?? content.length;
    const end = el?.selectionEnd ?? content.length;
    const next = content.slice(0, start) + markup + content.slice(end);
    setContent(next);
    // The caret is set a frame later, once React has written the new value into the textarea; set
    // at once, it would refer to the old text.
    requestAnimationFrame(() => {
      if (!el) return;
      el.focus();
      el.selectionStart = el.selectionEnd = start + markup.length;
    });
  };

  // A post of the app carries pictures, a file or a link, never two of them: its type names one,
  // and the card shows that one only. Picking one kind drops the others.
  const keepOnly = (kind: 'pictures' | 'file' | 'link') => {
    // Clearing the link only unticks it; its address and title remain for the next time it is
    // ticked.
    if (kind !== 'pictures') setPictures([]);
    if (kind !== 'file') setFile(null);
    if (kind !== 'link') setWithLink(false);
  };

  // Closes the editor right after `composePost` returns, without looking at its result. If the
  // call throws, `onClose` is not reached and the draft stays open.
  const send = () => {
    composePost(core, {
      content,
      pictures,
      file,
      location: withLocation ? { address, latitude, longitude } : null,
      link: withLink ? { url: linkUrl, title: linkTitle } : null,
    });
    onClose();
  };

  // A location alone does not make a post sendable, and neither does text of spaces only.
  const empty = content.trim() === '' && pictures.length === 0 && !file && !withLink;
  const who = COLLEAGUES.find((c) => c.userId === mention) ?? COLLEAGUES[1];

  return (
    <section className="editor" aria-label="发帖编辑器">
      <header className="editor-head">
        <h2 className="editor-title">发帖（{platform === 'ios' ? 'iOS' : platform === 'web' ? 'Web' : 'Android'}）</h2>
        <button type="button" className="editor-x" aria-label="关闭" onClick={onClose}>
          ×
        </button>
      </header>
      <textarea
        ref={text}
        className="editor-text"
        aria-label="帖子内容"
        placeholder="这一刻的想法…（@ 与表情以标记写入）"
        value={content}
        onChange={(e) => setContent(e.target.value)}
        rows={4}
      />
      <div className="editor-row">
        <select aria-label="提到的同事" value={mention} onChange={(e) => setMention(e.target.value)}>
          {COLLEAGUES.map((c) => (
            <option key={c.userId} value={c.userId}>
              {c.name}
            </option>
          ))}
        </select>
        <button type="button" onClick={() => insert(mentionMarkup(who.name, who.loginId))}>
          @ 提到
        </button>
        <button type="button" aria-expanded={facesOpen} onClick={() => setFacesOpen(!facesOpen)}>
          表情
        </button>
      </div>
      {facesOpen && (
        <div className="editor-faces">
          {FACES.map((i) => (
            <button
              key={i}
              type="button"
              className="editor-face"
              aria-label={`表情 ${i}`}
              onClick={() => insert(faceMarkup(i))}
            >
              <img src={`/assets/face/png/f_static_${String(i).padStart(3, '0')}.png`} alt="" width={22} height={22} />
            </button>
          ))}
        </div>
      )}
      <div className="editor-row">
        <label className="editor-pick">
          添加图片
          <input
            type="file"
            accept="image/*"
            multiple
            aria-label="添加图片"
            onChange={async (e) => {
              // Kept before the wait, because React clears `currentTarget` once the handler has
              // yielded.
              const input = e.currentTarget;
              const picked = await readPicked(input.files);
              // Works on the state as it is after the wait, not on the list seen when the pick
              // began. At most nine stay, the earliest first: 7 held plus 4 picked gives 11, and
              // the last 2 are dropped.
              setPictures((old) => [...old, ...picked].slice(0, 9));
              // An empty pick must not throw away a file or link already chosen.
              if (picked.length > 0) keepOnly('pictures');
              // Emptied so that picking the same file again still fires a change event.
              input.value = '';
            }}
          />
        </label>
        <label className="editor-pick">
          选择文件
          <input
            type="file"
            aria-label="选择文件"
            onChange={async (e) => {
              const input = e.currentTarget;
              // Only the first file counts; an empty list leaves `picked` undefined, which clears
              // the current file.
              const [picked] = await readPicked(input.files);
              setFile(picked ?? null);
              if (picked) keepOnly('file');
              input.value = '';
            }}
          />
        </label>
        <span className="editor-where" title={`${folderFor(platform, 'picture')}\n${folderFor(platform, 'file')}`}>
          存到 {shortFolder(folderFor(platform, 'picture'))}
        </span>
      </div>
      <p className="editor-hint">图片、文件、链接每帖只能带一种，与 App 的编辑器相同</p>
      {pictures.length > 0 && (
        <ul className="editor-picked">
          {pictures.map((p) => (
            <li key={p.id}>
              <span>图片 · {p.name}</span>
              <button
                type="button"
                aria-label="删除"
                className="editor-x"
                onClick={() => setPictures(pictures.filter((x) => x.id !== p.id))}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      {file && (
        <ul className="editor-picked">
          <li>
            <span>文件 · {file.name}</span>
            <button type="button" aria-label="删除" className="editor-x" onClick={() => setFile(null)}>
              ×
            </button>
          </li>
        </ul>
      )}
      <label className="editor-check">
        <input type="checkbox" checked={withLocation} onChange={(e) => setWithLocation(e.target.checked)} />
        位置
      </label>
      {withLocation && (
        <div className="editor-grid">
          <input aria-label="地址" value={address} onChange={(e) => setAddress(e.target.value)} />
          <input aria-label="纬度" value={latitude} onChange={(e) => setLatitude(e.target.value)} />
          <input aria-label="经度" value={longitude} onChange={(e) => setLongitude(e.target.value)} />
        </div>
      )}
      <label className="editor-check">
        <input
          type="checkbox"
          checked={withLink}
          onChange={(e) => {
            // Ticking the link drops pictures and file; unticking it does not bring them back.
            setWithLink(e.target.checked);
            if (e.target.checked) keepOnly('link');
          }}
        />
        链接
      </label>
      {withLink && (
        <div className="editor-stack">
          <input aria-label="链接地址" value={linkUrl} onChange={(e) => setLinkUrl(e.target.value)} />
          <input aria-label="链接标题" value={linkTitle} onChange={(e) => setLinkTitle(e.target.value)} />
        </div>
      )}
      <footer className="editor-foot">
        <button type="button" onClick={onClose}>
          取消
        </button>
        <button type="button" className="editor-send" disabled={empty} onClick={send}>
          发布
        </button>
      </footer>
    </section>
  );
}
