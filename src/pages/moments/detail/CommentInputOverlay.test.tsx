/*
 * Drives the comment input sheet through the overlay host on a fake clock and reads the outcome
 * from the overlay stack, the text controller and the callback mocks. Whether a sheet is open is
 * kept at module level, so one left over would turn the next `show` into a no-op; teardown
 * therefore closes it after each case. Sending has a `submitDelayMs` wait between the click and
 * `onSubmit`, so a case that sends must advance the clock before it checks the result.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../../../kit';
import { renderOverlays } from '../../../ui/testing/overlayHost';
import {
  CommentInputOverlay,
  closeCommentOverlay,
  commentHintText,
  submitDelayMs,
  type CommentSheetProps,
} from './CommentInputOverlay';
import { FocusNode, TextEditingController } from './textEditing';

/**
 * Makes new controllers and mocks on each call, so typed text does not leak between cases. A case
 * about text that outlives the sheet has to hand the same object to both `show` calls.
 */
function sheetProps(overrides: Partial<CommentSheetProps> = {}): CommentSheetProps {
  return {
    textController: new TextEditingController(),
    focusNode: new FocusNode(),
    onSubmit: vi.fn(async () => true),
    anonymousAllowed: false,
    anonymous: false,
    onAnonymousChanged: vi.fn(),
    ...overrides,
  };
}

const input = () => screen.getByRole('textbox') as HTMLTextAreaElement;
const sheetCount = () => overlays.entries.length;

/**
 * The async advance also lets the promise steps behind the timer run, so `onSubmit` has been
 * called by the time this returns.
 */
async function send(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '发送' }));
  await act(() => vi.advanceTimersByTimeAsync(submitDelayMs));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => closeCommentOverlay());
  vi.useRealTimers();
});

describe('CommentInputOverlay', () => {
  it('shows one sheet however often it is asked, with the comment hint and no send control while empty', () => {
    const { show } = renderOverlays();
    const props = sheetProps();
    // The second call meets the flag set by the first and returns, so only one entry is stacked.
    show(() => {
      CommentInputOverlay.show(props);
      CommentInputOverlay.show(props);
    });
    expect(sheetCount()).toBe(1);
    expect(input().placeholder).toBe(commentHintText);
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    expect(screen.queryByText('匿名发布')).toBeNull();
  });

  it('names the reply, limits the text to 300 characters and shows the send control once something is typed', () => {
    const { show } = renderOverlays();
    const props = sheetProps({ replyName: '岛友1' });
    show(() => CommentInputOverlay.show(props));
    expect(input().placeholder).toBe('回复 @岛友1');
    // A scripted change is not held back by a native length limit, so this checks the cut itself:
    // 301 characters go in and 300 reach the controller.
    fireEvent.change(input(), { target: { value: '好'.repeat(301) } });
    expect(props.textController.text).toBe('好'.repeat(300));
    // Spaces are not the empty string and the sheet does not trim, so the send control shows; what
    // blank text means is left to `onSubmit`.
    fireEvent.change(input(), { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: '发送' })).toBeTruthy();
  });

  it('keeps the typed text when the dimmed area closes it, and shows it again next time', () => {
    const { show } = renderOverlays();
    const props = sheetProps();
    show(() => CommentInputOverlay.show(props));
    fireEvent.change(input(), { target: { value: '写了一半' } });
    fireEvent.click(screen.getByTestId('comment-sheet-dim'));
    expect(sheetCount()).toBe(0);
    show(() => CommentInputOverlay.show(props));
    expect(input().value).toBe('写了一半');
  });

  // One row for each way `submit` can end: true clears the text, false skips the clearing, and a
  // throw lands in the catch, which only logs.
  it.each([
    { name: 'clears the text once the comment is taken', submit: async () => true, text: '' },
    { name: 'keeps the text when the comment was not taken', submit: async () => false, text: '你好' },
    {
      name: 'keeps the text when sending failed',
      submit: async () => {
        throw new Error('评论失败：offline');
      },
      text: '你好',
    },
  ])('closes before submitting, and $name', async ({ submit, text }) => {
    const { show } = renderOverlays();
    const onSubmit = vi.fn(submit);
    const props = sheetProps({ onSubmit });
    show(() => CommentInputOverlay.show(props));
    fireEvent.change(input(), { target: { value: '你好' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    // The click has only started the wait, so the comment must not have gone out yet.
    expect(onSubmit).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(submitDelayMs));
    expect(sheetCount()).toBe(0);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(props.textController.text).toBe(text);
  });

  it('offers "匿名发布" on an anonymous moment, ticked at first, and reports each change', async () => {
    const { show } = renderOverlays();
    const props = sheetProps({ anonymousAllowed: true, anonymous: true });
    show(() => CommentInputOverlay.show(props));
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    expect(box.checked).toBe(true);
    fireEvent.click(screen.getByText('匿名发布'));
    expect(props.onAnonymousChanged).toHaveBeenCalledWith(false);
    // The send button is rendered only when there is text, so something must be typed before
    // `send` can find it.
    fireEvent.change(input(), { target: { value: '悄悄话' } });
    await send();
    expect(props.onSubmit).toHaveBeenCalled();
  });
});
