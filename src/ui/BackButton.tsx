import { LeftOutline } from 'antd-mobile-icons';
import './controls.css';

/**
 * The back arrow of a page bar (`<NavBar backIcon={backButton} …>`): a real button with a name, so a
 * screen reader says what it does and a keyboard reaches it. Its click goes up to the bar's `onBack`.
 */
export const backButton = (
  <button type="button" className="ui-icon-button" aria-label="返回">
    <LeftOutline />
  </button>
);

/**
 * The named back arrow of every other page bar: the bar's left end is the button (the component
 * library gives it the role), and this names it.
 */
export const backArrow = (
  <span role="img" aria-label="返回" style={{ display: 'inline-flex' }}>
    <LeftOutline />
  </span>
);
