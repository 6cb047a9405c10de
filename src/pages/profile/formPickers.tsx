/*
 * Asks the user for the values of the profile form, one overlay per question. Each `formPickers`
 * method passes a view to `ask`, which opens it and returns a promise. The view answers through
 * `done`, or closes without an answer. A cancelled sheet first hides itself and closes its overlay
 * only after the slide-out has ended. The address picker also waits for the division data, held in
 * a promise that later calls share.
 */
import { useEffect, useState, type ReactElement } from 'react';
import {
  CascadePicker,
  DatePicker,
  Dialog,
  Input,
  Picker,
  Popup,
  type CascadePickerOption,
} from 'antd-mobile';
import { chunkFailed, showOverlay, showToast } from '../../kit';
import { colourCss } from '../../ui/colour';
import { roleColour } from '../../ui/roleColour';
import { dialogActionButton } from '../../ui/showConfirmDialog';
import { roleOptions } from './roleOptions';
import './formPickers.css';

export interface TextAsk {
  title: string;
  hint: string;
  maxLength: number;
}

export interface PickerColumnSpec {
  options: string[];
  /**
   * Added to the label only: option `170` with suffix `cm` reads `170cm` but is returned as `170`.
   */
  suffix?: string;
}

export interface TagAsk {
  title: string;
  options: readonly string[];
  max: number;
  /** Shown when one more tag than `max` is tapped. */
  maxText: string;
}

/**
 * An empty string stands for a level that is not chosen.
 */
export interface PlacePick {
  province: string;
  city: string;
  district: string;
}

/** The dialogs and sheets of the profile form; each yields the confirmed choice, or null. */
export interface FormPickers {
  /**
   * The text comes back as typed, without trimming. Confirming an empty field gives an empty
   * string, which is distinct from the null of a cancel.
   */
  askText(ask: TextAsk): Promise<string | null>;
  /** No column is preselected: each starts at its first option. */
  pickColumns(title: string, columns: PickerColumnSpec[]): Promise<string[] | null>;
  pickDate(title: string): Promise<Date | null>;
  /** Every tag starts unselected. */
  pickTags(ask: TagAsk): Promise<string[] | null>;
  pickRole(): Promise<string | null>;
  pickAddress(title: string, current: PlacePick): Promise<PlacePick | null>;
}

/** Opens an overlay whose view settles the answer; closing it any other way answers null. */
function ask<T>(
  kind: 'dialog' | 'sheet',
  view: (done: (value: T) => void, close: () => void) => ReactElement,
) {
  return new Promise<T | null>((resolve) => {
    let answered = false;
    showOverlay(
      kind,
      (close) =>
        view((value) => {
          // The answer is settled before the overlay closes, so the close callback finds
          // `answered` set. Closing first could let null settle the promise, and a promise keeps
          // its first result.
          answered = true;
          resolve(value);
          close();
        }, close),
      () => {
        if (!answered) resolve(null);
      },
    );
  });
}

// Sheets mount hidden and show on the next frame, so they slide up.
function useShown(): [boolean, (v: boolean) => void] {
  const [visible, setVisible] = useState(false);
  useEffect(() => setVisible(true), []);
  return [visible, setVisible];
}

function TextDialog({
  ask: spec,
  done,
  close,
}: {
  ask: TextAsk;
  done: (t: string) => void;
  close: () => void;
}) {
  const [text, setText] = useState('');
  // `actions` is empty because the buttons sit inside the content, next to the input whose text
  // they submit. Enter and the confirm button both call `done` with the current text.
  return (
    <Dialog
      visible
      title={spec.title}
      closeOnMaskClick
      onClose={close}
      actions={[]}
      content={
        <div role="dialog" aria-label={spec.title}>
          <Input
            className="form-picker-input"
            placeholder={spec.hint}
            maxLength={spec.maxLength}
            value={text}
            onChange={setText}
            enterKeyHint="done"
            onEnterPress={() => done(text)}
            autoFocus
          />
          <div className="form-picker-actions">
            {dialogActionButton('取消', close)}
            {dialogActionButton('确定', () => done(text))}
          </div>
        </div>
      }
    />
  );
}

/**
 * Cancelling only sets `visible` to false; `afterClose` then closes the overlay, since closing it
 * at once would cut off the slide-out. On confirm, columns without a value are dropped, so the
 * result can be shorter than `columns`.
 */
function ColumnSheet({
  title,
  columns,
  done,
  close,
}: {
  title: string;
  columns: PickerColumnSpec[];
  done: (v: string[]) => void;
  close: () => void;
}) {
  const [visible, setVisible] = useShown();
  return (
    <Picker
      visible={visible}
      title={title}
      cancelText="取消"
      confirmText="确定"
      mouseWheel
      columns={columns.map((column) =>
        column.options.map((option) => ({ label: `${option}${column.suffix ?? ''}`, value: option })),
      )}
      onConfirm={(values) => done(values.map((v) => String(v ?? '')).filter((v) => v !== ''))}
      onClose={() => setVisible(false)}
      afterClose={close}
    />
  );
}

/**
 * Keyed by the unit names that `DatePicker` passes to `renderLabel`: month 5 reads `5月`, and a
 * unit not listed here gets no suffix.
 */
const dateSuffix: Record<string, string> = { year: '年', month: '月', day: '日' };

/**
 * Offers days from 1 January 1900 up to today. The confirmed date is rebuilt from year, month and
 * day, so the answer is local midnight of that day.
 */
function DateSheet({ title, done, close }: { title: string; done: (d: Date) => void; close: () => void }) {
  const [visible, setVisible] = useShown();
  // Kept in state so that the upper limit and the default stay the same moment across renders.
  const [now] = useState(() => new Date());
  return (
    <DatePicker
      visible={visible}
      title={title}
      cancelText="取消"
      confirmText="确定"
      mouseWheel
      precision="day"
      min={new Date(1900, 0, 1)}
      max={now}
      defaultValue={now}
      renderLabel={(type, value) => `${value}${dateSuffix[type] ?? ''}`}
      onConfirm={(date) => done(new Date(date.getFullYear(), date.getMonth(), date.getDate()))}
      onClose={() => setVisible(false)}
      afterClose={close}
    />
  );
}

function TagSheet({
  ask: spec,
  done,
  close,
}: {
  ask: TagAsk;
  done: (t: string[]) => void;
  close: () => void;
}) {
  const [visible, setVisible] = useShown();
  const [selected, setSelected] = useState<string[]>([]);
  // Deselecting is tested first, so it still works at the limit. With `max` 2 and tags a and b
  // selected, tapping c only shows the toast; tapping a and then c leaves b and c, in the order
  // they were tapped.
  const toggle = (tag: string) => {
    if (selected.includes(tag)) setSelected(selected.filter((t) => t !== tag));
    else if (selected.length >= spec.max) showToast(spec.maxText);
    else setSelected([...selected, tag]);
  };
  // Confirming with nothing selected answers an empty array, while the cancel button and the mask
  // lead to null.
  return (
    <Popup visible={visible} onMaskClick={() => setVisible(false)} afterClose={close}>
      <div className="form-picker-sheet" role="dialog" aria-label={spec.title}>
        <div className="form-picker-header">
          <button type="button" onClick={() => setVisible(false)}>
            取消
          </button>
          <span className="form-picker-title">{spec.title}</span>
          <button type="button" className="form-picker-confirm" onClick={() => done(selected)}>
            确定
          </button>
        </div>
        <div className="form-picker-tags">
          {spec.options.map((tag) => (
            <button
              key={tag}
              type="button"
              aria-pressed={selected.includes(tag)}
              className={`form-picker-tag${selected.includes(tag) ? ' form-picker-tag-on' : ''}`}
              onClick={() => toggle(tag)}
            >
              {tag}
            </button>
          ))}
        </div>
      </div>
    </Popup>
  );
}

/**
 * There is no confirm button: tapping a role is the answer.
 */
function RoleDialog({ done, close }: { done: (r: string) => void; close: () => void }) {
  return (
    <Dialog
      visible
      title="选择您的角色"
      closeOnMaskClick
      onClose={close}
      actions={[]}
      content={
        <div className="form-picker-roles" role="dialog" aria-label="选择您的角色">
          {roleOptions.map((role) => (
            <button
              key={role}
              type="button"
              className="form-picker-role"
              style={{ color: colourCss(roleColour(role)) }}
              onClick={() => done(role)}
            >
              {role}
            </button>
          ))}
        </div>
      }
    />
  );
}

// The division data is large; it is fetched with the first address picker, not with the app.
let placeOptions: Promise<CascadePickerOption[]> | null = null;

/**
 * Maps a division code to the name of the division.
 */
type Division = Record<string, string>;

/** Provinces, their cities and the cities' districts, grouped by the division codes' prefixes. */
export function placeTree(list: {
  province_list: Division;
  city_list: Division;
  county_list: Division;
}): CascadePickerOption[] {
  // Collects names under the first `digits` characters of their codes: with 4 digits, `440305`
  // goes into group `4403`. Names serve as both label and value, so the picker takes and returns
  // names, not codes.
  const byPrefix = (names: Division, digits: number) => {
    const groups = new Map<string, CascadePickerOption[]>();
    for (const [code, name] of Object.entries(names)) {
      const prefix = code.slice(0, digits);
      let group = groups.get(prefix);
      if (!group) groups.set(prefix, (group = []));
      group.push({ label: name, value: name });
    }
    return groups;
  };
  // Districts are grouped first because each city takes its finished group as `children` below.
  const districts = byPrefix(list.county_list, 4);
  const cities = new Map<string, CascadePickerOption[]>();
  // A city is filed by two digits and finds its districts by four: `440300` goes under province
  // `44` and takes the districts of `4403`.
  for (const [code, city] of Object.entries(list.city_list)) {
    const prefix = code.slice(0, 2);
    let group = cities.get(prefix);
    if (!group) cities.set(prefix, (group = []));
    // A city with no districts gets no `children` key at all, which makes it a leaf.
    const own = districts.get(code.slice(0, 4));
    group.push({ label: city, value: city, ...(own ? { children: own } : {}) });
  }
  return Object.entries(list.province_list).map(([code, province]) => ({
    label: province,
    value: province,
    children: cities.get(code.slice(0, 2)) ?? [],
  }));
}

function loadPlaceOptions(): Promise<CascadePickerOption[]> {
  // Calls made while the import is running, or after it succeeded, share this one promise, so the
  // tree is built once.
  placeOptions ??= import('@vant/area-data').then(({ areaList }) => placeTree(areaList));
  // A failed import clears the variable so that the next call tries again; otherwise the rejected
  // promise would be handed out for good. The caller still sees the failure, because the original
  // promise is returned, not the one from `catch`.
  placeOptions.catch(() => {
    placeOptions = null;
  });
  return placeOptions;
}

function AddressSheet({
  title,
  current,
  options,
  done,
  close,
}: {
  title: string;
  current: PlacePick;
  options: CascadePickerOption[];
  done: (p: PlacePick) => void;
  close: () => void;
}) {
  const [visible, setVisible] = useShown();
  // Empty levels are left out: a province and city with an empty district preset two columns, and
  // three empty names give an empty preset.
  const preset = [current.province, current.city, current.district].filter((v) => v !== '');
  return (
    <CascadePicker
      visible={visible}
      title={title}
      cancelText="取消"
      confirmText="确定"
      mouseWheel
      options={options}
      defaultValue={preset}
      onConfirm={(values) => {
        // Levels the pick lacks become empty strings: a province and city alone yield `district:
        // ''`.
        const [province = '', city = '', district = ''] = values.map((v) => String(v ?? ''));
        done({ province, city, district });
      }}
      onClose={() => setVisible(false)}
      afterClose={close}
    />
  );
}

/**
 * The kind given to `ask` matches the view: text and role open as dialogs, the others as sheets
 * that slide.
 */
export const formPickers: FormPickers = {
  askText: (spec) =>
    ask<string>('dialog', (done, close) => <TextDialog ask={spec} done={done} close={close} />),
  pickColumns: (title, columns) =>
    ask<string[]>('sheet', (done, close) => (
      <ColumnSheet title={title} columns={columns} done={done} close={close} />
    )),
  pickDate: (title) =>
    ask<Date>('sheet', (done, close) => <DateSheet title={title} done={done} close={close} />),
  pickTags: (spec) =>
    ask<string[]>('sheet', (done, close) => <TagSheet ask={spec} done={done} close={close} />),
  pickRole: () => ask<string>('dialog', (done, close) => <RoleDialog done={done} close={close} />),
  async pickAddress(title, current) {
    let options: CascadePickerOption[];
    try {
      // The sheet opens only once the division data is there, so the first address pick can take
      // noticeably longer.
      options = await loadPlaceOptions();
    } catch (error) {
      // A failed load is reported here and then answers null, which the form cannot tell from a
      // cancel.
      chunkFailed('地区数据', error);
      return null;
    }
    return ask<PlacePick>('sheet', (done, close) => (
      <AddressSheet title={title} current={current} options={options} done={done} close={close} />
    ));
  },
};
