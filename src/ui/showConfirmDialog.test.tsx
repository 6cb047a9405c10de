/*
 * Drives the confirmation dialog through a rendered overlay host and checks what it draws, which
 * clicks close it and which leave it open. Each test mounts the host first and opens the dialog
 * through `host.show`, so it has rendered before the queries run. Whether a dialog is open is
 * asked of the kit, whose state outlives a single test and is therefore reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { closeDialog, isOverlayOpen, resetNavigator } from '../kit';
import { dialogActionButton, showConfirmDialog } from './showConfirmDialog';
import { renderOverlays } from './testing/overlayHost';

afterEach(() => {
  act(() => resetNavigator());
});

describe('showConfirmDialog', () => {
  it('shows the title, the message and the two actions, cancel first', () => {
    const host = renderOverlays();
    host.show(() =>
      showConfirmDialog({ title: '确认退出社团', content: '您确认要退出此社团吗？', confirmLabel: '确认' }),
    );
    expect(screen.getByText('确认退出社团')).toBeTruthy();
    expect(screen.getByText('您确认要退出此社团吗？')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    // Only the last two buttons are compared, so any drawn before them do not matter.
    expect(labels.slice(-2)).toEqual(['取消', '确认']);
  });

  it('runs the confirm action, which closes the dialog itself', () => {
    const host = renderOverlays();
    const onConfirm = vi.fn(() => closeDialog());
    host.show(() => showConfirmDialog({ content: '确定删除此条动态？', onConfirm }));
    fireEvent.click(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(isOverlayOpen('dialog')).toBe(false);
  });

  it('takes whole action views in place of the default buttons', () => {
    const host = renderOverlays();
    const onConfirm = vi.fn();
    host.show(() =>
      showConfirmDialog({
        title: '你已绑定伴侣，请先前往解绑',
        cancelAction: dialogActionButton('取消', closeDialog),
        confirmAction: dialogActionButton('确定', onConfirm),
      }),
    );
    fireEvent.click(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledOnce();
    // The bare mock never closes anything, so the dialog has to survive the confirm click; cancel
    // was given `closeDialog` and takes it down.
    expect(isOverlayOpen('dialog')).toBe(true);
    fireEvent.click(screen.getByText('取消'));
    expect(isOverlayOpen('dialog')).toBe(false);
  });

  it('closes on a tap outside', () => {
    const host = renderOverlays();
    host.show(() => showConfirmDialog({ content: '确定删除此条动态？' }));
    fireEvent.click(document.querySelector('.adm-mask-aria-button, .adm-center-popup-mask, .adm-mask')!);
    expect(isOverlayOpen('dialog')).toBe(false);
  });
});
