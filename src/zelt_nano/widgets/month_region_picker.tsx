/*
 * Draws the date filter sheet and turns each tap into the value it closes with. The rules for
 * start rows, results and height come from `month_region`; the component itself holds the wheel
 * texts and the chosen month. Both are set from the initial month on mount and updated as the
 * wheels turn, and the header actions, chips and separate button pass a result to `close`.
 * `showMonthRegionPicker` puts all this in a bottom sheet, where `close` falls back to `back` and
 * so delivers the value to the waiting caller.
 */
import { useState, type CSSProperties } from 'react';
import { PickerView } from 'antd-mobile';
import { back, showBottomSheet } from '#/platform/navigator';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ServerCore } from '#/zelt_nano/widgets/server_core';
import {
  cancelResult,
  confirmResult,
  monthOfWheels,
  sheetHeight,
  showsSeparateButton,
  wheelStart,
  type MonthRegionOptions,
  type MonthRegionResult,
} from '#/zelt_nano/widgets/month_region';
import './month_region_picker.css';

/**
 * Lets callers take the option and result types from the same module as the function that shows
 * the sheet.
 */
export type { MonthRegionOptions, MonthRegionResult };

/**
 * The cast is needed because `CSSProperties` has no custom properties. At 34 px a row, the 150 px
 * wheel shows a little over four rows.
 */
const WHEEL_SIZES = {
  '--height': '150px',
  '--item-height': '34px',
  '--item-font-size': '16px',
} as CSSProperties;

/**
 * The component splits off `close` and passes all the other props on as the options.
 */
export interface MonthRegionPickerProps extends MonthRegionOptions {
  /** Closes the sheet with the picker's value; the sheet's own route by default. */
  close?: (result: MonthRegionResult | undefined) => void;
}

/**
 * The content of a bottom sheet that picks a date filter: shortcut chips, a year and month
 * wheel, or both. Built anew for every showing; nothing survives its closing.
 */
export function MonthRegionPicker({ close = (r) => back(r), ...options }: MonthRegionPickerProps) {
  // The year column ends at the year current when the sheet opened.
  const [pickerData] = useState(() => ServerCore.instance.getYearPickerData());
  // Worked out once per mount: a later change of `initialMonth` would alter the layout but not
  // move the wheels.
  const [start] = useState(() => wheelStart(options.initialMonth, pickerData));
  // Null without an initial month. If the initial year has no row, this still holds the initial
  // month while the wheels stand on their first rows, until one is turned.
  const [selectedMonth, setSelectedMonth] = useState<Date | null>(start.selectedMonth);
  // The wheels are driven by text, not by row number: March 2026 starts as '2026' and '3'. An
  // empty column gives ''.
  const [wheelValue, setWheelValue] = useState<string[]>(() => [
    pickerData[0]![start.yearIndex] ?? '',
    pickerData[1]![start.monthIndex] ?? '',
  ]);
  const chips = options.shortcuts ?? [];
  // The same condition `sheetHeight` uses, so the fixed height and the parts shown agree.
  const wheels = options.initialMonth !== undefined;

  return (
    <div
      className="month-region-picker"
      data-sheet={options.title}
      style={{ height: sheetHeight(options) }}
    >
      <div className="month-region-picker__header">
        <button
          type="button"
          className="month-region-picker__action"
          onClick={() => close(cancelResult(options))}
        >
          {options.cancel}
        </button>
        <div className="month-region-picker__title">{options.title}</div>
        {options.showConfirm ? (
          <button
            type="button"
            className="month-region-picker__action month-region-picker__action--confirm"
            onClick={() => close(confirmResult(options, selectedMonth))}
          >
            {options.confirmText}
          </button>
        ) : (
          <div className="month-region-picker__spacer" />
        )}
      </div>
      {chips.length > 0 && (
        <div className="month-region-picker__chips">
          {chips.map((text) => (
            <button
              key={text}
              type="button"
              className="month-region-picker__chip"
              data-chip={text}
              onClick={() => close({ kind: 'chip', text })}
            >
              <ScaleText textAlign="center">{text}</ScaleText>
            </button>
          ))}
        </div>
      )}
      {chips.length > 0 && wheels && (
        <div className="month-region-picker__divider">
          <ScaleText>自选日期</ScaleText>
        </div>
      )}
      {wheels && (
        <div className="month-region-picker__wheels" data-wheels="">
          <PickerView
            columns={[
              pickerData[0]!.map((y) => ({ label: `${y}年`, value: y })),
              pickerData[1]!.map((m) => ({ label: `${m}月`, value: m })),
            ]}
            value={wheelValue}
            mouseWheel
            // The wheel sets its own sizes on itself; ours go on the same element.
            style={WHEEL_SIZES}
            onChange={(value) => {
              // Values come in column order, year then month; a column with nothing selected
              // reports null.
              const [year, month] = value.map((v) => (v === null ? undefined : String(v)));
              setWheelValue([year ?? '', month ?? '']);
              // '2022' and '7' give 1 July 2022. Texts that name no month leave the last chosen
              // one in place, so turning the wheels never clears the choice.
              const chosen = monthOfWheels(year, month);
              if (chosen) setSelectedMonth(chosen);
            }}
          />
        </div>
      )}
      {showsSeparateButton(options) && (
        <div className="month-region-picker__button">
          <StateButton
            backgroundColor="#FFFFFF"
            side="1px solid #4791FF"
            onPressed={() => close({ kind: 'month', month: selectedMonth })}
            style={{ width: '100%', height: 40 }}
          >
            <ScaleText style={{ color: '#4791FF', fontWeight: 700, fontSize: 14 }}>确定</ScaleText>
          </StateButton>
        </div>
      )}
    </div>
  );
}

/** Shows the picker as a bottom sheet; resolves with its value, none when dismissed. */
export function showMonthRegionPicker(
  options: MonthRegionOptions,
): Promise<MonthRegionResult | undefined> {
  // No `close` is passed, so the picker closes the sheet through the navigator. The builder mounts
  // a new picker, whose state starts from these options.
  return showBottomSheet<MonthRegionResult>(() => <MonthRegionPicker {...options} />);
}
