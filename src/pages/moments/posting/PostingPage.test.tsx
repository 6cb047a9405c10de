/*
 * Mounts the posting route inside the kit's navigator and overlay host and drives it through
 * roles, labels and placeholders. Before each test the session, the faked upload backend and the
 * route table are set up anew, with the editor as the one named route above a home page. The cases
 * compare the normal mode with the tree hole and walk through both answers of the leave prompt.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closeCurrentPage,
  goToRoute,
  NavigatorView,
  navigator,
  OverlayHost,
  resetNavigator,
  resetRegistry,
  setHome,
  setRoutes,
} from '../../../kit';
import { openMemorySession } from '../../../store/testing';
import { envelope, fakeUploadBackend, resetUploadBackend } from '../../../media/uploadTesting';
import { route } from './PostingPage';

async function openEditor(args: Record<string, unknown> = {}): Promise<void> {
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  act(() => goToRoute('/posting', true, args));
  // The text box has the same accessible name in both modes, so its arrival shows that the page is
  // mounted whatever `args` selected.
  await screen.findByRole('textbox', { name: '动态内容' });
}

beforeEach(async () => {
  await openMemorySession({ Authorization: 'token', uid: '7' });
  const backend = fakeUploadBackend();
  backend.answer = () => envelope({ joined_clubs: [] });
  setRoutes([{ name: '/posting', ...route }]);
  setHome(() => 'home');
});

afterEach(() => {
  act(() => resetNavigator());
  resetRegistry();
  resetUploadBackend();
});

describe('PostingPage', () => {
  it('shows the normal mode with the club row, the hint and the add tile', async () => {
    await openEditor();
    expect(screen.getByRole('heading', { name: '发布动态' })).toBeTruthy();
    expect(screen.getByPlaceholderText('说点什么吧...')).toBeTruthy();
    expect(screen.getByText('选择同步的社团')).toBeTruthy();
    expect(screen.getByRole('button', { name: '添加图片' })).toBeTruthy();
  });

  it('shows the tree hole with "匿名发布" ticked and locked', async () => {
    await openEditor({ source: 'anonymous_hole' });
    expect(screen.getByRole('heading', { name: '发布悄悄话' })).toBeTruthy();
    expect(screen.getByPlaceholderText('说点儿悄悄话...')).toBeTruthy();
    const box = await screen.findByRole('checkbox', { name: '匿名发布' });
    await waitFor(() => expect((box as HTMLInputElement).checked).toBe(true));
    // The box is controlled and its change handler does nothing, so a click has to leave it
    // ticked.
    fireEvent.click(box);
    expect((box as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByText('选择同步的社团')).toBeNull();
  });

  it('asks before leaving on the back step; "取消" keeps the text, "确认" leaves', async () => {
    await openEditor();
    const text = screen.getByRole('textbox', { name: '动态内容' });
    fireEvent.change(text, { target: { value: '草稿' } });

    // Closing through the navigator meets the page's back guard, which asks instead of leaving.
    // The second half of the test reaches the same `onBack` through the header button.
    act(() => closeCurrentPage());
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('确认退出此次编辑？')).toBeNull());
    expect((text as HTMLTextAreaElement).value).toBe('草稿');
    // The two entries are home and the editor, so one entry at the end means that only the editor
    // was closed.
    expect(navigator.entries).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(await screen.findByRole('button', { name: '确认' }));
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
  });
});
