/*
 * Renders `Avatar` and the list row built for users, and reads the result back from the DOM: which
 * picture source is chosen, how large it is and which badges, tags and dots stand beside it. Two
 * pure helpers, `isPackagedAsset` and `roleColour`, are also called directly, so a wrong rule can
 * be told from a wrong rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { UserInfo } from '../models/UserInfo';
import { isPackagedAsset } from './assets';
import { Avatar, Shape } from './Avatar';
import { roleColour } from './roleColour';
import { UserListRow } from './UserListRow';

function img(container: HTMLElement): HTMLImageElement {
  return container.querySelector('img') as HTMLImageElement;
}

describe('Avatar picture source', () => {
  it.each([
    [Shape.CIRCLE, undefined, '/assets/images/avatar.webp'],
    [Shape.CIRCLE, '', '/assets/images/avatar.webp'],
    [Shape.NORMAL, null, '/assets/images/profile_bg1.webp'],
  ])('shape %s with image %j shows %s', (shape, image, src) => {
    const { container } = render(<Avatar shape={shape} image={image} />);
    expect(img(container).getAttribute('src')).toBe(src);
  });

  it.each([
    ['assets/images/avatar.webp', true],
    ['/assets/images/avatar.webp', true],
    // A CDN folder that happens to be called "assets" is still a network address.
    ['https://cdn.example.com/assets/u/9.webp', false],
    ['https://cdn.example.com/u/9-assets.webp', false],
  ])('%s is packaged: %s', (source, packaged) => {
    expect(isPackagedAsset(source)).toBe(packaged);
    const { container } = render(<Avatar shape={Shape.CIRCLE} image={source} />);
    // A packaged picture is a plain `img`, so the absence of the network image's class shows which
    // branch was taken.
    expect(container.querySelector('.ui-net-image') === null).toBe(packaged);
  });

  // The width wins over the height, and 50 is used when both are missing: 40 by 80 gives a square
  // of 40.
  it.each([
    [{}, 50],
    [{ height: 60 }, 60],
    [{ width: 40, height: 80 }, 40],
  ])('CIRCLE with %j is %i square, decoded in device pixels', (size, side) => {
    // Set before the render, which reads the ratio. A side of 50 must then be decoded at 150
    // pixels while its CSS size stays 50.
    window.devicePixelRatio = 3;
    const { container } = render(
      <Avatar shape={Shape.CIRCLE} image="https://cdn.example.com/u/9.webp" {...size} />,
    );
    const picture = container.querySelector<HTMLElement>('.ui-avatar-picture')!;
    expect(picture.style.width).toBe(`${side}px`);
    expect(picture.style.height).toBe(`${side}px`);
    expect(container.querySelector('.ui-net-image')!.getAttribute('data-decode-width')).toBe(
      String(side * 3),
    );
    // The window is shared by the tests of this file, so the ratio is put back.
    window.devicePixelRatio = 1;
  });
});

describe('Avatar lines', () => {
  it('drops blank tags, shortens long ones and puts one dot between two', () => {
    const { container } = render(
      <Avatar shape={Shape.CIRCLE} name="小雨" tags={['27', ' ', '室内设计师助理', '杭州']} />,
    );
    const tags = [...container.querySelectorAll('.ui-avatar-tag')].map((t) => t.textContent);
    // The seven-character tag is cut to five and "...". The blank one is dropped before the dots
    // are placed, so three tags remain with two dots between them.
    expect(tags).toEqual(['27', '室内设计师...', '杭州']);
    expect(container.querySelectorAll('.ui-avatar-dot')).toHaveLength(2);
  });

  // The colour ignores the case of the role but the shape does not: "Ace" and "ace" share #607D8B,
  // yet only the exact "Ace" gets the wide badge.
  it.each([
    ['Bi', '#FF9800', 'ui-avatar-badge-circle'],
    ['bi', '#FF9800', 'ui-avatar-badge-circle'],
    ['Ace', '#607D8B', 'ui-avatar-badge-wide'],
    ['ace', '#607D8B', 'ui-avatar-badge-circle'],
    ['X', '#9E9E9E', 'ui-avatar-badge-circle'],
  ])('role %s has colour %s and shape %s', (role, colour, shape) => {
    render(<Avatar shape={Shape.CIRCLE} name="小雨" role={role} />);
    const badge = screen.getByText(role);
    expect(badge.className).toContain(shape);
    expect(badge.style.background.toUpperCase()).toBe(colour);
  });

  it('shows the blocked badge on grey when there is no role', () => {
    render(<Avatar shape={Shape.CIRCLE} name="小雨" blocked />);
    expect(screen.getByText('已屏蔽').style.background.toUpperCase()).toBe('#9E9E9E');
  });

  it('is the picture alone without a name, and still takes taps', () => {
    const onTap = vi.fn();
    const { container } = render(<Avatar shape={Shape.CIRCLE} onTap={onTap} />);
    expect(container.querySelector('.ui-avatar-lines')).toBeNull();
    fireEvent.click(screen.getByTestId('avatar'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('roleColour', () => {
  // Colours are numbers with the opacity in the top byte: 0xffff9800 is the opaque form of the
  // #FF9800 expected on the badge above.
  it.each([
    ['T', 0xff1b4b6b],
    ['p', 0xffffb6c1],
    ['H', 0xff9b6b9b],
    ['BI', 0xffff9800],
    ['Ace', 0xff607d8b],
    ['', 0xff9e9e9e],
    [null, 0xff9e9e9e],
  ])('%j → %s', (role, colour) => {
    expect(roleColour(role)).toBe(colour);
  });
});

describe('UserListRow', () => {
  it('shows the single tag "社长" for a club president, with the sign below', () => {
    const user = UserInfo.fromJson({
      uid: 3,
      nickname: '阿青',
      role: 'T',
      sign: '喜欢爬山',
      is_president: true,
    });
    const onTap = vi.fn();
    const { container } = render(<UserListRow user={user} onTap={onTap} />);
    // The exact list also proves that the president's row shows no further tag.
    expect([...container.querySelectorAll('.ui-avatar-tag')].map((t) => t.textContent)).toEqual(['社长']);
    expect(screen.getByText('喜欢爬山')).toBeTruthy();
    // The click lands on the name, so it has to bubble up to the element that carries the handler.
    fireEvent.click(screen.getByText('阿青'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
