// Preview of the rich text view and the reply bar's field, for the eye and for the browser tests.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FocusNode, TextEditingController } from '../../src/platform/controllers';
import { applyTheme } from '../../src/platform/theme';
import { DarkModeUtils } from '../../src/theme/dark_mode';
import { TextUtils } from '../../src/utils/text_utils';
import { faceMarkup } from '../../src/view/input_extra/face_asset';
import { deleteLast, insertAtEnd, LazySpecialTextField } from '../../src/view/input_extra/lazy_field';
import { LxSpecialTextSpanBuilder } from '../../src/view/input_extra/lx_special_text_span_builder';
import { ExtendedText, RichText } from '../../src/view/input_extra/rich_text';

/**
 * The two ends of the host bridge: the page sends through LunvexAndroid.postMessage and the host
 * answers through lunvexBridge.receive. Both are optional, as either may not be installed yet.
 */
type Win = Window & { LunvexAndroid?: { postMessage(text: string): void }; lunvexBridge?: { receive(text: string): void } };
/**
 * Lives outside React because the host object is installed before anything renders. Preview copies
 * it into state when onHostCall tells it to.
 */
const hostCalls: string[] = [];
const onHostCall = new Set<() => void>();
// A stand-in host that records what a tap would ask of it.
(window as Win).LunvexAndroid = {
  postMessage(text: string) {
    const msg = JSON.parse(text) as { id?: number; method?: string; args?: unknown };
    hostCalls.push(`${msg.method} ${JSON.stringify(msg.args)}`);
    for (const l of onHostCall) l();
    // A message with an id expects an answer and gets a null result; one without an id gets none.
    // Comparing with undefined lets id 0 count as an id. The microtask delays the answer until the
    // sending code has returned, so the sender can finish noting the call it is waiting for.
    if (msg.id !== undefined) queueMicrotask(() => (window as Win).lunvexBridge?.receive(JSON.stringify({ type: 'result', id: msg.id, result: null })));
  },
};

applyTheme(DarkModeUtils.getThemeData(false));

/**
 * The number is the face size and the two flags switch links and mentions. Post and excerpt have
 * both on at different sizes, while the reply field has both off. They are created once and reused
 * by every render.
 */
const post = new LxSpecialTextSpanBuilder(18, true, true);
const excerpt = new LxSpecialTextSpanBuilder(12, true, true);
const field = new LxSpecialTextSpanBuilder(22, false, false);

/**
 * Each text aims at one behaviour. The body mixes faces, a mention, a link and an emoji with a
 * skin tone, which is made of two code points. The comment holds a link that must stay plain. The
 * unknown faces are a number without a picture and an outside address, and both must end as empty
 * boxes. The long text has 7 + 8 * 21 = 175 characters, enough to overflow three lines.
 */
const samples = {
  body: `今天的团建很开心 ${faceMarkup(7)}${faceMarkup(12)} 感谢 @[Ann](at:a1) 的安排！照片见 https://lunvex.example/album/42 😀👍🏽`,
  comment: `@[Bob](at:b2) 明天见${faceMarkup(130)}，链接 www.lunvex.example 不会变蓝`,
  notice: '@[Ann](at:a1)(type:3) 在评论中提到了你 #[face/png/f_static_118.png]#',
  unknownFace: '未知表情：#[face/png/f_static_999.png]# 与 #[https://evil.example/x.png]# 都是空框',
  long: `很长的一段话，${'用来检查最多显示的行数，超过的部分被截掉。'.repeat(8)}`,
};

function Preview() {
  const [controller] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  const [value, setValue] = useState(controller.text);
  const [tapped, setTapped] = useState('');
  const [calls, setCalls] = useState<string[]>([]);
  // The controller is not React state, so typing and the tool buttons would leave the value
  // display unchanged without this listener. Cleanup passes the same function object, which is
  // what removal needs; StrictMode's second run therefore leaves one listener, not two.
  useEffect(() => {
    const l = () => setValue(controller.text);
    controller.addListener(l);
    return () => controller.removeListener(l);
  }, [controller]);
  useEffect(() => {
    // Copies the array because hostCalls is changed in place, and React skips the render when it
    // is given the same reference again.
    const l = () => setCalls([...hostCalls]);
    onHostCall.add(l);
    // Set.delete returns a boolean, while React's types want a cleanup that returns nothing; void
    // drops the value.
    return () => void onHostCall.delete(l);
  }, []);
  // Shared by the body and excerpt samples, so #tapped shows the value of the last special text
  // tapped. The comment sample writes 'normalClick' there instead, and the notice passes null for
  // that callback.
  const tap = (v: string) => setTapped(v);
  return (
    <>
      <h2>post card body (face 18, links and mentions on, 15)</h2>
      <div className="card" id="body">
        <ExtendedText text={samples.body} specialTextSpanBuilder={post} style={{ fontSize: 15 }} onSpecialTextTap={tap} />
      </div>
      <h2>comment line (getSpannableText, 14, links off)</h2>
      <div className="card" id="comment">
        <RichText spans={TextUtils.getSpannableText(null, samples.comment, false, false, () => setTapped('normalClick'), 14)} />
      </div>
      <h2>notice (message-centre mention, 14)</h2>
      <div className="card" id="notice">
        <RichText spans={TextUtils.getSpannableText(null, samples.notice, true, true, null, 14)} />
      </div>
      <h2>post excerpt in a notice (face 12, 10)</h2>
      <div className="card">
        <ExtendedText text={samples.body} specialTextSpanBuilder={excerpt} style={{ fontSize: 10 }} onSpecialTextTap={tap} />
      </div>
      <h2>unknown faces</h2>
      <div className="card" id="unknown">
        <ExtendedText text={samples.unknownFace} specialTextSpanBuilder={post} style={{ fontSize: 15 }} />
      </div>
      <h2>three lines at most</h2>
      <div className="card">
        <ExtendedText text={samples.long} specialTextSpanBuilder={post} style={{ fontSize: 15 }} maxLines={3} />
      </div>
      <h2>tapped: <span id="tapped">{tapped}</span></h2>
      <pre id="host-calls">{calls.join('\n')}</pre>
      <h2>reply field (face 22, links and mentions off, 16)</h2>
      <div className="bar">
        <LazySpecialTextField
          controller={controller}
          focusNode={focusNode}
          specialTextSpanBuilder={field}
          fontSize={16}
          minLines={1}
          maxLines={3}
          hintText="我也说一句..."
          className="reply-field"
        />
      </div>
      <div className="tools">
        <button type="button" id="face1" onClick={() => insertAtEnd(controller, faceMarkup(0))}>
          face 1
        </button>
        <button type="button" id="face2" onClick={() => insertAtEnd(controller, faceMarkup(1))}>
          face 2
        </button>
        <button type="button" id="del" onClick={() => deleteLast(controller)}>
          del
        </button>
        <button type="button" id="clear" onClick={() => controller.clear()}>
          clear
        </button>
      </div>
      <h2>value</h2>
      <pre id="value">{value}</pre>
    </>
  );
}

const root = document.getElementById('root');
// Without a #root element nothing is rendered and no error is thrown.
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Preview />
    </StrictMode>,
  );
}
