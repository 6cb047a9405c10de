/*
 * Lets the user pick single or couple mode and confirm the choice. The page holds the selection,
 * passes each card its flag and feeds taps through `toggleMode`; the confirm button hands the
 * result and `fromSettings` to `confirmMode`, which does the saving and navigation. That call is
 * asynchronous, and a rejection inside a click handler would be seen by nobody, so it is passed to
 * `reportUncaught`.
 */
import { useState } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import { closeCurrentPage } from '../../kit';
import { IconTextButton } from '../../ui/IconTextButton';
import { ModeOptionCard } from './ModeOptionCard';
import { confirmMode, noModeSelected, toggleMode } from './modeSelection';
import { reportUncaught } from '../../kit/failures';
import './ModeSelectPage.css';

export interface ModeSelectPageProps {
  /** Opened from the settings: a back button, and a saved single mode pops back instead of entering the app. */
  fromSettings: boolean;
}

/** The choice between single mode and couple mode. */
export function ModeSelectPage({ fromSettings }: ModeSelectPageProps) {
  // One state object serves both cards, so a tap on one can clear the other in the same update. It
  // starts with neither selected, and confirming is possible even then, so `confirmMode` has to
  // cope with an empty selection. The taps use the updater form, which makes quick successive taps
  // build on the latest selection and not on the one from the last render.
  const [selection, setSelection] = useState(noModeSelected);
  return (
    <div className="mode-select">
      <div className="mode-select-shade" />
      <div className="mode-select-scroll">
        <h1 className="mode-select-title">选择入驻模式</h1>
        <p className="mode-select-greeting">
          开启你的Tavrel之旅
          <br />
          选择适合你的模式，开启专属体验
        </p>
        <ModeOptionCard
          title="单身模式"
          image="assets/images/single_mode.webp"
          subtitle="独自探索岛屿，开启心动旅程"
          description="在这个模式下，你将入驻单身部落，你可以参加单身派对，与其他岛民互动，创造属于自己的故事。"
          selected={selection.singleSelected}
          onTap={() => setSelection((s) => toggleMode(s, 'single'))}
          accentColour="#2F69F3"
        />
        <ModeOptionCard
          title="伴侣模式"
          image="assets/images/couple_mode.webp"
          subtitle="与伴侣共建家园，开启专属私密空间"
          description="在这个模式下，你们将入驻情侣公寓，你们将拥有专属的情侣小屋，可以一起装饰、建设，共同创造美好回忆"
          selected={selection.coupleSelected}
          onTap={() => setSelection((s) => toggleMode(s, 'couple'))}
          accentColour="#E57C94"
        />
        <div className="mode-select-gap" />
        <button
          type="button"
          className="mode-select-confirm"
          onClick={() => confirmMode(selection, fromSettings).catch(reportUncaught)}
        >
          确认选择
        </button>
        <p className="mode-select-note">选择后仍可在个人设置中更改模式</p>
      </div>
      {fromSettings && (
        <div className="mode-select-back">
          <IconTextButton
            icon={<LeftOutline fontSize={24} color="#fff" aria-label="返回" role="img" />}
            insets={{ left: 16, right: 8 }}
            onTap={closeCurrentPage}
          />
        </div>
      )}
    </div>
  );
}
