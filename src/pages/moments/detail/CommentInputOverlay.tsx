import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Checkbox, SafeArea, TextArea, type TextAreaRef } from 'antd-mobile';
import { showOverlay, type OverlayHandle } from '../../../kit';
import { errorText } from '../../../kit/failures';
import { ActivitySpinner } from '../../../ui';
import type { FocusNode, TextEditingController } from './textEditing';
import { devLog } from '../../../kit/devLog';
import './CommentInputOverlay.css';

export const commentHintText = '良言一句三冬暖，恶语伤人六月寒';
export const replyHintPrefix = '回复 @';
export const anonymousLabel = '匿名发布';
export const sendLabel = '发送';
export const commentMaxLength = 300;
/** The keyboard goes down before the sheet does, so the page does not jump under it. */
export const submitDelayMs = 150;

export interface CommentSheetProps {
  textController: TextEditingController;
  focusNode: FocusNode;
  /** The name answered; absent for a top-level comment. */
  replyName?: string;
  /**
   * Runs after the sheet has closed. The text is cleared when it returns, unless it yields false
   * (the comment was not taken and the text is kept for another try); it is kept when it fails.
   */
  onSubmit: () => Promise<boolean | void>;
  anonymousAllowed: boolean;
  anonymous: boolean;
  onAnonymousChanged: (anonymous: boolean) => void;
}

// One sheet in the whole app, whichever page asks.
let shown = false;
let entry: OverlayHandle | null = null;

function show(props: CommentSheetProps): void {
  if (shown) return;
  shown = true;
  entry = showOverlay(
    'sheet',
    () => <CommentSheet {...props} />,
    () => {
      // Closed by the back step, a stack reset or closeCommentOverlay.
      shown = false;
      entry = null;
    },
  );
  requestAnimationFrame(() => {
    if (shown) props.focusNode.requestFocus();
  });
}

/** Removes the sheet, when one is shown. */
export function closeCommentOverlay(): void {
  if (!shown) return;
  shown = false;
  const current = entry;
  entry = null;
  current?.close();
}

export const CommentInputOverlay = {
  show,
  get shown(): boolean {
    return shown;
  },
};

/** The height of the on-screen keyboard, as the visual viewport shows it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The input sheet of a comment or reply. It knows nothing of comments: the page says what sending means. */
export const CommentSheet = observer(function CommentSheet(props: CommentSheetProps): ReactElement {
  const { textController, focusNode } = props;
  const [sending, setSending] = useState(false);
  const [anonymous, setAnonymous] = useState(props.anonymous);
  const disposed = useRef(false);
  const input = useRef<TextAreaRef>(null);
  const keyboardInset = useKeyboardInset();
  const textEmpty = textController.text === '';

  useEffect(() => setAnonymous(props.anonymous), [props.anonymous]);
  useEffect(() => {
    disposed.current = false;
    focusNode.attach(input.current?.nativeElement ?? null);
    return () => {
      disposed.current = true;
      focusNode.attach(null);
    };
  }, [focusNode]);

  const close = () => {
    if (disposed.current) return;
    focusNode.unfocus();
    closeCommentOverlay();
  };

  const submit = async () => {
    if (sending || textEmpty) return;
    setSending(true);
    focusNode.unfocus();
    await wait(submitDelayMs);
    close();
    try {
      const taken = await props.onSubmit();
      if (taken !== false) textController.clear();
    } catch (error) {
      devLog(errorText(error));
    }
    if (!disposed.current) setSending(false);
  };

  const changeAnonymous = (value: boolean) => {
    if (disposed.current) return;
    setAnonymous(value);
    props.onAnonymousChanged(value);
  };

  return (
    <div className="comment-sheet" data-testid="comment-sheet">
      <div className="comment-sheet-dim" data-testid="comment-sheet-dim" onClick={close} />
      <div className="comment-sheet-panel">
        <div className="comment-sheet-input">
          <TextArea
            ref={input}
            value={textController.text}
            onChange={(text) => textController.setText(text)}
            placeholder={
              props.replyName !== undefined ? `${replyHintPrefix}${props.replyName}` : commentHintText
            }
            maxLength={commentMaxLength}
            autoSize={{ minRows: 1, maxRows: 10 }}
            rows={1}
            enterKeyHint="enter"
          />
        </div>
        <div className={`comment-sheet-row ${props.anonymousAllowed ? 'comment-sheet-row-split' : ''}`}>
          {props.anonymousAllowed && (
            <Checkbox
              className="comment-sheet-anonymous"
              checked={anonymous}
              onChange={changeAnonymous}
              style={{ '--icon-size': '16px', '--font-size': '14px', '--gap': '4px' }}
            >
              {anonymousLabel}
            </Checkbox>
          )}
          <div className={`comment-sheet-send ${textEmpty ? 'comment-sheet-send-hidden' : ''}`}>
            {!textEmpty && (
              <button
                type="button"
                className="comment-sheet-send-button"
                aria-label={sendLabel}
                aria-busy={sending}
                onClick={() => void submit()}
              >
                {sending ? <ActivitySpinner radius={8} colour="var(--app-on-primary, #FFFFFF)" /> : sendLabel}
              </button>
            )}
          </div>
        </div>
        <SafeArea position="bottom" />
        <div style={{ height: keyboardInset }} />
      </div>
    </div>
  );
});
